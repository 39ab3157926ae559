/*
 * Drives the history page and the tips page through the whole rendered app, with fake timers
 * standing in for the waits. A history test seeds the store through openHistory, presses a row
 * with longPress, settles the confirmation with answer, then compares the rows on screen with what
 * loadHistory reads back. Rows show the newest record first while storage keeps the oldest first,
 * so entries()[0] is the last stored record. The screen changes before the store does, which is
 * why several tests let time pass between the two checks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { passTime, renderApp, testRecord as record } from '../testing/testApp';
import { encodeHistory, HISTORY_KEY, loadHistory, type TestRecord } from '../storage/records';
import { setBankSource } from '../core/bank';
import { historyPage, tipsPage } from './pages';
import { LONG_PRESS_MS } from './useLongPress';
import { bandText } from '../exam/pages';

// Runs before the first beforeEach, so the dynamic imports still load under real timers.
beforeAll(async () => {
  // The pages' code, fetched once, so an opening in a test takes no real time.
  await Promise.all([historyPage.preload(), tipsPage.preload()]);
});
// The long press relies on both setTimeout and Date.now; the fake clock moves them together.
beforeEach(() => {
  vi.useFakeTimers();
});
// The tips tests install a failing bank source, which is shared module state and must not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
  setBankSource();
});

/**
 * Stores the records in the given order, oldest first, under the "s:" prefix that marks a string
 * value, then opens the page on top of the running app.
 */
async function openHistory(history: TestRecord[]) {
  const app = await renderApp({ stored: { [HISTORY_KEY]: `s:${encodeHistory(history)}` } });
  await act(async () => {
    void historyPage.open({});
  });
  // The list arrives after the first frame.
  await act(async () => {});
  return app;
}

/**
 * A function, not a stored list, so each call reads the rows as they are now; with no rows it
 * gives an empty array instead of throwing.
 */
const entries = () => screen.queryAllByTestId('history-entry');

/** Presses a button of the dialog and lets the action that follows its closing run. */
async function answer(name: '确定' | '取消') {
  act(() => within(screen.getByRole('alertdialog')).getByRole('button', { name }).click());
  // An empty async act lets pending promise callbacks and the renders they cause finish.
  await act(async () => {});
}

/**
 * Ends with the click a browser sends after a release, so the hook's guard against counting it as
 * a tap is exercised too. The pointer must stay down for the full 500 ms before it is released.
 */
function longPress(element: Element) {
  fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 });
  passTime(LONG_PRESS_MS);
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

