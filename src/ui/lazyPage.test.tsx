/*
 * Checks how lazyView and lazyPage behave when their code arrives, fails to arrive, or is already
 * there. Mocked loaders stand in for dynamic imports, and their call counts show when a fetch is
 * repeated and when its result is kept. Views are rendered inside a bare scope, whereas pages need
 * the whole app because they open through the navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyPage, lazyView, preloadAllPages } from './lazyPage';
import { renderApp } from '../testing/renderApp';
import { openTestStore } from '../testing/store';
import { AppScope, ScopeProvider } from '../core/scope';
import { iqScore } from '../core/scoring';
import type { ReactElement } from 'react';

// A tab view lives inside the app's scope, whose settings give the library's theme its look.
async function renderInScope(element: ReactElement) {
  const { store } = await openTestStore();
  const scope = new AppScope(store, { iqScore, loadQuestionBank: async () => [] });
  return render(<ScopeProvider scope={scope}>{element}</ScopeProvider>);
}

function Analysis({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

describe('lazyView', () => {
  it('reports a failed fetch, shows nothing, and fetches again the next time it is shown', async () => {
    // The first call rejects and each later one resolves, like a connection that comes back.
    const load = vi.fn<() => Promise<typeof Analysis>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Analysis);
    const onFail = vi.fn();
    const tab = lazyView(load, onFail);
    const first = await renderInScope(<tab.View title="分析" />);
    // An empty async act gives the rejected fetch time to reach onFail.
    await act(async () => {});
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(first.container).toBeEmptyDOMElement();
    // Unmounting ends this showing; the render below is a new one, which is what triggers another
    // fetch.
    first.unmount();

    await renderInScope(<tab.View title="分析" />);
    expect(await screen.findByRole('heading', { name: '分析' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('once fetched, renders in the first pass, with no empty frame', async () => {
    const tab = lazyView(async () => Analysis);
    await tab.preload();
    await renderInScope(<tab.View title="我的" />);
    // getByRole does not wait, unlike the findByRole used above, so the view must already be
    // drawn.
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
  });
});

describe('lazyPage', () => {
  it('a page whose code cannot be fetched says "网络错误", and opens once the fetch works again', async () => {
    await renderApp({ home: <p>home</p> });
    const load = vi.fn<() => Promise<typeof Analysis>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(Analysis);
    const page = lazyPage(load);
    await act(async () => {
      // openWith catches the failure, shows the message and completes with undefined, so callers
      // of open see no rejection.
      await expect(page.open({ title: '排行' })).resolves.toBeUndefined();
    });
    expect(screen.getByRole('status')).toHaveTextContent('网络错误');
    expect(screen.queryByRole('heading', { name: '排行' })).not.toBeInTheDocument();
    await act(async () => {
      // Not awaited: open completes only when the page is closed, which never happens here.
      void page.open({ title: '排行' });
    });
    expect(await screen.findByRole('heading', { name: '排行' })).toBeInTheDocument();
  });
});

describe('preloadAllPages', () => {
  it('fetches every declared page once, also when one of them fails', async () => {
    const one = vi.fn(async () => Analysis);
    const broken = vi.fn(async (): Promise<typeof Analysis> => {
      throw new Error('gone');
    });
    // The returned page is not needed, because declaring it already adds it to the module's list
    // that preloadAllPages walks.
    lazyPage(one);
    lazyPage(broken);
    await preloadAllPages();
    await preloadAllPages();
    expect(one).toHaveBeenCalledTimes(1);
    // A failed fetch is tried again by the next preload, as on first use.
    expect(broken).toHaveBeenCalledTimes(2);
  });
});
