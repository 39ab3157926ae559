import { describe, expect, it } from 'vitest';
import { holdUpdates, isBusyHere, onBusyChange } from './updateHold';

describe('holding updates back', () => {
  it('is busy from the first hold until a moment after the last one ends', async () => {
    const seen: boolean[] = [];
    const stop = onBusyChange(() => seen.push(isBusyHere()));
    const test = holdUpdates();
    expect(isBusyHere()).toBe(true);
    // The test hands over to its result page within one update of the screen: no free moment.
    test();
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
  });

  it('stays busy while any of several holds is kept', async () => {
    const a = holdUpdates();
    const b = holdUpdates();
    a();
    await Promise.resolve();
    expect(isBusyHere()).toBe(true);
    b();
    await Promise.resolve();
    expect(isBusyHere()).toBe(false);
  });
});
