import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp, tap } from '../testing/testApp';
import { encodeHistory } from '../storage/records';
import { buildStoreLink, openStorePage, type StoreLauncher } from './storePage';
import { mineGridColumns } from './MinePage';
import { themeModeSheet } from './pages';
import { historyPage } from '../review/pages';

const renders = vi.hoisted(() => new Map<string, number>());

// The real figure inside a profiler, so that every render of it is counted by label, also
// the ones it starts itself.
vi.mock('./MineFigure', async (importOriginal) => {
  const real = await importOriginal<typeof import('./MineFigure')>();
  const { createElement, memo, Profiler } = await import('react');
  type Props = Parameters<typeof real.MineFigure>[0];
  const count = (label: string) => renders.set(label, (renders.get(label) ?? 0) + 1);
  return {
    MineFigure: memo((props: Props) => createElement(Profiler, { id: props.label, onRender: () => count(props.label) }, createElement(real.MineFigure, props))),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

const DETAIL = 'referrer=PhoneWebAG&channelId=unKnow&callType=AGDAPI&reportEventLabel=appdetailpage';

describe('the store link', () => {
  it.each([
    ['hiapplink://com.huawei.appmarket?appId=C110000000', `hiapplink://com.huawei.appmarket?appId=C110000000&${DETAIL}`],
    // Parameters written in another order, or extra ones, do not change the link's own order.
    ['hiapplink://com.huawei.appmarket?callType=X&appId=C42&foo=1', `hiapplink://com.huawei.appmarket?appId=C42&${DETAIL}`],
    [' hiapplink://com.huawei.appmarket/?appId=a%26b ', `hiapplink://com.huawei.appmarket?appId=a%26b&${DETAIL}`],
  ])('%s becomes the detail link', (configured, expected) => {
    expect(buildStoreLink(configured)).toBe(expected);
  });

  it.each([[''], ['hiapplink://com.huawei.appmarket'], ['com.huawei.appmarket?appId=1']])('the setting %j is refused', (configured) => {
    expect(() => buildStoreLink(configured)).toThrow(/store link/);
  });
});

describe('openStorePage', () => {
  const launcher = (can: (url: string) => Promise<boolean>, launch: () => Promise<boolean> = async () => true): StoreLauncher & { opened: string[] } => {
    const opened: string[] = [];
    return {
      opened,
      canLaunchUrl: vi.fn(can),
      launchUrl: vi.fn(async (url: string, mode: string) => {
        opened.push(`${mode} ${url}`);
        return launch();
      }),
    };
  };

  it('opens the detail link in the store application when it can, and says nothing', async () => {
    await renderApp();
    const l = launcher(async () => true);
    await act(() => openStorePage(l, 'hiapplink://com.huawei.appmarket?appId=C1'));
    expect(l.canLaunchUrl).toHaveBeenCalledWith(`hiapplink://com.huawei.appmarket?appId=C1&${DETAIL}`);
    expect(l.opened).toEqual([`externalApplication hiapplink://com.huawei.appmarket?appId=C1&${DETAIL}`]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['nothing can open the link', launcher(async () => false)],
    ['asking throws', launcher(() => Promise.reject(new Error('no plugin')))],
    ['the opening fails', launcher(async () => true, async () => false)],
    ['the opening throws', launcher(async () => true, () => Promise.reject(new Error('denied')))],
    ['the setting is not a link', launcher(async () => true), 'nonsense'],
  ])('when %s it says "无法打开应用商店"', async (_name, l, configured = 'hiapplink://com.huawei.appmarket?appId=C1') => {
    await renderApp();
    await act(() => openStorePage(l, configured));
    expect(screen.getByRole('status')).toHaveTextContent('无法打开应用商店');
  });

  it('does not log the link when the launcher fails with it in its message', async () => {
    await renderApp();
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const link = 'hiapplink://com.huawei.appmarket?appId=C7654321';
    await act(() => openStorePage(launcher((url) => Promise.reject(new Error(`cannot open ${url}`))), link));
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls.flat().join(' ')).not.toContain('C7654321');
    logged.mockRestore();
  });
});

describe('the mine tab', () => {
  it.each([
    [0, 3],
    [599, 3],
    [600, 4],
    [899, 4],
    [900, 6],
    [1199, 6],
    [1200, 8],
  ])('at %i wide a row holds %i tiles', (width, columns) => {
    expect(mineGridColumns(width)).toBe(columns);
  });

  it.each([
    [0, '签到次数：6'],
    [1, '智商'],
    [2, '测试次数：2'],
  ])('a long press on figure %i shows the tooltip %j', async (index, text) => {
    const history = [{ score: 115, age: 30, checkedNum: 2, nickName: '新用户', useTime: '10分00秒', checkDate: 'a' }];
    await renderApp({ stored: { sign_num: 'i:6', checked_list: `s:${encodeHistory(history)}` } });
    tap('我的');
    vi.useFakeTimers();
    const figure = screen.getAllByTestId('mine-figure')[index];
    fireEvent.touchStart(figure);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('tooltip')).toHaveTextContent(new RegExp(`^${text}$`));
    fireEvent.touchEnd(figure);
  });

  it('a tile pressed shows a ripple from the pressed point, which goes once the press ends', async () => {
    await renderApp();
    tap('我的');
    vi.useFakeTimers();
    const tile = screen.getByRole('button', { name: '主题模式' });
    fireEvent.pointerDown(tile, { clientX: 10, clientY: 10 });
    expect(tile.querySelectorAll('.pl-ripple')).toHaveLength(1);
    fireEvent.pointerUp(tile);
    act(() => void vi.advanceTimersByTime(1000));
    expect(tile.querySelectorAll('.pl-ripple')).toHaveLength(0);
    // The layer it is drawn in stays empty of anything React draws, and out of the tile's name.
    expect(tile).toHaveAccessibleName('主题模式');
  });

  it('a tile pressed fetches what it opens before its click: that page only', async () => {
    await renderApp();
    tap('我的');
    const sheet = vi.spyOn(themeModeSheet, 'warm');
    const history = vi.spyOn(historyPage, 'warm');
    fireEvent.pointerDown(screen.getByRole('button', { name: '主题模式' }), { clientX: 10, clientY: 10 });
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(history).not.toHaveBeenCalled();
  });

  it('each figure re-renders only when its own value changes', async () => {
    const history = [{ score: 115, age: 30, checkedNum: 2, nickName: '新用户', useTime: '10分00秒', checkDate: 'a' }];
    const { scope } = await renderApp({ stored: { sign_num: 'i:6', checked_list: `s:${encodeHistory(history)}` } });
    tap('我的');
    const numbers = () => screen.getAllByTestId('mine-figure').map((f) => f.firstElementChild?.textContent);
    expect(numbers()).toEqual(['6', '115', '2']);
    const before = new Map(renders);
    const grown = (label: string) => (renders.get(label) ?? 0) - (before.get(label) ?? 0);

    vi.useFakeTimers();
    act(() => scope.appData.signIn());
    expect(numbers()).toEqual(['7', '115', '2']);
    expect([grown('签到次数'), grown('智商'), grown('测试次数')]).toEqual([expect.any(Number), 0, 0]);
    expect(grown('签到次数')).toBeGreaterThan(0);

    // A change of the model that none of the three shows re-renders none.
    const again = new Map(renders);
    act(() => scope.appData.loadQuestions());
    await act(async () => {});
    for (const label of ['签到次数', '智商', '测试次数']) expect(renders.get(label)).toBe(again.get(label));
  });
});
