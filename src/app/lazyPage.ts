import { createElement, useEffect, useState, type ComponentType } from 'react';
import { NavigatorService, preloadOverlayFrames, type OpenOptions } from './navigator';
import { showShortMessage } from './shortMessage';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';

/**
 * A page (or sheet, or dialog) whose code is fetched the first time it is needed. Features
 * declare one per page in a small module that is imported statically; the page's own module
 * is imported only through `load`, so it stays out of the first-screen bundle.
 */
export interface LazyPage<P extends object> {
  /** Fetches the code (once) and opens the page; completes with the value it is closed with. */
  open<T = unknown>(props: P, options?: OpenOptions): Promise<T | undefined>;
  /** Like open, but in the place of the topmost entry. */
  replace<T = unknown>(props: P, options?: OpenOptions): Promise<T | undefined>;
  /** Fetches the code without opening anything. */
  preload(): Promise<ComponentType<P>>;
}

const registered: Array<LazyPage<never>> = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, defaults: OpenOptions = {}): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    // A failed fetch (offline before the service worker cached it) may be tried again later.
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const openWith = async <T>(how: 'push' | 'replace', props: P, options?: OpenOptions): Promise<T | undefined> => {
    // Code already fetched opens in the same task, like a page that was never split off.
    if (loaded) return NavigatorService[how]<T>(createElement(loaded, props), { ...defaults, ...options });
    let component: ComponentType<P>;
    try {
      // A dialog or sheet opened for the first time needs its frame too: both come together.
      const kind = options?.kind ?? defaults.kind ?? 'page';
      [component] = await Promise.all([preload(), kind === 'page' ? undefined : preloadOverlayFrames()]);
    } catch (error) {
      debugLog(`page: code could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      // Offline before this page was ever fetched: the tap must not go unanswered.
      showShortMessage(lookupText('网络错误', 'net_error'));
      return undefined;
    }
    return NavigatorService[how]<T>(createElement(component, props), { ...defaults, ...options });
  };
  const page: LazyPage<P> = {
    open: (props, options) => openWith('push', props, options),
    replace: (props, options) => openWith('replace', props, options),
    preload,
  };
  registered.push(page as LazyPage<never>);
  return page;
}

/**
 * A view shown in place (a tab's page) whose code is fetched the first time it is shown. Once
 * fetched it renders at once, with no empty frame; until then the place stays empty, and a
 * failed fetch is reported by `onFail` and tried again the next time the view is shown.
 */
export interface LazyView<P extends object> {
  View: ComponentType<P>;
  preload(): Promise<ComponentType<P>>;
}

const views: Array<{ preload(): Promise<unknown> }> = [];

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, onFail: () => void = () => {}): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function View(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => live && setComponent(() => c),
        (error: unknown) => {
          debugLog(`page: code could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
          if (live) onFail();
        },
      );
      return () => {
        live = false;
      };
    }, [component]);
    return component ? createElement(component, props) : null;
  }
  const view = { View, preload };
  views.push(view);
  return view;
}

/**
 * Fetches the code of every declared page and view; for a moment when the app is idle. With
 * `pace`, one after another, each once `pace` has resolved, so that no single stretch of work
 * holds the page up.
 */
export async function preloadAllPages(pace?: () => Promise<void>): Promise<void> {
  const all = [{ preload: preloadOverlayFrames }, ...registered, ...views];
  if (!pace) {
    await Promise.allSettled(all.map((p) => p.preload()));
    return;
  }
  for (const p of all) {
    await pace();
    await p.preload().catch(() => undefined);
  }
}
