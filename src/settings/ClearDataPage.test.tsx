/*
 * Checks that the data-clearing page asks before it deletes, calls the clearing methods in a fixed
 * order and leaves the right keys in storage. Each test starts the app with a fully filled store,
 * opens the page, and replaces three model methods with recorders that still run the real ones.
 * The tests then click through the dialog and compare the recorded calls, the short message, the
 * model's values and the stored keys.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { clearDataPage } from './pages';

beforeAll(async () => {
  // Runs before the fake clock is installed, so loading the page's code does not depend on timers
  // that stand still.
  await clearDataPage.preload();
});
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 10 is November: the day equals the stored sign_date 20251125, and the
  // user starts out as already signed in today.
  vi.setSystemTime(new Date(2025, 10, 25, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const record = '{"score":120,"age":30,"checkedNum":1,"nickName":"阿明","useTime":"10分00秒","checkDate":"2025-11-25 09:00:00"}';
/**
 * The three settings differ from their defaults (2 against 1, 20 against 16, 1 against 0), so a
 * reset that did nothing would be noticed.
 */
const stored = {
  theme_mode: 'i:2',
  font_size: 'd:20',
  language_index: 'i:1',
  checked_list: `s:[${record}]`,
  rank_list: 's:x',
  sign_num: 'i:5',
  sign_date: 's:20251125',
  joined_rank: 'b:true',
  uuid: 's:1700000000000042',
  app_random_id: 'i:54321',
  user_answer: `l:${JSON.stringify(Array(60).fill('A'))}`,
};

async function openPage() {
  const app = await renderApp({ stored });
  await act(async () => {
    void clearDataPage.open({});
    await clearDataPage.preload();
  });
  const calls: string[] = [];
  for (const [holder, name] of [
    [app.scope.settings, 'reset'],
    [app.scope.appData, 'resetRankingCache'],
    [app.scope.appData, 'clearAll'],
  ] as const) {
    // Taken and bound before the spy replaces the property; fetched later, it would be the mock,
    // which would then call itself without end.
    const real = (holder as unknown as Record<string, () => void>)[name].bind(holder);
    vi.spyOn(holder as unknown as Record<string, () => void>, name).mockImplementation(() => {
      calls.push(name);
      real();
    });
  }
  return { ...app, calls };
}

// The dialog hands its answer back asynchronously; let that settle too.
const tapButton = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
/**
 * Listed in the same order as in stored, because the keys left over are compared as an ordered
 * array.
 */
const kept = ['uuid', 'app_random_id', 'user_answer'];

describe('data clearing', () => {
  it.each([
    ['清理设置数据', '此操作会清理应用自定义设置，不影响个人数据。确定要恢复默认设置吗？'],
    ['清理所有数据', '此操作会清理应用的所有数据！！！\n包括设置数据和个人数据，应用恢复到首次安装的状态。确定要清除所有数据吗？'],
  ])('cancelling "%s" changes nothing and shows no message', async (button, question) => {
    const { store, calls } = await openPage();
    await tapButton(button);
    // The matcher collapses white space in the page's text but not in the expected string, so the
    // line break has to become a space here.
    expect(screen.getByRole('alertdialog')).toHaveTextContent(question.replace('\n', ' '));
    await tapButton('取消');
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(calls).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(Object.keys(stored).filter((k) => store.has(k))).toEqual(Object.keys(stored));
  });

  it('confirmed "清理设置数据" forgets the ranking cache, then resets the settings', async () => {
    const { scope, store, calls } = await openPage();
    await tapButton('清理设置数据');
    await tapButton('确定');
    expect(calls).toEqual(['resetRankingCache', 'reset']);
    expect(screen.getByRole('status')).toHaveTextContent('清理成功');
    expect([scope.settings.themeMode, scope.settings.fontSize, scope.settings.languageIndex]).toEqual([1, 16, 0]);
    for (const key of ['theme_mode', 'font_size', 'language_index', 'rank_list']) expect(store.has(key)).toBe(false);
    for (const key of ['checked_list', 'sign_num', 'sign_date', 'joined_rank', ...kept]) expect(store.has(key)).toBe(true);
    expect(scope.appData.signCount).toBe(5);
  });

  it('confirmed "清理所有数据" resets the settings, then clears the user data but keeps the identifiers and answers', async () => {
    const { scope, store, calls, backend } = await openPage();
    await tapButton('清理所有数据');
    await tapButton('确定');
    expect(calls).toEqual(['reset', 'clearAll']);
    expect(screen.getByRole('status')).toHaveTextContent('清理成功');
    const left = Object.keys(stored).filter((k) => store.has(k));
    expect(left).toEqual(kept);
    // Pending writes are flushed first, so the backend itself is checked and not just the store in
    // front of it.
    await act(() => store.flush());
    expect([...backend.data.keys()].sort()).toEqual([...kept].sort());
    const { appData } = scope;
    expect([appData.signCount, appData.signedToday, appData.joinedRank, appData.currentResult.score, appData.currentResult.checkedNum]).toEqual([0, false, false, 0, 0]);
    // A sign-in on the same day counts again.
    appData.signIn();
    // The count goes from 0 to 1 although the clock has not moved, which shows that the day's
    // sign-in mark was cleared too.
    expect(appData.signCount).toBe(1);
  });
});
