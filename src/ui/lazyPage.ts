import { createElement, type ComponentType } from 'react';
import { NavigatorService, type OpenOptions } from '../core/navigator';
import { preloadOverlayFrames } from './StackHost';
import { useFetchedCode } from '../core/useFetchedCode';
import { showShortMessage } from '../core/shortMessage';
import { lookupText, prepareCurrentCatalog } from '../l10n/lookup';
import { debugLog } from '../log';
import { loadPlainViewsStyle } from './plain/plainViewsStyle';
import { loadOnce } from '../loadOnce';

// Every page's title bar and tooltips are drawn with the plain views' rules.
const withPlainViewsStyle = <T>(load: () => Promise<T>) => () => Promise.all([load(), loadPlainViewsStyle()]).then(([result]) => result);

/**
 * What every page, view and overlay needs besides its own code: the whole catalog of the texts
 * shown (the first screen makes do with its own few).
 */
export function preloadPageBasics(): Promise<unknown> {
  return prepareCurrentCatalog();
}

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
  /** Fetches the code and what the page needs besides (a person is about to open it). */
  warm(): Promise<unknown>;
}

const registered: Array<{ preload(): Promise<unknown> }> = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, defaults: OpenOptions = {}): LazyPage<P> {
  const code = loadOnce(withPlainViewsStyle(load));
  const preload = code;
  // The page's code and what it needs besides: the catalog, and the frame of dialogs and sheets
  // unless it is a page.
  const fetchAll = (options?: OpenOptions) =>
    Promise.all([
      preload(),
      preloadPageBasics(),
      (options?.kind ?? defaults.kind ?? 'page') === 'page' ? undefined : preloadOverlayFrames(),
    ]);
  const openWith = async <T>(how: 'push' | 'replace', props: P, options?: OpenOptions): Promise<T | undefined> => {
    // Code already fetched opens in the same task, like a page that was never split off.
    const loaded = code.loaded();
    if (loaded) return NavigatorService[how]<T>(createElement(loaded, props), { ...defaults, ...options });
    let component: ComponentType<P>;
    try {
      // A dialog or sheet opened for the first time needs its frame too: both come together.
      [component] = await fetchAll(options);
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
    warm: () => fetchAll(),
  };
  registered.push({ preload });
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
  const code = loadOnce(withPlainViewsStyle(() => Promise.all([load(), preloadPageBasics()]).then(([component]) => component)));
  const preload = code;
  function View(props: P) {
    const component = useFetchedCode(preload, code.loaded, onFail);
    if (!component) return null;
    return createElement(component, props);
  }
  views.push({ preload });
  return { View, preload };
}

/**
 * Fetches the code of every declared page and view (tests that render the whole app; the app
 * itself fetches ahead only what is most likely opened next).
 */
export async function preloadAllPages(): Promise<void> {
  const all = [{ preload: preloadPageBasics }, { preload: preloadOverlayFrames }, ...views, ...registered];
  await Promise.allSettled(all.map((p) => p.preload()));
}
