// What the app remembers on this device for one signed-in user (addresses given at checkout,
// when an order's statuses were first seen). Kept in the preferences per user and forgotten at
// sign-out: the next person on the phone must not see it.
import type { KeyValueStore } from '@/api/key-value';

/** The kinds of notes kept; each is one JSON value per user. */
export type NoteName = 'addresses' | 'order_status';

const NOTE_NAMES: readonly NoteName[] = ['addresses', 'order_status'];

const noteKey = (name: NoteName, username: string) => `tv_note_${name}_${username}`;

/** One kind of note of one user. Reads that fail count as nothing kept; writes that fail are lost. */
export class UserNote {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly key: string,
  ) {}

  async read(): Promise<unknown> {
    try {
      const text = await this.prefs.get(this.key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  async write(value: unknown): Promise<void> {
    try {
      await this.prefs.set(this.key, JSON.stringify(value));
    } catch {
      // A note is a convenience: the app works without it.
    }
  }
}

export function userNote(prefs: KeyValueStore, name: NoteName, username: string): UserNote {
  return new UserNote(prefs, noteKey(name, username));
}

/** Forgets every note of one user. */
export async function forgetUserNotes(prefs: KeyValueStore, username: string): Promise<void> {
  await Promise.all(
    NOTE_NAMES.map((name) => prefs.remove(noteKey(name, username)).catch(() => undefined)),
  );
}
