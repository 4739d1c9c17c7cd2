/*
 * Checks the query helpers with hand-resolved promises in place of the network: when
 * whenQueriesSettle ends its wait, and what answerQuery leaves in the cache after a malformed
 * answer. Each test makes its own client, so no cached answer passes from one to the next.
 */
import type { JsonObject } from '@/api/json';
import { answerQuery, createQueryClient, whenQueriesSettle } from '@/query';
import { deferred } from '../test/deferred';

describe('waiting for the queries on their way', () => {
  it('settles once every read is in, counting one asked for meanwhile', async () => {
    const queries = createQueryClient({ gcTime: Infinity });
    const banners = deferred<string>();
    const cart = deferred<string>();
    void queries.fetchQuery({ queryKey: ['banners'], queryFn: () => banners.promise });
    let settled = false;
    const waiting = whenQueriesSettle(queries, 10_000).then(() => {
      settled = true;
    });
    void queries.fetchQuery({ queryKey: ['cart'], queryFn: () => cart.promise });
    banners.resolve('b');
    // One turn of the timer queue lets the banners read finish and notify the cache; the cart read
    // is still out, so the wait goes on.
    await new Promise((next) => setTimeout(next, 0));
    expect(settled).toBe(false);
    cart.resolve('c');
    await waiting;
    expect(settled).toBe(true);
  });

  it('settles at once with nothing out, and at the limit behind a read that hangs', async () => {
    const queries = createQueryClient({ gcTime: Infinity });
    // The limit is above Jest's default 5 seconds per test, so by default a wait that did not end
    // at once would time out here.
    await whenQueriesSettle(queries, 10_000);
    const hanging = deferred<string>();
    void queries.fetchQuery({ queryKey: ['cart'], queryFn: () => hanging.promise });
    jest.useFakeTimers();
    try {
      const waiting = whenQueriesSettle(queries, 2000);
      await jest.advanceTimersByTimeAsync(2000);
      await waiting;
    } finally {
      jest.useRealTimers();
      hanging.resolve('late');
    }
  });
});

describe('an answer query', () => {
  const readList = (data: JsonObject) => {
    if (!Array.isArray(data.orders)) throw new TypeError('"orders" debe ser lista.');
    return data.orders.length;
  };

  it('keeps the last answer that reads: a malformed one fails the read and is never cached', async () => {
    const queries = createQueryClient({ gcTime: Infinity });
    const answers: JsonObject[] = [{ orders: [1, 2] }, { orders: 'x' }];
    const query = answerQuery(['orders'], async () => answers.shift() ?? {}, readList);
    await queries.fetchQuery(query);
    // The second answer has a string in orders, so readList throws and the fetch rejects.
    await expect(queries.fetchQuery({ ...query, staleTime: 0 })).rejects.toThrow('debe ser lista');
    // What the device would save and show at the next start is the answer that read.
    expect(queries.getQueryData(['orders'])).toEqual({ orders: [1, 2] });
  });
});
