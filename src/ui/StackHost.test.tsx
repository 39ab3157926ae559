/*
 * Checks which pages StackHost draws again, which keep their nodes, and when a closed page leaves
 * the document. The page tests start the whole app with renderApp and drive the stack through
 * NavigatorService; the last test renders StackHost alone around its own first page. Draws are
 * counted by a side effect in the component body. The clock is faked, so work that waits on a
 * timer happens only when a test calls advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderApp } from '../testing/renderApp';
import { NavigatorService, useBackHandler, useRemovedAfterPaint } from '../core/navigator';
import { StackHost } from './StackHost';
import { showConfirmDialog } from './plain/ConfirmDialog';
import { lookupText, resetLocaleForTests } from '../l10n/lookup';

beforeEach(() => {
  resetLocaleForTests();
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async act lets promises settle between timers and applies the resulting state updates before
 * the next assertion reads the document.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('pages on the stack', () => {
  it('are not drawn again when something opens or closes above them, but are when the texts change script', async () => {
    const { scope } = await renderApp();
    const draws = { lower: 0, upper: 0 };
    function Counted({ name }: { name: keyof typeof draws }) {
      draws[name]++;
      return <h1>{lookupText('测试记录', 'check_history')}</h1>;
    }
    // The void drops push's result, which settles only when the page closes; if act received that
    // promise it would turn asynchronous and expect to be awaited.
    act(() => void NavigatorService.push(<Counted name="lower" />));
    act(() => void NavigatorService.push(<Counted name="upper" />));
    // A copy, because draws itself keeps being counted up.
    const before = { ...draws };
    act(() => showConfirmDialog({ message: '消息' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    act(() => NavigatorService.pop());
    await advance(300);
    act(() => NavigatorService.pop());
    // The page left on top is uncovered and reachable again, but its content stays as drawn.
    expect(draws).toEqual(before);
    expect(screen.getByRole('heading', { name: '测试记录' })).toBeVisible();

    // A change of script changes the localeName prop, the one input that gets past the memo of
    // both PageFrame and PageContent here. Only the lower page is checked afterwards, since the
    // upper one has been popped.
    act(() => scope.settings.setLanguageIndex(2));
    await advance(2000);
    expect(draws.lower).toBeGreaterThan(before.lower);
    expect(screen.getByRole('heading', { name: '測驗記錄' })).toBeVisible();
  });

  it.each(['pop', 'replace'] as const)('a page that asks for it is hidden at once on %s and taken out after the next frame; others go at once', async (how) => {
    await renderApp();
    function Heavy({ name }: { name: string }) {
      useRemovedAfterPaint();
      return <h1>{name}</h1>;
    }
    const close = () => (how === 'pop' ? NavigatorService.pop() : void NavigatorService.replace(<h1>接替</h1>));
    act(() => void NavigatorService.push(<Heavy name="慢页" />));
    act(close);
    const page = screen.getByText('慢页', { ignore: '' });
    // The page is still in the document, drawn from the closed list with shown and reachable
    // false. Text queries still find it, while the role query below skips hidden elements.
    expect(page).not.toBeVisible();
    expect(page.closest('main')).toHaveAttribute('inert');
    expect(screen.queryByRole('heading', { name: '慢页' })).toBeNull();
    await advance(50);
    expect(screen.queryByText('慢页', { ignore: '' })).toBeNull();
    if (how === 'replace') expect(screen.getByRole('heading', { name: '接替' })).toBeVisible();

    // After a replace the successor is still on the stack; popping it lets the second round start
    // from the same stack as the first.
    if (how === 'replace') act(() => NavigatorService.pop());
    act(() => void NavigatorService.push(<h1>轻页</h1>));
    act(close);
    expect(screen.queryByText('轻页', { ignore: '' })).toBeNull();
  });

  it('keep their own state while covered and uncovered', async () => {
    await renderApp();
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {`次数 ${n}`}
        </button>
      );
    }
    act(() => void NavigatorService.push(<Counter />));
    act(() => screen.getByRole('button', { name: '次数 0' }).click());
    act(() => showConfirmDialog({ message: '消息' }));
    act(() => NavigatorService.pop());
    await advance(300);
    // The lookup by "次数 1" is itself a check: a page mounted afresh would read "次数 0" and the
    // query would throw.
    act(() => screen.getByRole('button', { name: '次数 1' }).click());
    expect(screen.getByRole('button', { name: '次数 2' })).toBeVisible();
  });
});

describe('the first page', () => {
  it('is drawn once: mounting the stack that holds it draws it no second time, and its back handler still counts', async () => {
    let draws = 0;
    const back = vi.fn();
    function First() {
      draws++;
      useBackHandler(back);
      return <h1>首页</h1>;
    }
    // The host's effect mounts the same entry object it has already drawn, under the same key, so
    // the memoised frame sees equal props and the count stays 1.
    const { unmount } = render(<StackHost first={<First />} />);
    await advance(100);
    expect(draws).toBe(1);
    act(() => NavigatorService.back());
    expect(back).toHaveBeenCalledTimes(1);
    unmount();
  });
});
