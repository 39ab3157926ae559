/*
 * Drives the app's shell from outside and reads the outcome from the DOM: leaving by a double
 * back, tabs, dialogs, short messages, page focus and the language chosen at start. The tests of
 * these mount the whole app with renderApp and then act through NavigatorService or through events
 * on what is on screen; window layout, portrait lock and useSelect are checked without it. The
 * clock is faked before anything renders, so time passes through advance, and state changes go
 * through act so that the DOM is up to date when it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderApp } from '../testing/renderApp';
import { NavigatorService } from '../core/navigator';
import { TitleBar } from '../ui/plain/titleBar';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { SHORT_MESSAGE_MS, showShortMessage } from '../core/shortMessage';
import { ChangeNotifier } from '../core/holder';
import { useSelect } from '../core/useSelect';
import { navigationLayout } from './HomePage';
import { needsPortraitLock } from '../platform/orientation';
import { resetLocaleForTests } from '../l10n/lookup';
import * as backButton from '../platform/backButton';
import { examRoute } from '../exam/pages';
import { mineTab } from './tabs';

// The locale lives in a module and would otherwise carry over from one test to the next. The fixed
// start time makes the gaps between presses exact.
beforeEach(() => {
  resetLocaleForTests();
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const back = () => act(() => NavigatorService.back());
/**
 * The async form lets promises settle between timers, so a timer set by a promise callback within
 * the span still fires.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('press twice to leave', () => {
  it.each([
    [2000, true],
    [2001, false],
  ])('a second back %i ms after the first closes the app: %s', async (gap, closes) => {
    // Replaced by an empty function, so the test counts requests to leave without anything being
    // closed.
    const exit = vi.spyOn(backButton, 'exitApp').mockImplementation(() => {});
    await renderApp();
    back();
    expect(screen.getByRole('status')).toHaveTextContent('再按一次退出应用');
    // The limit is inclusive: a gap of 2000 ms still closes the app, while at 2001 ms the press
    // counts as a first one again.
    await advance(gap);
    back();
    expect(exit).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) {
      // The second refusal opened a new window: a third back right after it closes the app.
      expect(screen.getByRole('status')).toHaveTextContent('再按一次退出应用');
      back();
      expect(exit).toHaveBeenCalledTimes(1);
    }
  });
});

describe('tabs', () => {
  it('resets the request budget on a change of tab only', async () => {
    const { scope } = await renderApp();
    const data = scope.appData;
    // Both values differ from what a reset gives (20 and true), so a reset that should not happen
    // would show.
    data.requestBudget = 3;
    data.rankingReloadNeeded = false;
    // This tab is already the one on screen, so the click is no change of tab and both values must
    // survive it.
    fireEvent.click(screen.getByText('测试', { exact: true }));
    expect([data.requestBudget, data.rankingReloadNeeded]).toEqual([3, false]);
    fireEvent.click(screen.getByText('分析', { exact: true }));
    expect([data.requestBudget, data.rankingReloadNeeded]).toEqual([20, true]);
    expect(screen.getByRole('heading', { name: '分数解析｜等级分析' })).toBeInTheDocument();
    // The test tab's content has to be gone, not just covered by the other tab's.
    expect(screen.queryByText('国际标准智商测试')).not.toBeInTheDocument();
  });

  // The widths sit on both sides of each limit: the rail begins at 600 and the extended layout at
  // 840.
  it.each([
    [599, 'bar'],
    [600, 'rail'],
    [839, 'rail'],
    [840, 'extended'],
  ])('a window %i wide gets the %s', (width, layout) => {
    expect(navigationLayout(width)).toBe(layout);
  });
});

describe('a press ahead of its click', () => {
  it('fetches what a tile or a tab opens, and only that', async () => {
    await renderApp();
    // Spied on after the app has rendered, so calls made during that render are not counted. The
    // spies pass calls through, so the real fetches still run.
    const exam = vi.spyOn(examRoute, 'warm');
    const mine = vi.spyOn(mineTab, 'preload');
    fireEvent.pointerDown(screen.getByRole('button', { name: '开始测试' }));
    expect(exam).toHaveBeenCalledTimes(1);
    expect(mine).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByRole('button', { name: '我的' }));
    expect(mine).toHaveBeenCalledTimes(1);
    // Still 1 from the press on the tile: pressing the tab must not fetch the exam page again.
    expect(exam).toHaveBeenCalledTimes(1);
  });
});

describe('short message', () => {
  it('drops a request made while one is showing', async () => {
    await renderApp();
    // Both requests fall in one step with no time between them, so the second surely arrives while
    // the first is showing.
    act(() => {
      showShortMessage('第一条');
      showShortMessage('第二条');
    });
    expect(screen.getByRole('status')).toHaveTextContent('第一条');
    await advance(SHORT_MESSAGE_MS);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // A queued second message would appear in this time. It was dropped, not postponed.
    await advance(5000);
    expect(screen.queryByText('第二条')).not.toBeInTheDocument();
    // Dropping ends with the message: once the first has gone, a new request is shown as usual.
    act(() => showShortMessage('第三条'));
    expect(screen.getByRole('status')).toHaveTextContent('第三条');
  });
});

describe('confirmation dialog', () => {
  it('closes on back without the confirm action, also over the home page', async () => {
    const confirmAction = vi.fn();
    await renderApp();
    act(() => showConfirmDialog({ message: '确定吗？', confirmAction }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('提示');
    back();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(confirmAction).not.toHaveBeenCalled();
    // The dialog used up this back. Had it also reached the home page, the hint for leaving would
    // be showing and the next back would close the app.
    expect(screen.queryByText('再按一次退出应用')).not.toBeInTheDocument();
  });

  it('stays open on a tap outside, and confirms after closing', async () => {
    const order: string[] = [];
    await renderApp();
    // The action notes how many entries are open when it runs, which tells whether the dialog had
    // already been taken off the stack.
    act(() => showConfirmDialog({ message: '提交吗？', title: '标题', confirmAction: () => order.push(`confirmed, open: ${NavigatorService.entries.length}`) }));
    const dialog = screen.getByRole('alertdialog');
    // The barrier is found by position, two elements above the dialog, so a change in the dialog's
    // wrapping markup has to be followed here.
    fireEvent.click(dialog.parentElement!.parentElement!); // the barrier
    expect(screen.getByRole('alertdialog')).toHaveTextContent('标题');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(order).toEqual([]);
    act(() => showConfirmDialog({ message: '提交吗？', confirmAction: () => order.push(`confirmed, open: ${NavigatorService.entries.length}`) }));
    // The awaited act lets promise callbacks finish, since the action runs after the dialog has
    // closed and not within the click itself.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // One entry means that just the home page was left. With the dialog still open it would read
    // 2.
    expect(order).toEqual(['confirmed, open: 1']);
  });

  it('shows "确定" alone as a message dialog', async () => {
    await renderApp();
    act(() => showConfirmDialog({ message: '已完成', hideCancel: true }));
    // The pattern collects both labels, so a cancel button left in place would make the list
    // longer and fail the test.
    expect(screen.getAllByRole('button', { name: /确定|取消/ }).map((b) => b.textContent)).toEqual(['确定']);
  });
});

describe('navigator', () => {
  it('resolves push with the closing value and replace with the new page', async () => {
    await renderApp();
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = NavigatorService.push(<p>第二页</p>);
    });
    expect(screen.getByText('第二页')).toBeVisible();
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = NavigatorService.replace(<p>第三页</p>);
    });
    // Replacing a page settles the promise of the one it replaced, without a value, so whoever
    // opened that page is not left waiting.
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('第二页')).not.toBeInTheDocument();
    // The value goes to the promise of the replacing page, and the home page is uncovered because
    // the replaced page left no entry behind.
    act(() => NavigatorService.pop(42));
    await expect(replaced).resolves.toBe(42);
    expect(screen.getByText('国际标准智商测试')).toBeVisible();
  });

  it('gives every page opened the focus on its heading and a main landmark, and the focus back on return', async () => {
    await renderApp();
    const opener = screen.getByRole('button', { name: '开始测试' });
    opener.focus();
    // The button stands before the title on purpose: focus that simply went to the first focusable
    // element would land on it and not on the heading.
    const page = (title: string) => (
      <>
        <button type="button">前</button>
        <TitleBar title={title} />
      </>
    );
    // The promise settles when the page closes, so awaiting it here would hang the test.
    act(() => void NavigatorService.push(page('第二页')));
    // Moved once the page is painted, not in its commit, which would lay it out inside the script.
    expect(document.activeElement).toBe(opener);
    await advance(50);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '第二页' }));
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('heading', { name: '第二页' }));
    act(() => void NavigatorService.push(page('第三页')));
    await advance(50);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '第三页' }));
    act(() => NavigatorService.pop());
    // The third was opened with the focus on the second's heading: it goes back there.
    await advance(50);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '第二页' }));
    // A page put in another's place leads back to where that one was opened from.
    act(() => void NavigatorService.replace(page('第四页')));
    await advance(50);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '第四页' }));
    act(() => NavigatorService.pop());
    await advance(50);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where it was put in a new page before that page was painted', async () => {
    await renderApp();
    act(() =>
      void NavigatorService.push(
        <>
          <TitleBar title="第二页" />
          <input aria-label="昵称" />
        </>,
      ),
    );
    // A field tapped at once: the heading must not take the focus from it afterwards.
    screen.getByRole('textbox', { name: '昵称' }).focus();
    // Time enough for the heading to have taken the focus, as the test before this one shows with
    // the same wait.
    await advance(50);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '昵称' }));
  });

  it('does nothing while no stack is mounted', async () => {
    // Nothing is rendered in this test. A push resolves at once instead of staying pending for a
    // page that nobody could close.
    await expect(NavigatorService.push(<p>x</p>)).resolves.toBeUndefined();
    expect(() => NavigatorService.pop()).not.toThrow();
  });
});

describe('useSelect', () => {
  class Counter extends ChangeNotifier {
    a = 0;
    b = 0;
    /**
     * Listeners are notified whichever field changed, so both views hear of each bump and the
     * selected value alone decides who renders.
     */
    bump(field: 'a' | 'b') {
      this[field]++;
      this.notify();
    }
  }

  it('re-renders only the views whose selected value changed', () => {
    vi.useRealTimers();
    const holder = new Counter();
    const renders = { a: 0, b: 0 };
    function ViewA() {
      renders.a++;
      return <span>a={useSelect(holder, (h) => h.a)}</span>;
    }
    function ViewB() {
      renders.b++;
      return <span>b={useSelect(holder, (h) => h.b)}</span>;
    }
    function Parent() {
      useState(0);
      return (
        <>
          <ViewA />
          <ViewB />
        </>
      );
    }
    render(<Parent />);
    // A copy, since the counters go on changing. Comparing with it leaves the first render out of
    // the counts.
    const before = { ...renders };
    act(() => holder.bump('a'));
    // A separate act for each bump: within one, React could batch the two updates into a single
    // render and the count of 2 would fail.
    act(() => holder.bump('a'));
    expect(screen.getByText('a=2')).toBeInTheDocument();
    expect(renders.a - before.a).toBe(2);
    expect(renders.b - before.b).toBe(0);
  });
});

describe('start-up', () => {
  // The shorter side decides, whichever way the display is turned: 499 locks as width or as
  // height, while 500 by 900 does not.
  it.each([
    [{ width: 499, height: 900 }, true],
    [{ width: 900, height: 499 }, true],
    [{ width: 500, height: 900 }, false],
    [{ width: 1280, height: 800 }, false],
  ])('a display of %j is locked to portrait: %s', (size, locked) => {
    expect(needsPortraitLock(size)).toBe(locked);
  });

  it('follows an English device with the simplified texts', async () => {
    // Set before the app renders, because the language is taken from the device at start.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    await renderApp();
    expect(screen.getByText('国际标准智商测试')).toBeInTheDocument();
    expect(document.title).toBe('Cognora');
    // The texts are Chinese: readers must not read them with English rules.
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  it('follows a Taiwanese device with the traditional texts', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW']);
    await renderApp();
    expect(screen.getByText('國際標準智商測驗')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('zh-Hant');
  });
});
