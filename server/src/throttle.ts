// Sign-in throttling: too many failed guesses for one account, or from one client address, within
// a window and further attempts are refused before any secret is checked.
import { tooManyAttempts } from './envelope.ts';
import { SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS } from './settings.ts';

/** Keys spread over many accounts or addresses stop here; the oldest go first. */
const MAX_KEYS = 10_000;

export interface AttemptKeys {
  /** The account being guessed at, or the name or credential typed when none matches. */
  readonly account: string;
  /** Left out where one account is all the client can reach (checks behind a session). */
  readonly address?: string;
}

export class SignInThrottle {
  readonly #failures = new Map<string, number[]>();
  /** Attempts still being checked: parallel guesses must not all slip in before the first fails. */
  readonly #pending = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    readonly limit = SIGN_IN_FAILURES,
    readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  /**
   * Runs one sign-in check. `check` answers the signed-in result, or undefined for a wrong
   * secret, which counts against the account and the address. A success counts against neither
   * and forgets the account's earlier failures; a blocked attempt throws a 429 refusal.
   */
  async attempt<T>(
    keys: AttemptKeys,
    check: () => T | undefined | Promise<T | undefined>,
  ): Promise<T | undefined> {
    const account = `account:${keys.account}`;
    const names = keys.address === undefined ? [account] : [account, `address:${keys.address}`];
    const now = this.now();
    let wait = 0;
    for (const name of names) {
      const recent = this.#recent(name, now);
      if (recent.length + (this.#pending.get(name) ?? 0) < this.limit) continue;
      const oldest = recent.length >= this.limit ? recent[recent.length - this.limit] : undefined;
      wait = Math.max(
        wait,
        oldest === undefined ? 1 : Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)),
      );
    }
    if (wait > 0) throw tooManyAttempts(wait);

    for (const name of names) this.#pending.set(name, (this.#pending.get(name) ?? 0) + 1);
    let result: T | undefined;
    try {
      result = await check();
    } finally {
      for (const name of names) {
        const left = (this.#pending.get(name) ?? 1) - 1;
        if (left > 0) this.#pending.set(name, left);
        else this.#pending.delete(name);
      }
    }
    if (result === undefined) {
      const at = this.now();
      for (const name of names) this.#fail(name, at);
    } else {
      this.#failures.delete(account);
    }
    return result;
  }

  /** Forgets every failure (the test controls' reset). */
  clear(): void {
    this.#failures.clear();
  }

  #recent(name: string, now: number): number[] {
    const times = this.#failures.get(name);
    if (times === undefined) return [];
    const recent = times.filter((at) => at > now - this.windowMs);
    if (recent.length === 0) this.#failures.delete(name);
    else if (recent.length !== times.length) this.#failures.set(name, recent);
    return recent;
  }

  #fail(name: string, at: number): void {
    const times = this.#recent(name, at);
    if (times.length === 0 && this.#failures.size >= MAX_KEYS) this.#makeRoom(at);
    // Only the newest failures within the limit matter for when the key opens again.
    this.#failures.set(name, [...times, at].slice(-this.limit));
  }

  #makeRoom(now: number): void {
    for (const name of [...this.#failures.keys()]) this.#recent(name, now);
    for (const name of this.#failures.keys()) {
      if (this.#failures.size < MAX_KEYS) break;
      this.#failures.delete(name);
    }
  }
}
