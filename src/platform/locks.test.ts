import { describe, expect, it, vi } from 'vitest';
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
    await expect(withLock('y', async () => (await later(), held), granting)).resolves.toBe(true);
    expect(held).toBe(false);
    const refusing = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(withLock('y', async () => 'ran anyway', refusing)).resolves.toBe('ran anyway');
  });
});

describe('withLock and a lock another tab never lets go', () => {
  // Behaves as the Web Locks API does: the request waits until the holder is done, or rejects
  // with an AbortError once its signal aborts.
  function heldForever() {
    const asked: { signal?: AbortSignal }[] = [];
    const locks = {
      request: (_name: string, options: { signal?: AbortSignal }) => {
        asked.push(options);
        return new Promise((_resolve, reject) => {
          options.signal?.addEventListener('abort', () => reject(new DOMException('gave up', 'AbortError')));
        });
      },
    };
    return { locks, asked };
  }

  it('waits a few seconds, then runs the step without the lock', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { locks, asked } = heldForever();
    let ran = false;
    const done = withLock('z', async () => {
      ran = true;
      return 'done';
    }, locks);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe('done');
    expect(ran).toBe(true);
    expect(asked[0].signal).toBeInstanceOf(AbortSignal);
    vi.useRealTimers();
  });
});
