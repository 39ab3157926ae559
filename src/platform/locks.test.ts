/*
 * Checks that withLock runs its step exactly once and keeps steps of one name apart, whatever the
 * lock manager does. Small fake managers grant, refuse, throw, wait without end or fail after the
 * grant; other tests go through this tab's queue or replace the navigator. Order is read from a
 * log of "in" and "out" entries, where two overlapping steps would show as two "in" entries in a
 * row. Queues outlive a test, as they sit in a module-level map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withLock } from './locks';

const later = () => new Promise((r) => setTimeout(r, 5));

describe('withLock', () => {
  it('runs the steps of one name one after another without the Web Locks API', async () => {
    const log: string[] = [];
    const step = (name: string) => async () => {
      log.push(`${name} in`);
      await later();
      log.push(`${name} out`);
      return name;
    };
    // An undefined third argument selects the default, lockManager(), so the queue is used where
    // the test's navigator has no `locks.request`.
    const results = await Promise.all([withLock('x', step('a'), undefined), withLock('x', step('b'), undefined)]);
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('holds the granted lock until the step is done, and runs the step when the lock is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let held = false;
    const granting = {
      request: async (_name: string, _options: object, task: () => Promise<unknown>) => {
        held = true;
        await task();
        held = false;
      },
    };
    // The step reads `held` after its wait, so it gives true only if the manager is still awaiting
    // the task it was handed.
    await expect(withLock('y', async () => (await later(), held), granting)).resolves.toBe(true);
    expect(held).toBe(false);
    // The task is never called here, so `started` stays false and the rejection sends the step to
    // the queue.
    const refusing = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(withLock('y', async () => 'ran anyway', refusing)).resolves.toBe('ran anyway');
  });

  it('runs the step once in this tab\'s queue when asking for the lock throws at once', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const throwing = {
      // Throws instead of returning a rejected promise; withLock turns the throw into a rejection,
      // so both kinds of failure end in the same fallback.
      request: () => {
        throw new DOMException('not in this frame', 'InvalidStateError');
      },
    };
    const step = vi.fn(async () => 'ran');
    await expect(withLock('w', step, throwing)).resolves.toBe('ran');
    expect(step).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/lock w .*InvalidStateError/));
  });
});

describe('withLock and a lock another tab never lets go', () => {
  // Behaves as the Web Locks API does: the request waits until the holder is done, or rejects
  // with an AbortError once its signal aborts.
  function heldForever() {
    const asked: { mode?: string; signal?: AbortSignal }[] = [];
    const locks = {
      request: (_name: string, options: { mode?: string; signal?: AbortSignal }) => {
        asked.push(options);
        return new Promise((_resolve, reject) => {
          options.signal?.addEventListener('abort', () => reject(new DOMException('gave up', 'AbortError')));
        });
      },
    };
    return { locks, asked };
  }

  it('waits a few seconds, then runs the step without the lock, and says so in the debug log', async () => {
    // The fake clock must be in place before withLock is called, since the call itself starts the
    // 5000 ms timer.
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { locks, asked } = heldForever();
    let ran = false;
    const done = withLock('z', async () => {
      ran = true;
      return 'done';
    }, locks);
    // 4,900 ms is just short of the 5,000 ms limit, so the step must still be waiting; 200 more
    // make 5,100, past the abort. The async form also lets the promise callbacks run that lead
    // from the abort to the queued step.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe('done');
    expect(ran).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/lock z .*AbortError/));
    expect(asked[0]).toMatchObject({ mode: 'exclusive' });
    expect(asked[0].signal).toBeInstanceOf(AbortSignal);
    // Other tests wait on real timeouts through `later`, which would hang on a fake clock.
    vi.useRealTimers();
  });
});

describe('withLock and the browser it runs in', () => {
  // lockManager() reads the navigator on each call, so a stub left behind would change what the
  // next test runs against.
  afterEach(() => vi.unstubAllGlobals());

  it('takes the Web Locks API from the browser when there is one', async () => {
    const request = vi.fn(async (_name: string, _options: object, task: () => Promise<unknown>) => task());
    vi.stubGlobal('navigator', { locks: { request } });
    await expect(withLock('w', async () => 'done')).resolves.toBe('done');
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Each row stops lockManager() at a different point: the navigator is undefined, `locks` is
  // missing, or `request` is not a function.
  it.each([
    ['no navigator', undefined],
    ['no locks', {}],
    ['locks without request', { locks: { request: 'no' } }],
  ])('with %s, keeps the steps of this tab apart by itself', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    const log: string[] = [];
    const step = (name: string) => async () => {
      log.push(`${name} in`);
      await later();
      log.push(`${name} out`);
    };
    await Promise.all([withLock('v', step('a')), withLock('v', step('b'))]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('runs a step once when its granted lock is taken away afterwards', async () => {
    const stolen = {
      request: async (_name: string, _options: object, task: () => Promise<unknown>) => {
        await task();
        // The rejection comes after the step has run. `started` is true by then, so withLock
        // ignores it rather than queueing the step a second time.
        throw new DOMException('stolen', 'AbortError');
      },
    };
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const task = vi.fn(async () => 'once');
    await expect(withLock('u', task, stolen)).resolves.toBe('once');
    // Leaves time for a wrong second run to happen before the calls are counted.
    await later();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a step queued after an earlier one ended still waits for the one running', async () => {
    const log: string[] = [];
    const step = (name: string, ms: number) => async () => {
      log.push(`${name} in`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name} out`);
    };
    // a ends after about 1 ms while b runs for 30, so c is added with a done and b still going. It
    // must chain on b's entry; if a's end had cleared the name, c would start at once and "c in"
    // would come before "b out".
    const a = withLock('t', step('a', 1), undefined);
    const b = withLock('t', step('b', 30), undefined);
    await a;
    await later();
    await Promise.all([b, withLock('t', step('c', 1), undefined)]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });
});
