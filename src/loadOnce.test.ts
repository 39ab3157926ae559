/*
 * Checks with hand-controlled promises that a loader runs once for overlapping callers, that its
 * result stays readable without waiting, and that a rejection leaves room for another attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('a value fetched once', () => {
  it('is fetched by the first call only and kept, concurrent callers sharing the fetch', async () => {
    let resolve: (v: string) => void = () => {};
    // The executor runs during the first once() call, so resolve is already the real one when the
    // test settles the fetch.
    const load = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const once = loadOnce(load);
    const [a, b] = [once(), once()];
    expect(once.loaded()).toBeUndefined();
    resolve('code');
    expect(await a).toBe('code');
    expect(await b).toBe('code');
    expect(once.loaded()).toBe('code');
    expect(await once()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch: every waiting caller gets the error, the next call fetches again', async () => {
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(7);
    const once = loadOnce(load);
    const results = await Promise.allSettled([once(), once()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(once.loaded()).toBeUndefined();
    expect(await once()).toBe(7);
    expect(once.loaded()).toBe(7);
    // One fetch shared by the two failed callers, plus the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