describe('history deletion', () => {
  it('removes the record pressed alone, from the page and from storage, also when another shares its date', async () => {
    // Shown newest first, the rows are 90, 120, 110, 100, so entries()[1] is the 120 record. It
    // shares its date with 110, so a deletion that matched by date alone would take the wrong row
    // or both.
    const { scope, store } = await openHistory([record(100, '2024-03-07 10:00:00', 1), record(110, 'same', 2), record(120, 'same', 3), record(90, '2024-03-07 11:00:00', 4)]);
    expect(entries()).toHaveLength(4);
    longPress(entries()[1]);
    // The long press is not also a tap: only the confirmation shows.
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('确认要删除该条测试记录吗？');
    expect(dialog).toBe(screen.getByRole('alertdialog'));
    await answer('确定');
    // The list first; the stored history is rewritten once that is painted.
    expect(entries().map((e) => e.textContent)).toEqual(['智商：90  日期：2024-03-07 11:00:00', '智商：110  日期：same', '智商：100  日期：2024-03-07 10:00:00']);
    // Still four records here: the write has not happened yet, and the next 100 ms bring it.
    expect(loadHistory(store)).toHaveLength(4);
    passTime(100);
    expect(loadHistory(store).map((r) => [r.score, r.checkDate])).toEqual([
      [100, '2024-03-07 10:00:00'],
      [110, 'same'],
      [90, '2024-03-07 11:00:00'],
    ]);
    // The newest remaining record supplies the score, 90, and its count goes from 4 to 3.
    expect(scope.appData.currentResult).toMatchObject({ score: 90, checkedNum: 3 });
  });

  // No time passes between the confirmation and the pagehide event, so the pending write can only
  // come from the page's reaction to that event.
  it('a page closed right after the confirmation still stores the deletion', async () => {
    const { store } = await openHistory([record(100, 'a', 1), record(110, 'b', 2)]);
    longPress(entries()[0]);
    await answer('确定');
    expect(loadHistory(store)).toHaveLength(2);
    window.dispatchEvent(new Event('pagehide'));
    expect(loadHistory(store).map((r) => r.checkDate)).toEqual(['a']);
  });

  it('"取消" leaves the list, the storage and the current result as they were', async () => {
    const history = [record(100, 'a', 1), record(110, 'b', 2)];
    const { scope, store } = await openHistory(history);
    // A copy, because comparing the object with itself would hide a change made in place.
    const before = { ...scope.appData.currentResult };
    const stored = store.getString(HISTORY_KEY);
    const announced = vi.fn();
    scope.appData.subscribe(announced);
    longPress(entries()[0]);
    await answer('取消');
    // Longer than the 100 ms after which a confirmed deletion is found stored, so a write wrongly
    // started by "取消" would show up below.
    passTime(300);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(entries()).toHaveLength(2);
    expect(store.getString(HISTORY_KEY)).toBe(stored);
    expect(scope.appData.currentResult).toEqual(before);
    expect(announced).not.toHaveBeenCalled();
  });

  // These paths skip the pointer timer and ask at once. The parameter is called act_ to keep the
  // imported act reachable.
  it.each([
    ['Delete key', (el: Element) => fireEvent.keyDown(el, { key: 'Delete' })],
    ['context menu (key, right click or a touch long press)', (el: Element) => fireEvent.contextMenu(el)],
  ])('the %s asks to delete, too', async (_name, act_) => {
    await openHistory([record(100, 'a', 1)]);
    act_(entries()[0]);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('确认要删除该条测试记录吗？');
  });

  it('a short press shows the details, a press that moves away is neither', async () => {
    await openHistory([record(130, 'a', 1, 41)]);
    const [entry] = entries();
    fireEvent.pointerDown(entry, { button: 0, clientX: 5, clientY: 5 });
    // Moves 35 px down, beyond the 10 px slop, which cancels the timer; even twice the long-press
    // time then opens no dialog.
    fireEvent.pointerMove(entry, { clientX: 5, clientY: 40 });
    passTime(LONG_PRESS_MS * 2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The long press never fired, so this click still counts as a tap and opens the details.
    fireEvent.click(entry);
    const details = screen.getByRole('alertdialog');
    expect(within(details).getByRole('heading')).toHaveTextContent('测试记录');
    expect(within(details).getByText(/^年龄/).textContent).toBe(
      '年龄：41\n日期：a\n您的智商：130\n您的用时：10分00秒\n\n评测结果：\n' + bandText(130),
    );
  });

  // The missing date shows as an empty text after "日期：", and the record must still be found for
  // deletion. The count falls from 2 to 1.
  it('a record stored without a date can be deleted, and the test count drops once', async () => {
    const { scope, store } = await openHistory([record(100, 'a', 1), { score: 110, checkedNum: 2 }]);
    expect(entries().map((e) => e.textContent)).toEqual(['智商：110  日期：', '智商：100  日期：a']);
    longPress(entries()[0]);
    await answer('确定');
    passTime(100);
    expect(entries().map((e) => e.textContent)).toEqual(['智商：100  日期：a']);
    expect(loadHistory(store).map((r) => r.checkDate)).toEqual(['a']);
    expect(scope.appData.currentResult).toMatchObject({ score: 100, checkedNum: 1 });
  });

  it('rows below a deleted one stay as they are drawn, with their place in the list updated', async () => {
    await openHistory([record(100, 'a', 1), record(110, 'b', 2), record(120, 'b', 3), record(130, 'c', 4)]);
    // The rows are 130, 120, 110, 100; only the first and the last are kept, as nodes to compare
    // later.
    const [c, , , a] = entries();
    longPress(c);
    await answer('确定');
    // The same nodes, not rows drawn afresh.
    expect(entries()[2]).toBe(a);
    // Positions count from 1 and must close up after the deletion, although the nodes are reused.
    expect(entries().map((e) => e.closest('li')?.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
    // One of two rows that share a date: the other stays.
    longPress(entries()[0]);
    await answer('确定');
    expect(entries()).toHaveLength(2);
    expect(entries()[0].textContent).toBe('智商：110  日期：b');
    // After the second deletion only 110 and 100 remain, and the last row is still the node taken
    // at the start.
    expect(entries()[1]).toBe(a);
    expect(a.closest('li')).toHaveAttribute('aria-setsize', '2');
  });

  it('a current result stored without its count does not go below 0 tests', async () => {
    const { scope } = await openHistory([{ score: 100, checkDate: 'a' }, { score: 110, checkDate: 'b' }]);
    // Makes sure the case starts without a count; the deletion must then give 0, not -1 or NaN.
    expect(scope.appData.currentResult.checkedNum).toBeUndefined();
    longPress(entries()[0]);
    await answer('确定');
    passTime(100);
    expect(scope.appData.currentResult).toMatchObject({ score: 100, checkedNum: 0 });
  });
});

describe('Q&A tips', () => {
  // Two ways for loadTips to fail: the read itself rejects, or it succeeds with text that cannot
  // be decoded. Both must end in the page's rejection handler.
  it.each([
    ['the file cannot be read', { readText: () => Promise.reject(new Error('gone')) }],
    ['the text cannot be deciphered', { readText: () => Promise.resolve('not base64 at all ***') }],
  ])('when %s the body stays empty and nothing is said', async (_name, source) => {
    setBankSource({ readText: source.readText, readBytes: () => Promise.reject(new Error('unused')), key: () => '0'.repeat(32) });
    await renderApp();
    await act(async () => {
      void tipsPage.open({});
    });
    await act(async () => {});
    // Leaves time for a delayed message to appear before its absence is checked.
    passTime(2500);
    expect(screen.getByRole('heading', { name: '疑问解答' })).toBeVisible();
    // After a failure the tips stay undefined, so not even an empty list is rendered, while the
    // title above is still there.
    expect(screen.getByTestId('tips-body')).toBeEmptyDOMElement();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
