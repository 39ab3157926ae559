/*
 * Checks that updates are held back while a test runs, within this tab and across tabs. A hold
 * makes the tab busy at once, while the last release frees it only a promise turn later, so the
 * tests await one turn before expecting it free. The holds are shared by the whole module: each
 * test must release its own, or the next one starts busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { holdUpdates, isBusyHere, onBusyChange, useHoldUpdates } from './updateHold';
import { lockManager } from '../testing/lockManager';

afterEach(() => vi.unstubAllGlobals());

describe('holding updates back', () => {
  it('is busy from the first hold until a moment after the last one ends', async () => {
    const seen: boolean[] = [];
    // Records the state at each notice, so `seen` lists the changes and a repeated notice would
    // show as a doubled value.
    const stop = onBusyChange(() => seen.push(isBusyHere()));
    const test = holdUpdates();
    expect(isBusyHere()).toBe(true);
    // The test hands over to its result page within one update of the screen: no free moment.
    test();
    expect(isBusyHere()).toBe(true);
    // Taken before the pending turn runs, so the tab never counts as free and `seen` stays at a
    // single true.
    const result = holdUpdates();
    await Promise.resolve();
    expect(isBusyHere()).toBe(true);
    result();
    result(); // a second release changes nothing
    expect(seen).toEqual([true]);
    await Promise.resolve();
    expect(isBusyHere()).toBe(false);
    expect(seen).toEqual([true, false]);
    stop();
    // A full hold and release after `stop`: the removed listener must hear neither change.
    holdUpdates()();
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
  });

  it('stays busy while any of several holds is kept, and says so once', async () => {
    const seen: boolean[] = [];
    const stop = onBusyChange(() => seen.push(isBusyHere()));
    const a = holdUpdates();
    const b = holdUpdates();
    // Releasing one of two holds must neither free the tab nor give a notice.
    a();
    await Promise.resolve();
    expect(isBusyHere()).toBe(true);
    b();
    await Promise.resolve();
    expect(isBusyHere()).toBe(false);
    expect(seen).toEqual([true, false]);
    stop();
  });

  it('a view holds updates while it says a test runs and while it is mounted', async () => {
    const view = renderHook(({ active }) => useHoldUpdates(active), { initialProps: { active: false } });
    expect(isBusyHere()).toBe(false);
    view.rerender({ active: true });
    expect(isBusyHere()).toBe(true);
    view.rerender({ active: false });
    await Promise.resolve();
    expect(isBusyHere()).toBe(false);
    // Held again so that unmounting, not the flag, has to release it.
    view.rerender({ active: true });
    view.unmount();
    await Promise.resolve();
    expect(isBusyHere()).toBe(false);
  });

  it('is seen by every tab, of this version or another, through the shared lock of its one name, and let go after', async () => {
    const locks = lockManager();
    vi.stubGlobal('navigator', { locks });
    // Another tab asks as an update would: is anyone busy now?
    const free = () => locks.request('cognora-test-busy', { mode: 'exclusive', ifAvailable: true }, (lock) => lock !== null);
    const a = holdUpdates();
    const b = holdUpdates();
    await Promise.resolve();
    // Two holds in one tab take a single lock. Shared mode lets several tabs hold the name
    // together, while the exclusive request in `free` gets null as long as one of them does.
    expect(locks.heldAs('cognora-test-busy')).toEqual(['shared']);
    expect(await free()).toBe(false);
    a();
    await Promise.resolve();
    expect(await free()).toBe(false);
    b();
    // Let go: an update waiting for the lock does not wait for ever.
    await expect.poll(() => locks.heldAs('cognora-test-busy')).toEqual([]);
    expect(await free()).toBe(true);
    expect(isBusyHere()).toBe(false);
  });
});
