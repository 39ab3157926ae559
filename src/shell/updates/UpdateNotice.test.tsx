/*
 * Checks the real notice in the DOM, from showing it through a change of language and the press on
 * reload to its removal. The notice lives in a root of its own outside any rendered test tree, so
 * each test must hide it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadCatalog, resetLocaleForTests } from '../../l10n/lookup';
import { localeForLanguageIndex } from '../../l10n/locale';
import { hideUpdateNotice, isUpdateNoticeShown, showUpdateNotice } from './UpdateNotice';

/**
 * Looked up afresh on each call, so it gives null once the notice is removed.
 */
const notice = () => document.querySelector('[data-testid="update-notice"]');

describe('the notice of a new version', () => {
  afterEach(() => {
    act(() => hideUpdateNotice());
    resetLocaleForTests();
  });

  it('shows once, in the script shown, follows a change of script and offers the reload', async () => {
    const onReload = vi.fn();
    await loadCatalog(localeForLanguageIndex(1)!);
    act(() => showUpdateNotice(onReload));
    act(() => showUpdateNotice(onReload));
    expect(document.querySelectorAll('[data-testid="update-notice"]')).toHaveLength(1);
    expect(notice()?.textContent).toContain('新版本已就绪，重新加载后使用');

    // The app sets the page's language once the other catalog is in use.
    await loadCatalog(localeForLanguageIndex(2)!);
    // A MutationObserver reports in a microtask. Awaiting a resolved promise inside act lets it
    // run and the notice render again before the text is read.
    await act(async () => {
      document.documentElement.lang = 'zh-Hant';
      await Promise.resolve();
    });
    expect(notice()?.textContent).toContain('新版本已就緒，重新載入後使用');

    const button = notice()?.querySelector('button');
    expect(button?.textContent).toBe('重新載入');
    await userEvent.click(button!);
    expect(onReload).toHaveBeenCalledTimes(1);
    // A second tap while the reload is on its way does nothing more.
    expect(button).toBeDisabled();

    act(() => hideUpdateNotice());
    expect(isUpdateNoticeShown()).toBe(false);
    expect(notice()).toBeNull();
  });
});
