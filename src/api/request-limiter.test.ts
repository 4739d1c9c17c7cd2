/*
 * Checks how many tasks the limiter runs at once and which waiting task takes a freed slot. The
 * first test uses the default limit with bare deferred promises. The table drives a limiter of six
 * through the harness: its steps ask for tasks and settle them by name, then the start order and
 * the recorded outcomes are compared.
 */
import { RequestLimiter, type RequestPriority } from '@/api/request-limiter';
import { deferred } from '../../test/deferred';

/** A limiter of six whose tasks are settled by hand, recording the order they start in. */
function harness() {
  const limiter = new RequestLimiter(6);
  const started: string[] = [];
  const tasks = new Map<string, ReturnType<typeof deferred<string>>>();
  const outcomes: Record<string, string> = {};
  const ask = (name: string, priority?: RequestPriority, signal?: AbortSignal) => {
    const task = () => {
      started.push(name);
      // Throws before a promise exists, so the limiter itself must turn the error into a rejection
      // and free the slot.
      if (name.startsWith('throws')) throw new Error('at once');
      const answer = deferred<string>();
      tasks.set(name, answer);
      return answer.promise;
    };
    // Both results are recorded, so a rejection is never left unhandled; a task still pending has
    // no key in outcomes.
    void limiter.run(task, { priority, signal }).then(
      (value) => (outcomes[name] = value),
      (error: unknown) => (outcomes[name] = `failed: ${String(error)}`),
    );
  };
  const settle = async (name: string, fail = false) => {
    if (fail) tasks.get(name)?.reject('refused');
    else tasks.get(name)?.resolve('ok');
    // A zero timer runs after the pending promise callbacks, so the slot is released, the next
    // task started and the outcome recorded before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** Six normal tasks, busy until settled. */
  const fill = () => ['1', '2', '3', '4', '5', '6'].forEach((n) => ask(n));
  return { ask, settle, fill, started, outcomes };
}

type Harness = ReturnType<typeof harness>;

it("keeps to Android's five at once unless told otherwise, the next going out as one answers", async () => {
  const limiter = new RequestLimiter();
  const answers = Array.from({ length: 6 }, () => deferred<string>());
  let started = 0;
  const done = answers.map((answer) =>
    limiter.run(() => {
      started += 1;
      return answer.promise;
    }),
  );
  // No await is needed: run starts a task synchronously while a slot is free.
  expect(started).toBe(5);
  answers[0].resolve('ok');
  // The slot is released before the caller's promise resolves, so the sixth has started by the
  // time this await returns.
  await done[0];
  expect(started).toBe(6);
});

describe('at most six requests at once', () => {
  it.each<[string, (h: Harness) => Promise<void>, string[], Record<string, string>]>([
    [
      'seven asked: six go out, the seventh as soon as one answers',
      async ({ fill, ask, settle, started }) => {
        fill();
        ask('7');
        expect(started).toHaveLength(6);
        await settle('1');
      },
      ['1', '2', '3', '4', '5', '6', '7'],
      { '1': 'ok' },
    ],
    [
      'the waiting go by priority, and in the order asked within one',
      async ({ fill, ask, settle }) => {
        fill();
        ask('normal-a');
        ask('page-a', 'firstPage');
        ask('user', 'user');
        ask('page-b', 'firstPage');
        ask('normal-b', 'normal');
        // Five freed slots empty the queue of five: user (rank 0), page-a and page-b (1), then
        // normal-a and normal-b (2).
        for (const n of ['1', '2', '3', '4', '5']) await settle(n);
      },
      ['1', '2', '3', '4', '5', '6', 'user', 'page-a', 'page-b', 'normal-a', 'normal-b'],
      { '1': 'ok', '2': 'ok', '3': 'ok', '4': 'ok', '5': 'ok' },
    ],
    [
      'a waiting request called off leaves the queue unsent; one called off before is never queued',
      async ({ fill, ask, settle }) => {
        fill();
        const off = new AbortController();
        ask('called-off', 'user', off.signal);
        ask('next');
        // Aborting removes the waiting entry synchronously, so the slot freed by task 1 goes to
        // next.
        off.abort('called off');
        ask('too-late', 'user', off.signal);
        await settle('1');
        await settle('2');
      },
      ['1', '2', '3', '4', '5', '6', 'next'],
      {
        '1': 'ok',
        '2': 'ok',
        'called-off': 'failed: called off',
        'too-late': 'failed: called off',
      },
    ],
    [
      'a failure frees its slot, a task that throws at once too',
      async ({ fill, ask, settle }) => {
        fill();
        ask('throws');
        ask('after');
        // One freed slot serves both: throws takes it and fails, which releases it again for
        // after.
        await settle('1', true);
      },
      ['1', '2', '3', '4', '5', '6', 'throws', 'after'],
      { '1': 'failed: refused', throws: 'failed: Error: at once' },
    ],
  ])('%s', async (_case, steps, order, outcomes) => {
    const h = harness();
    await steps(h);
    expect(h.started).toEqual(order);
    expect(h.outcomes).toEqual(outcomes);
  });
});
