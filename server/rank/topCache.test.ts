// @vitest-environment node
// The shared answer of the app's read: renewed after a second, the copy at hand answered while
// a renewal is slow, but never a copy older than the stale limit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOP_MAX_AGE_MS, TOP_STALE_MAX_MS, TOP_STALE_WAIT_MS, TopCache } from './caches';
import type { Answer } from './run';

afterEach(() => {
  vi.useRealTimers();
});

const answer = (body: string): Answer => ({ body, n: 1, total: null });

/** A cache whose reads wait until the test answers them. */
function cache() {
  const reads: ((a: Answer) => void)[] = [];
  const top = new TopCache();
  const read = () => new Promise<Answer>((resolve) => reads.push(resolve));
  return { top: { get: () => top.get(read), written: () => top.written() }, reads };
}

/** What the promise holds once the timers have moved `ms` on, or 'pending'. */
async function after<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  let value: T | 'pending' = 'pending';
  void promise.then((v) => (value = v));
  await vi.advanceTimersByTimeAsync(ms);
  return value;
}

describe('the top-100 cache', () => {
  it('answers the copy at hand while a renewal is slow, and waits for it once that copy is too old', async () => {
    vi.useFakeTimers();
    const { top, reads } = cache();
    const first = top.get();
    reads[0](answer('a'));
    expect((await first).body).toBe('a');
    // Within a second: no read at all.
    expect((await after(top.get(), 0)) !== 'pending').toBe(true);
    expect(reads).toHaveLength(1);

    vi.setSystemTime(Date.now() + TOP_MAX_AGE_MS + 1);
    const slow = top.get();
    expect(reads).toHaveLength(2);
    expect(await after(slow, TOP_STALE_WAIT_MS - 1)).toBe('pending');
    expect(((await after(slow, 1)) as Answer).body).toBe('a');

    // Past the stale limit the renewal is waited for, however long it takes.
    vi.setSystemTime(Date.now() + TOP_STALE_MAX_MS);
    const old = top.get();
    expect(await after(old, 10 * TOP_STALE_WAIT_MS)).toBe('pending');
    reads[1](answer('b'));
    expect((await old).body).toBe('b');
  });

  it('under a stream of writes, reads one renewal at a time: those who came after a write share the one that follows', async () => {
    vi.useFakeTimers();
    const { top, reads } = cache();
    const first = top.get();
    top.written();
    // Begun before the write: not joined; the next waits for it to end.
    const afterOne = top.get();
    top.written();
    const afterTwo = top.get();
    expect(reads).toHaveLength(1);
    reads[0](answer('a'));
    expect((await first).body).toBe('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(2);
    reads[1](answer('b'));
    expect([(await afterOne).body, (await afterTwo).body]).toEqual(['b', 'b']);
    // The renewal that followed held every write before it: the next reader shares its copy.
    expect((await top.get()).body).toBe('b');
    expect(reads).toHaveLength(2);
  });

  it('a failed renewal is not shared with those who came after a write: theirs follows it', async () => {
    vi.useFakeTimers();
    const reads: ((a: Answer | Error) => void)[] = [];
    const top = new TopCache();
    const read = () => new Promise<Answer>((resolve, reject) => reads.push((a) => (a instanceof Error ? reject(a) : resolve(a))));
    const first = top.get(read);
    first.catch(() => undefined);
    top.written();
    const later = top.get(read);
    reads[0](new Error('lost'));
    await expect(first).rejects.toThrow('lost');
    await vi.advanceTimersByTimeAsync(0);
    reads[1](answer('c'));
    expect((await later).body).toBe('c');
  });
});
