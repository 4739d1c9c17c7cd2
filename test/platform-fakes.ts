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

/** The device stores the app modules see under test. */
export const fakeDevice = {
  prefs: new FlakyStore(),
  secure: new FlakyStore(),
  biometricsReady: false,
  reset(): void {
    this.prefs = new FlakyStore();
    this.secure = new FlakyStore();
    this.biometricsReady = false;
  },
};
