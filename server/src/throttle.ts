// Sign-in throttling: too many failed guesses within a window and further attempts are refused
// before any secret is checked. Failures count for the account from that client address, for
// the address, and for the account from everywhere under a much wider ceiling, so that nobody
// locks another person out from an address of their own.
import { tooManyAttempts } from './envelope.ts';
import {
  ACCOUNT_FAILURES,
  ACCOUNT_WINDOW_MS,
  REGISTRATION_WINDOW_MS,
  REGISTRATIONS_PER_ADDRESS,
  SIGN_IN_FAILURES,
  SIGN_IN_WINDOW_MS,
} from './settings.ts';

/** Keys spread over many accounts or addresses stop here; the oldest go first. */
const MAX_KEYS = 10_000;

export interface AttemptKeys {
  /** The account being guessed at, or the name or credential typed when none matches. */
  readonly account: string;
  /** Left out where one account is all the client can reach (checks behind a session). */
  readonly address?: string;
}

interface Counter {
  readonly name: string;
  readonly limit: number;
  readonly windowMs: number;
}

export class SignInThrottle {
  readonly #failures = new Map<string, number[]>();
  /** Attempts still being checked: parallel guesses must not all slip in before the first fails. */
  readonly #pending = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    readonly limit = SIGN_IN_FAILURES,
    readonly windowMs = SIGN_IN_WINDOW_MS,
    readonly accountLimit = ACCOUNT_FAILURES,
    readonly accountWindowMs = ACCOUNT_WINDOW_MS,
  ) {}

  /** The counters an attempt is held to and counts against. */
  #counters(keys: AttemptKeys): Counter[] {
    const near = (name: string): Counter => ({ name, limit: this.limit, windowMs: this.windowMs });
    const everywhere: Counter = {
      name: `account:${keys.account}`,
      limit: this.accountLimit,
      windowMs: this.accountWindowMs,
    };
    // Behind a session only its own user is reached: the account's own, near counter.
    if (keys.address === undefined) return [near(`session:${keys.account}`), everywhere];
    return [
      near(`pair:${keys.account}|${keys.address}`),
      near(`address:${keys.address}`),
      everywhere,
    ];
  }

  /**
   * Runs one sign-in check. `check` answers the signed-in result, or undefined for a wrong
   * secret, which counts against the account and the address. A success counts against neither
   * and forgets the account's earlier failures; a blocked attempt throws a 429 refusal.
   */
  async attempt<T>(
    keys: AttemptKeys,
    check: () => T | undefined | Promise<T | undefined>,
  ): Promise<T | undefined> {
    const counters = this.#counters(keys);
    const now = this.now();
    let wait = 0;
    for (const { name, limit, windowMs } of counters) {
      const recent = this.#recent(name, now, windowMs);
      if (recent.length + (this.#pending.get(name) ?? 0) < limit) continue;
      const oldest = recent.length >= limit ? recent[recent.length - limit] : undefined;
      wait = Math.max(
        wait,
        oldest === undefined ? 1 : Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)),
      );
    }
    if (wait > 0) throw tooManyAttempts(wait);

    for (const { name } of counters) this.#pending.set(name, (this.#pending.get(name) ?? 0) + 1);
    let result: T | undefined;
    try {
      result = await check();
    } finally {
      for (const { name } of counters) {
        const left = (this.#pending.get(name) ?? 1) - 1;
        if (left > 0) this.#pending.set(name, left);
        else this.#pending.delete(name);
      }
    }
    if (result === undefined) {
      const at = this.now();
      for (const counter of counters) this.#fail(counter, at);
    } else {
      // The right secret forgets the failures of this account here; those of the address, and of
      // the account from everywhere, stay counted.
      this.#failures.delete(counters[0].name);
    }
    return result;
  }

  /** Forgets every failure (the test controls' reset). */
  clear(): void {
    this.#failures.clear();
  }

  #recent(name: string, now: number, windowMs: number): number[] {
    const times = this.#failures.get(name);
    if (times === undefined) return [];
    const recent = times.filter((at) => at > now - windowMs);
    if (recent.length === 0) this.#failures.delete(name);
    else if (recent.length !== times.length) this.#failures.set(name, recent);
    return recent;
  }

  #fail({ name, limit, windowMs }: Counter, at: number): void {
    const times = this.#recent(name, at, windowMs);
    if (times.length === 0 && this.#failures.size >= MAX_KEYS) this.#makeRoom(at);
    // Only the newest failures within the limit matter for when the key opens again.
    this.#failures.set(name, [...times, at].slice(-limit));
  }

  #makeRoom(now: number): void {
    // The widest window: nothing any counter still needs is dropped before its time.
    const widest = Math.max(this.windowMs, this.accountWindowMs);
    for (const name of [...this.#failures.keys()]) this.#recent(name, now, widest);
    for (const name of this.#failures.keys()) {
      if (this.#failures.size < MAX_KEYS) break;
      this.#failures.delete(name);
    }
  }
}

/**
 * Accounts created from one client address: at most `limit` within the window, counting those
 * still being created, so parallel registrations cannot all slip in.
 */
export class RegistrationLimit {
  readonly #created = new Map<string, number[]>();
  readonly #pending = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    readonly limit = REGISTRATIONS_PER_ADDRESS,
    readonly windowMs = REGISTRATION_WINDOW_MS,
  ) {}

  /**
   * Holds a place for one new account from the address, or throws the 429 refusal when its share
   * is taken; the function answered says whether the account was created after all.
   */
  begin(address: string): (created: boolean) => void {
    const now = this.now();
    const recent = (this.#created.get(address) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length === 0) this.#created.delete(address);
    else this.#created.set(address, recent);
    const pending = this.#pending.get(address) ?? 0;
    if (recent.length + pending >= this.limit) {
      const oldest = recent.length >= this.limit ? recent[recent.length - this.limit] : undefined;
      const wait = oldest === undefined ? 1 : Math.ceil((oldest + this.windowMs - now) / 1000);
      throw tooManyAttempts(Math.max(1, wait));
    }
    if (this.#created.size >= MAX_KEYS && !this.#created.has(address)) {
      const first = this.#created.keys().next();
      if (first.done !== true) this.#created.delete(first.value);
    }
    this.#pending.set(address, pending + 1);
    let settled = false;
    return (created) => {
      if (settled) return;
      settled = true;
      const left = (this.#pending.get(address) ?? 1) - 1;
      if (left > 0) this.#pending.set(address, left);
      else this.#pending.delete(address);
      if (created) this.#created.set(address, [...(this.#created.get(address) ?? []), this.now()]);
    };
  }

  /** Forgets every registration (the test controls' reset). */
  clear(): void {
    this.#created.clear();
  }
}
