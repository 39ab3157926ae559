/*
 * Exercises the tab locks against a stubbed `navigator`: one without a usable Web Locks API, one
 * with a fake lock manager whose current holds can be read, and one whose requests are rejected.
 * `manager()` looks up `navigator.locks` anew on each call, so a stub takes effect without
 * importing the module again. Grants and releases happen asynchronously, so the cases let a timer
 * turn pass before they read the holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdIfFree, holdShared, locksReachOtherTabs, untilFree, whileFree } from './tabLocks';
import { lockManager, type Mode } from '../testing/lockManager';

/**
 * A zero timeout runs after the promise callbacks already queued, so a pending grant or release
 * gets its turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe('locks shared by the tabs', () => {
  // The last row has a `locks` object without `request`; `manager()` must treat it like a missing
  // API, or the calls below would throw.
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
    // Every tab gets an exclusive hold, as it cannot see the others.
    const first = await holdIfFree('busy');
    expect(first).toBeTypeOf('function');
    expect(await holdIfFree('busy')).toBeTypeOf('function');
    first!();
    release();
  });

  it('a shared hold keeps an exclusive step out until it is let go, and then lets it run', async () => {
    const locks = lockManager();
    vi.stubGlobal('navigator', { locks });
    expect(locksReachOtherTabs()).toBe(true);
    const release = holdShared('busy');
    // `holdShared` returns its release function without waiting for the grant, so the grant needs
    // a turn before the held modes are read.
    await settle();
    expect(locks.held).toEqual(['shared']);
    const task = vi.fn(() => 'ran');
    await expect(whileFree('busy', task, 'held elsewhere')).resolves.toBe('held elsewhere');
    expect(task).not.toHaveBeenCalled();

    // A promise cannot be asked whether it is pending, so this flag shows that `untilFree` is
    // still queued behind the shared hold.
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
      // Copied inside the task, so that the release afterwards cannot change what is compared.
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
    // Leaves time for a rejection that `holdShared` failed to swallow to surface as an unhandled
    // one.
    await settle();
  });

  it('an exclusive hold is had only while nobody holds the lock, keeps others out until let go, and is let go once', async () => {
    const locks = lockManager();
    vi.stubGlobal('navigator', { locks });
    const other = holdShared('test-1');
    await settle();
    expect(await holdIfFree('test-1')).toBeNull();
    other();
    await settle();
    const release = await holdIfFree('test-1');
    expect(release).toBeTypeOf('function');
    expect(locks.heldAs('test-1')).toEqual(['exclusive']);
    // Another tab's step, and another exclusive hold, are kept out meanwhile; other names are not.
    expect(await whileFree('test-1', () => 'ran', 'held elsewhere')).toBe('held elsewhere');
    expect(await holdIfFree('test-1')).toBeNull();
    expect(await whileFree('test-2', () => 'ran', 'held elsewhere')).toBe('ran');
    let free = false;
    const waited = untilFree('test-1').then(() => (free = true));
    await settle();
    expect(free).toBe(false);
    release!();
    // Releasing only resolves a promise, and resolving it a second time has no effect.
    release!();
    await waited;
    expect(locks.heldAs('test-1')).toEqual([]);
    expect(await whileFree('test-1', () => 'ran', 'held elsewhere')).toBe('ran');
  });

  it('an exclusive hold asked of a lock manager that refuses is not had, and nothing throws', async () => {
    vi.stubGlobal('navigator', { locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } });
    await expect(holdIfFree('test-1')).resolves.toBeNull();
  });
});
