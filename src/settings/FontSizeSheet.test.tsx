/*
 * Tests the font-size sheet in the whole app: which size it marks for a stored value, and what
 * choosing or dismissing does. The helper open hands back the pending result of the sheet, so a
 * test can act on the open sheet first and check the closing value later. Sizes are stored as
 * doubles, written "d:16" in the seeded store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NavigatorService } from '../core/navigator';
import { passTime, renderApp } from '../testing/testApp';
import { fontSizeSheet, showFontSizeSheet } from './pages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the sheet and waits until its code is there and it shows. */
async function open(): Promise<{ closed: Promise<number | undefined> }> {
  let closed!: Promise<number | undefined>;
  await act(async () => {
    // Not awaited, as it settles only on closing; awaiting the preload instead keeps act running
    // until the sheet's code is there.
    closed = showFontSizeSheet();
    await fontSizeSheet.preload();
  });
  // Wrapped in an object: an async function that returned the bare promise would wait for it, and
  // the test would hang before it could press anything.
  return { closed };
}

/**
 * The labels in order, with "*" after the checked one.
 */
const marks = () =>
  within(screen.getByRole('radiogroup', { name: '字体大小' }))
    .getAllByRole('radio')
    .map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`);

describe('font-size sheet', () => {
  // The sheet itself truncates, and 18.5 would become 18 and mark 较大. The expected 默认 therefore
  // depends on the settings model having already replaced the odd size with 16.
  it.each([
    [{}, ['最小', '默认*', '较大', '最大']],
    [{ font_size: 'd:16' }, ['最小', '默认*', '较大', '最大']],
    // Not one of the four sizes: read as the default.
    [{ font_size: 'd:18.5' }, ['最小', '默认*', '较大', '最大']],
    [{ font_size: 'd:14' }, ['最小*', '默认', '较大', '最大']],
  ])('with %j stored marks %j', async (stored, expected) => {
    await renderApp({ stored });
    await open();
    expect(screen.getByRole('heading', { name: '字体大小' })).toBeVisible();
    expect(marks()).toEqual(expected);
  });

  it('choosing another size closes the sheet with it, then changes and stores the setting', async () => {
    const { scope, store } = await renderApp();
    const { closed } = await open();
    act(() => screen.getByRole('radio', { name: '最大' }).click());
    // The sheet closes and applies the size within the same click, so once this promise settles
    // the setting and the store can be checked without further waiting.
    await expect(closed).resolves.toBe(20);
    expect(scope.settings.fontSize).toBe(20);
    expect(store.getDouble('font_size')).toBe(20);
    passTime(300);
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it('choosing the marked size, or touching outside, only closes the sheet', async () => {
    // 18 is not the default, so the mark must come from the store.
    const { scope, store } = await renderApp({ stored: { font_size: 'd:18' } });
    const listener = vi.fn();
    scope.settings.subscribe(listener);
    const write = vi.spyOn(store, 'setDouble');
    const { closed: first } = await open();
    act(() => screen.getByRole('radio', { name: '较大' }).click());
    await expect(first).resolves.toBe(18);
    // Lets the first sheet disappear before the second opens.
    passTime(300);
    const { closed: second } = await open();
    act(() => {
      fireEvent.click(screen.getAllByTestId('sheet-barrier').at(-1)!);
    });
    await expect(second).resolves.toBeUndefined();
    // Only one entry is left in the navigator, so neither sheet stayed behind.
    expect(NavigatorService.entries).toHaveLength(1);
    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(scope.settings.fontSize).toBe(18);
  });
});
