import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdShared, locksReachOtherTabs, untilFree, whileFree } from './tabLocks';
import { lockManager, type Mode } from '../testing/lockManager';

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe('locks shared by the tabs', () => {
  it.each([
    ['no navigator', undefined],
    ['no locks', {}],
    ['locks without a request method', { locks: {} }],
  ])('with %s: other tabs cannot be seen, a step runs at once and nothing waits', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(locksReachOtherTabs()).toBe(false);
    const release = holdShared('busy');
    await expect(whileFree('busy', () => 'ran', 'busy')).resolves.toBe('ran');
    await expect(untilFree('busy')).resolves.toBeUndefined();
    release();
  });

  it('a shared hold keeps an exclusive step out until it is let go, and then lets it run', async () => {
    const locks = lockManager();
    vi.stubGlobal('navigator', { locks });
    expect(locksReachOtherTabs()).toBe(true);
    const release = holdShared('busy');
    await settle();
    expect(locks.held).toEqual(['shared']);
    const task = vi.fn(() => 'ran');
    await expect(whileFree('busy', task, 'held elsewhere')).resolves.toBe('held elsewhere');
    expect(task).not.toHaveBeenCalled();

    let free = false;
    const waited = untilFree('busy').then(() => (free = true));
    await settle();
    expect(free).toBe(false);
    release();
    await waited;
    expect(free).toBe(true);
    await expect(whileFree('busy', task, 'held elsewhere')).resolves.toBe('ran');
    expect(locks.held).toEqual([]);
  });

  it('holds the lock exclusively while the step runs', async () => {
    const locks = lockManager();
    vi.stubGlobal('navigator', { locks });
    let during: Mode[] = [];
    await whileFree('busy', async () => {
      during = [...locks.held];
      await settle();
    }, undefined);
    expect(during).toEqual(['exclusive']);
    expect(locks.held).toEqual([]);
  });

  it('a refused or failing request counts as busy and never throws', async () => {
    vi.stubGlobal('navigator', { locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } });
    await expect(whileFree('busy', () => 'ran', 'busy')).resolves.toBe('busy');
    await expect(untilFree('busy')).resolves.toBeUndefined();
    expect(() => holdShared('busy')()).not.toThrow();
    await settle();
  });
});
