/*
 * Checks that the app takes over a home screen rendered to a string, keeping its DOM nodes,
 * although the window has another size by then. Each case renders the tree, puts the markup into
 * the document, shrinks the window and hydrates with a second scope made from the same stored
 * values. The subtitle shows which script was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { hydrateRoot, type Root } from 'react-dom/client';
import { AppScope } from '../core/scope';
import { AppTree } from './AppTree';
import { openTestStore } from '../testing/store';
import { iqScore } from '../core/scoring';
import { resetLocaleForTests } from '../l10n/lookup';

async function scopeWith(stored: Record<string, string>): Promise<AppScope> {
  const { store } = await openTestStore(stored);
  return new AppScope(store, { iqScore, loadQuestionBank: async () => [] });
}

describe('first frame rendered ahead', () => {
  let root: Root | undefined;
  const size = { width: window.innerWidth, height: window.innerHeight };
  const setWindow = (width: number, height: number) => {
    // Setting the width fires no event by itself, so `resize` is dispatched by hand below for code
    // that listens to it.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  };
  beforeEach(() => {
    resetLocaleForTests();
    // The frame is made at build time for a phone; the device is another phone.
    setWindow(390, 844);
  });
  afterEach(() => {
    // Unmounted before the body is emptied, while React's nodes are still in place. The root is
    // undefined when a case failed before hydrating.
    act(() => root?.unmount());
    root = undefined;
    setWindow(size.width, size.height);
    document.body.innerHTML = '';
  });

  it.each([
    [{ theme_mode: 'i:1', language_index: 'i:1' }, '国际标准智商测试'],
    [{ theme_mode: 'i:2', language_index: 'i:2', font_size: 'd:20' }, '國際標準智商測驗'],
  ])('with %j is taken over by the app node for node, without a mismatch', async (stored, subtitle) => {
    const html = renderToString(<AppTree scope={await scopeWith(stored)} />);
    expect(html).toContain(subtitle);
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.appendChild(container);
    const page = container.querySelector('.nav-page');
    const tile = [...container.querySelectorAll('button')].find((b) => /开始测试|開始測驗/.test(b.textContent ?? ''));
    expect(page).not.toBeNull();

    setWindow(360, 640);
    // React reports a mismatch through `console.error`; errors it recovers from are routed there
    // too, so one spy sees both.
    const errors = vi.spyOn(console, 'error');
    const scope = await scopeWith(stored);
    await act(async () => {
      root = hydrateRoot(container, <AppTree scope={scope} />, { onRecoverableError: (e) => console.error(e) });
    });
    expect(errors).not.toHaveBeenCalled();
    // Compares identity, not content: had React discarded the markup and drawn afresh, this would
    // be a new node and the old tile would be detached.
    expect(container.querySelector('.nav-page')).toBe(page);
    expect(tile?.isConnected).toBe(true);
    expect(container.textContent).toContain(subtitle);
  });
});
