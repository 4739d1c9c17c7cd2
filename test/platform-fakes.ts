import { MemoryStore } from '@/device/platform/memory-store';

/** A memory store whose reads or writes can be made to fail, as a broken keystore would. */
export class FlakyStore extends MemoryStore {
  failReads = false;
  failWrites = false;

  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unreadable');
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store unwritable');
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store unwritable');
    return super.remove(key);
  }
}

/** The fingerprint-locked store: every read and write "passes" the prompt unless told otherwise. */
export class FakeVault {
  readonly items = new Map<string, string>();
  /** The next operation fails with this error, as the system prompt would report it. */
  nextFailure: Error | null = null;
  prompts = 0;

  private check(): void {
    this.prompts++;
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw failure;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    this.check();
    this.items.set(`${namespace}/${key}`, value);
  }

  async read(namespace: string, key: string): Promise<string | null> {
    this.check();
    return this.items.get(`${namespace}/${key}`) ?? null;
  }

  /** What a newly enrolled fingerprint does to the keys: they read back as nothing. */
  invalidateAll(): void {
    this.items.clear();
  }
}

/** The device stores the app modules see under test. */
export const fakeDevice = {
  prefs: new FlakyStore(),
  secure: new FlakyStore(),
  vault: new FakeVault(),
  biometricsReady: false,
  reset(): void {
    this.prefs = new FlakyStore();
    this.secure = new FlakyStore();
    this.vault = new FakeVault();
    this.biometricsReady = false;
  },
};
