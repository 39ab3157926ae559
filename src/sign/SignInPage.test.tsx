/*
 * Runs the sign-in page inside the rendered app with a mocked clock and checks it from three
 * sides: what the screen shows, what the shared user data holds, and what reaches the preference
 * store and its backend. The clock starts one minute before midnight, so a case can cross into the
 * next day by advancing timers. Stored values are passed in raw with their type tags.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { SignInPage } from './SignInPage';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 5 January 2025, 23:59 local time, which the page stores
  // as "202515".
  vi.setSystemTime(new Date(2025, 0, 5, 23, 59, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const press = () => fireEvent.click(screen.getByRole('button', { name: '签到' }));
/**
 * Gives null when no message is showing, where getByRole would throw.
 */
const message = () => screen.queryByRole('status')?.textContent ?? null;

async function openPage(stored: Record<string, string> = {}) {
  let commits = 0;
  const app = await renderApp({
    stored,
    home: (
      <Profiler id="sign" onRender={() => commits++}>
        <SignInPage />
      </Profiler>
    ),
  });
  // Handed out as a function, so that a case reads the count as it stands at that moment and not
  // the number at opening.
  return { ...app, commits: () => commits };
}

describe('sign-in page', () => {
  it('reads a negative stored total as 0 and counts on from there', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // "i:-1" decodes as a proper int, so opening the store does not set it aside; the negative
    // total is turned down later, and its raw text must still end up under the backup key.
    const { store } = await openPage({ sign_num: 'i:-1' });
    expect(screen.getByTestId('sign-total')).toHaveTextContent('总签到：0');
    act(() => press());
    expect(screen.getByTestId('sign-total')).toHaveTextContent('总签到：1');
    await act(() => store.flush());
    expect(store.getString('sign_num_unreadable')).toBe('i:-1');
  });

  it('a first press signs in once, even when pressed twice in quick succession', async () => {
    const { scope, store, backend } = await openPage();
    expect(screen.getByTestId('sign-status')).toHaveTextContent('今日未签到');
    expect(screen.getByTestId('sign-total')).toHaveTextContent('总签到：0');
    // Both clicks share one act, so React does not redraw between them. The second press meets the
    // page as it was before the first, and must be stopped by the user data, not by what is drawn.
    act(() => {
      press();
      press();
    });
    expect(scope.appData.signCount).toBe(1);
    expect(screen.getByTestId('sign-status')).toHaveTextContent('今日已签到');
    expect(screen.getByTestId('sign-total')).toHaveTextContent('总签到：1');
    expect(message()).toBe('今日签到成功！');
    // Month and day without leading zeros.
    expect(store.getString('sign_date')).toBe('202515');
    expect(store.getInt('sign_num', 0)).toBe(1);
    // The store answers from memory at once; the backend holds the tagged text for certain only
    // after the flush.
    await act(() => store.flush());
    expect(backend.data.get('sign_date')).toBe('s:202515');
    expect(backend.data.get('sign_num')).toBe('i:1');
  });

  it('a press on a day already signed shows so and writes nothing', async () => {
    const { scope, store } = await openPage({ sign_num: 'i:7', sign_date: 's:202515' });
    expect(screen.getByTestId('sign-status')).toHaveTextContent('今日已签到');
    // Spied on after the page has opened, so writes made while opening do not count.
    const writes = [vi.spyOn(store, 'setInt'), vi.spyOn(store, 'setString')];
    scope.appData.rankingReloadNeeded = false;
    act(() => press());
    expect(message()).toBe('今日已签到');
    expect(scope.appData.signCount).toBe(7);
    expect(scope.appData.rankingReloadNeeded).toBe(false);
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });

  it('left open across midnight it still shows signed, and the next press signs in for the new day', async () => {
    const { scope, store } = await openPage({ sign_num: 'i:3', sign_date: 's:202515' });
    // Moves the mocked date along with the timers: 23:59 plus two minutes is 00:01 on 6 January,
    // hence "202516" below.
    act(() => vi.advanceTimersByTime(2 * 60_000));
    expect(screen.getByTestId('sign-status')).toHaveTextContent('今日已签到');
    scope.appData.rankingReloadNeeded = false;
    act(() => press());
    expect(message()).toBe('今日签到成功！');
    expect(screen.getByTestId('sign-total')).toHaveTextContent('总签到：4');
    expect(store.getString('sign_date')).toBe('202516');
    expect(scope.appData.rankingReloadNeeded).toBe(true);
  });

  it('redraws on a sign-in, not on other changes of the user data', async () => {
    const { scope, commits } = await openPage();
    // Taken after opening, so the first commits are left out. The Profiler reports a redraw even
    // when the output is the same.
    const before = commits();
    // A bank load announces a change of the model that the page does not show.
    await act(() => scope.appData.loadQuestions());
    expect(commits()).toBe(before);
    act(() => press());
    expect(commits()).toBeGreaterThan(before);
  });
});
