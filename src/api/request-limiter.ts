import { Platform } from 'react-native';

/**
 * How soon a request goes out when more are asked than may be in flight: the signed-in user
 * (the shell waits on it), then the first page's reads, then everything else.
 */
export type RequestPriority = 'user' | 'firstPage' | 'normal';

const RANK: Readonly<Record<RequestPriority, number>> = { user: 0, firstPage: 1, normal: 2 };

/**
 * A browser opens six connections to one server, and Android's HTTP client runs five requests to
 * one server at once: past that each queues them in the order asked, whatever the app needs first.
 * The app keeps to the platform's number and orders the rest itself.
 */
export const MAX_IN_FLIGHT = Platform.OS === 'web' ? 6 : 5;

interface Waiting {
  readonly rank: number;
  readonly start: () => void;
}

/**
 * Runs at most `limit` tasks at once. The others wait, highest priority first and in the order
 * asked within a priority; one whose signal aborts while it waits leaves without running.
 */
export class RequestLimiter {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly limit: number = MAX_IN_FLIGHT) {}

  run<T>(
    task: () => Promise<T>,
    { priority = 'normal', signal }: { priority?: RequestPriority; signal?: AbortSignal } = {},
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const start = () => {
        signal?.removeEventListener('abort', leave);
        this.running++;
        let result: Promise<T>;
        try {
          result = task();
        } catch (error) {
          result = Promise.reject(error);
        }
        // The slot is free before the caller hears, so what it asks next can take it.
        result.then(
          (value) => {
            this.release();
            resolve(value);
          },
          (error: unknown) => {
            this.release();
            reject(error);
          },
        );
      };
      const entry: Waiting = { rank: RANK[priority], start };
      const leave = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal?.reason);
      };
      if (this.running < this.limit) {
        start();
        return;
      }
      // After the last of the same or a higher priority.
      const before = this.waiting.findIndex((w) => w.rank > entry.rank);
      this.waiting.splice(before < 0 ? this.waiting.length : before, 0, entry);
      signal?.addEventListener('abort', leave, { once: true });
    });
  }

  private release(): void {
    this.running--;
    while (this.running < this.limit) {
      const next = this.waiting.shift();
      if (next === undefined) return;
      next.start();
    }
  }
}
