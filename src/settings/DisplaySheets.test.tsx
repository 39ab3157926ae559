/*
 * Tests the theme and language sheets inside the whole app, from opening to what is stored
 * afterwards. The cases both sheets share run from one table; the second group covers what a real
 * change causes, above all the delayed reload of the question bank. Opening a sheet gives a
 * promise for the value it closes with, and the tests check that value apart from the setting,
 * since a sheet can close with a value and write nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { makeBank } from '../testing/testBank';
import { languageSheet, themeModeSheet } from './pages';

// The code is fetched with real timers; opening then finds it loaded.
beforeAll(async () => {
  await Promise.all([themeModeSheet.preload(), languageSheet.preload()]);
});
// Starts only after the preload above; the tests then step through the closing and the one-second
// reload delay by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the sheet; gives back (wrapped, so that it is not awaited here) what it closes with. */
async function open(sheet: typeof themeModeSheet): Promise<{ closed: Promise<unknown> }> {
  // The "!" is needed because the value is assigned inside a callback, which TypeScript does not
  // follow.
  let closed!: Promise<unknown>;
  await act(async () => {
    // Kept, not awaited: it settles only when the sheet closes, which happens later in the test.
    closed = sheet.open({});
    await sheet.preload();
  });
  return { closed };
}

/**
 * Lists the options in order with "*" after the checked one, for example 跟随系统, 浅色模式*, 深色模式 for an
 * unset theme mode. One comparison thus covers the labels, their order and that exactly one is
 * marked.
 */
const marks = (title: string) =>
  within(screen.getByRole('radiogroup', { name: title }))
    .getAllByRole('radio')
    .map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`);

/**
 * The options store 0, 1 and 2 in the order of their labels, so unset serves both as an index into
 * labels and as the expected setting. storedTwo is the label of option 2 while 2 is stored: for
 * the language sheet that is already in traditional script.
 */
const sheets = [
  { sheet: themeModeSheet, title: '主题模式', key: 'theme_mode', field: 'themeMode', labels: ['跟随系统', '浅色模式', '深色模式'], unset: 1, storedTwo: '深色模式' },
  { sheet: languageSheet, title: '应用语言', key: 'language_index', field: 'languageIndex', labels: ['跟随系统', '简体中文', '繁体中文'], unset: 0, storedTwo: '繁體中文' },
] as const;

describe.each(sheets)('the $title sheet', ({ sheet, title, key, field, labels, unset, storedTwo }) => {
  it('marks the stored value, or the default when nothing is stored', async () => {
    await renderApp({ stored: {} });
    await open(sheet);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(marks(title)).toEqual(labels.map((l, i) => (i === unset ? `${l}*` : l)));
  });

  it('choosing the marked option only closes the sheet and writes nothing', async () => {
    // The prefix "i:" marks a stored integer.
    const { scope, store } = await renderApp({ stored: { [key]: 'i:2' } });
    const listener = vi.fn();
    scope.settings.subscribe(listener);
    const write = vi.spyOn(store, 'setInt');
    const { closed } = await open(sheet);
    // With the traditional script stored, the labels are traditional.
    act(() => screen.getByRole('radio', { name: storedTwo }).click());
    // The sheet closes with the chosen value even when it equals the current one; only the write
    // is skipped.
    await expect(closed).resolves.toBe(2);
    // Long enough for the closing to end and for a wrongly started one-second reload to show
    // itself.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(scope.settings[field]).toBe(2);
  });

  it('touching outside closes it and changes nothing', async () => {
    const { scope, store } = await renderApp();
    const write = vi.spyOn(store, 'setInt');
    const { closed } = await open(sheet);
    act(() => {
      // The last barrier is the one on top. Closing this way passes no value, hence undefined
      // below.
      fireEvent.click(screen.getAllByTestId('sheet-barrier').at(-1)!);
    });
    await expect(closed).resolves.toBeUndefined();
    expect(write).not.toHaveBeenCalled();
    expect(scope.settings[field]).toBe(unset);
  });
});

describe('choosing another option', () => {
  it('dark mode is set and stored at once', async () => {
    const { scope, store } = await renderApp();
    const { closed } = await open(themeModeSheet);
    act(() => screen.getByRole('radio', { name: '深色模式' }).click());
    await expect(closed).resolves.toBe(2);
    expect(scope.settings.themeMode).toBe(2);
    // The second argument is the fallback. It is 1, so reading 2 proves that the value was stored.
    expect(store.getInt('theme_mode', 1)).toBe(2);
  });

  it('traditional script changes the texts at once and the questions a second later', async () => {
    const simplified = makeBank();
    const { scope, store, bank } = await renderApp({ questions: simplified });
    // As after a page that asked for the bank.
    await act(() => scope.appData.loadQuestions());
    expect(scope.appData.questions).toEqual(simplified);
    // Marks each question so the two banks differ. The source is swapped after the first load, so
    // only another load can bring these in.
    const traditional = simplified.map((q) => ({ ...q, question: `${q.question}（繁）` }));
    bank.questions = traditional;
    const { closed } = await open(languageSheet);
    act(() => screen.getByRole('radio', { name: '繁体中文' }).click());
    await expect(closed).resolves.toBe(2);
    expect(store.getInt('language_index', 0)).toBe(2);
    // The texts are traditional at once.
    expect(screen.getByRole('button', { name: '開始測驗' })).toBeVisible();
    await act(async () => {
      // The async form also runs promise callbacks between timers, which the load needs. At 900 ms
      // the old questions must still be there; the next 200 ms take the clock to 1100 ms, past the
      // one-second delay.
      await vi.advanceTimersByTimeAsync(900);
    });
    expect(scope.appData.questions).toEqual(simplified);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(scope.appData.questions).toEqual(traditional);
  });

  it('loads no bank for a language choice when no page has asked for one', async () => {
    const loads: string[] = [];
    const { scope } = await renderApp({ questions: makeBank() });
    const { appData } = scope;
    // Replaces the load with one that only records the call, so a single entry in loads would
    // betray a reload.
    const load = vi.spyOn(appData.exam, 'loadQuestions').mockImplementation(async () => void loads.push('load'));
    const { closed } = await open(languageSheet);
    act(() => screen.getByRole('radio', { name: '繁体中文' }).click());
    await expect(closed).resolves.toBe(2);
    await act(async () => {
      // Twice the delay of the reload, so a late one would be caught too.
      await vi.advanceTimersByTimeAsync(2000);
    });
    // Compared together: no load was made, there are no questions, and the bank state is still
    // 'loading'.
    expect([loads, appData.questions, appData.bankState]).toEqual([[], [], 'loading']);
    load.mockRestore();
  });
});
