import type { Fix, LocationPermission } from '@/device/platform/location-types';
import { MemoryStore } from '@/device/platform/memory-store';
import type { PickedPicture, PictureSource } from '@/device/platform/receipt-picture-types';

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

/**
 * The fingerprint-locked store: every read and write "passes" the prompt unless told otherwise.
 * Like the real secure store, it never reports an invalidated key as a failure: such an item
 * reads back as null, and writing it again makes a new key.
 */
export class FakeVault {
  readonly items = new Map<string, string>();
  prompts = 0;
  private readonly invalidated = new Set<string>();
  private failure: Error | null = null;

  /** The next operation fails with this error, as the system prompt would report it. */
  get nextFailure(): Error | null {
    return this.failure;
  }

  set nextFailure(error: Error | null) {
    if (error !== null && /invalidated/i.test(error.message)) {
      throw new Error(
        'The secure store reads an invalidated key back as null: use invalidateAll()',
      );
    }
    this.failure = error;
  }

  private check(): void {
    this.prompts++;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    this.check();
    const item = `${namespace}/${key}`;
    this.items.set(item, value);
    this.invalidated.delete(item);
  }

  async read(namespace: string, key: string): Promise<string | null> {
    this.check();
    const item = `${namespace}/${key}`;
    return this.invalidated.has(item) ? null : (this.items.get(item) ?? null);
  }

  /** What a newly enrolled fingerprint does to the keys: their items read back as nothing. */
  invalidateAll(): void {
    for (const item of this.items.keys()) this.invalidated.add(item);
  }
}

/**
 * The phone's location service: on, permission given and a fix in Quito unless told otherwise.
 * `answer` is what the permission dialog returns when it is shown.
 */
export class FakeLocation {
  servicesOn = true;
  permission: LocationPermission = 'granted';
  answer: LocationPermission = 'granted';
  /** The next fix; an error fails it, "never" leaves it pending. */
  fix: Fix | Error | 'never' = { latitude: -0.180653, longitude: -78.467834 };
  dialogs = 0;
  fixes = 0;

  async servicesEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  async check(): Promise<LocationPermission> {
    return this.permission;
  }

  async request(): Promise<LocationPermission> {
    this.dialogs++;
    this.permission = this.answer;
    return this.answer;
  }

  currentPosition(): Promise<Fix> {
    this.fixes++;
    const fix = this.fix;
    if (fix === 'never') return new Promise<Fix>(() => undefined);
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve({ ...fix });
  }
}

/** A picked picture of `size` bytes whose Base64 is `base64`. */
export function fakePicture(
  size: number,
  { uri = 'file:///cache/ImageManipulator/receipt.jpg', base64 = 'UmVjaWJv' } = {},
): PickedPicture {
  return { uri, size, base64: async () => base64 };
}

/** The camera and the gallery: the next pick answers `next` (null: the user backed out). */
export class FakePicker {
  next: PickedPicture | null | Error = fakePicture(48213);
  readonly picks: PictureSource[] = [];

  async pick(source: PictureSource): Promise<PickedPicture | null> {
    this.picks.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** The device stores the app modules see under test. */
export const fakeDevice = {
  prefs: new FlakyStore(),
  secure: new FlakyStore(),
  vault: new FakeVault(),
  biometricsReady: false,
  location: new FakeLocation(),
  picker: new FakePicker(),
  reset(): void {
    this.prefs = new FlakyStore();
    this.secure = new FlakyStore();
    this.vault = new FakeVault();
    this.biometricsReady = false;
    this.location = new FakeLocation();
    this.picker = new FakePicker();
  },
};
