import { StrictMode, startTransition } from 'react';
import { PreferenceStore } from '../storage/PreferenceStore';
import { WEB_PREFIX, capacitorPreferences, memoryPreferences } from '../platform/preferences';
import type { SettingsModel } from '../core/SettingsModel';
import { displaySize, lockPortrait, needsPortraitLock } from '../platform/orientation';
import { isNative } from '../platform/native';
import { AppScope } from '../core/scope';
import { AppTree } from './AppTree';
import { chooseLook } from '../ui/look/look';
import { nextTask, quietMoment } from '../core/idle';
import { frameTexts } from './firstFrameChooser';
import { preloadOverlayFrames } from '../ui/StackHost';
import { mineTab } from './tabs';
import { historyPage } from '../review/pages';
import { iqScore } from '../core/scoring';
import { deviceLocales, localeForLanguageIndex, resolveLocale } from '../l10n/locale';
import { hasEarlyTexts, prepareAllCatalogs, prepareCatalog, seedTexts, selectCatalog } from '../l10n/lookup';
import { debugLog } from '../log';
import { config } from '../config';
import { backendSettings, lazyRankTable } from '../rank/backend';
import { catchInstallOffer, startOfflineApp, startOfflineWorker } from './offlineApp';
import { errorText } from '../../common/errorText';
import { durableStore } from '../platform/durableStore';
import { Journal } from '../storage/journal';
import { offerKeptTest } from '../exam/pages';
import { windowSize } from '../core/useWindowSize';


async function openStore(): Promise<PreferenceStore> {
  try {
    return await PreferenceStore.open(capacitorPreferences);
  } catch {
    // Without a device store the app still runs; nothing survives the run.
    debugLog('prefs: device store unavailable, keeping values in memory');
    return PreferenceStore.open(memoryPreferences());
  }
}

/**
 * Inside the Android app the device store is not the web view's localStorage, where the
 * first-frame script looks; the three display settings are copied there for the next start.
 */
function mirrorDisplaySettings(settings: SettingsModel): void {
  const write = () => {
    try {
      localStorage.setItem(`${WEB_PREFIX}theme_mode`, `i:${settings.themeMode}`);
      localStorage.setItem(`${WEB_PREFIX}language_index`, `i:${settings.languageIndex}`);
      localStorage.setItem(`${WEB_PREFIX}font_size`, `d:${settings.fontSize}`);
    } catch {
      debugLog('first frame: settings not copied for the next start');
    }
  };
  write();
  settings.subscribe(write);
}

/** Clears what the pre-rendered frame needed until now, and replays a tap made meanwhile. */
function finishTakeOver(root: HTMLElement): void {
  root.removeAttribute('data-first-frame');
  root.removeAttribute('aria-busy');
  root.removeAttribute('aria-disabled');
  const tapped = (window as unknown as { firstFrameTap?: () => Element | null }).firstFrameTap?.();
  if (tapped instanceof HTMLElement && tapped.isConnected) tapped.click();
}

// Resolves once the app has taken the frame over (or drawn its own) and answers taps.
let markResponded: () => void = () => {};
const responded = new Promise<void>((resolve) => (markResponded = resolve));

/**
 * What the app does ahead once it responds, each step at a quiet moment of its own and none a
 * long task: the shortcut's start, both catalogs (a switch of script then shows at once), and the code of the plain views that must open
 * at once (the mine tab, its history, the frame of dialogs and sheets). The test's code is not
 * run ahead: a press on a tile fetches and runs what it opens
 * (`warmTile`), and the offline worker, last, fetches every page's code into its cache off
 * the main thread.
 */
async function workAhead(lock: () => void, settings: SettingsModel): Promise<void> {
  await responded;
  const steps: Array<() => Promise<unknown> | void> = [
    () => {
      // In a browser tab (no full screen, not an installed app's window) the lock is refused
      // anyway: its code is not even fetched.
      const inTab = typeof matchMedia === 'function' && matchMedia('(display-mode: browser)').matches && !document.fullscreenElement;
      if (!isNative() && !inTab) lock();
    },
    // The shortcut's start and the browser bar's colour: early, since a person may be waiting on them.
    () => startOfflineApp(settings),
    () => prepareAllCatalogs().catch((error: unknown) => debugLog(`texts: not fetched ahead: ${errorText(error)}`)),
    () => preloadOverlayFrames(),
    () => mineTab.preload(),
    () => historyPage.preload(),
    () => startOfflineWorker(),
  ];
  for (const step of steps) {
    await quietMoment();
    await step();
  }
  performance.mark('cognora-work-ahead-done');
}

async function start(): Promise<void> {
  // The module's evaluation, the start's preparations and the first steps of the take-over each
  // in a task of their own: on a slow device together they made one long enough to hold up a tap.
  await nextTask();
  const store = await openStore();
  // No request goes out here: the ranking client is made when the ranking is first used.
  const rankTable = lazyRankTable(store, backendSettings(config, window.location.origin));
  const scope = new AppScope(store, {
    // The bank's code and file come when a page first asks for them.
    loadQuestionBank: () => import('../core/bank').then((m) => m.loadQuestionBank()),
    iqScore,
    rankTable,
    journal: new Journal(durableStore()),
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');

  const settings = scope.settings;
  if (isNative()) mirrorDisplaySettings(settings);
  // The page carries the first screen's texts; the catalogs come in chunks of their own, with
  // the first other page or when idle. Without those texts (a page built without the first
  // frame) the catalog is fetched first.
  const texts = frameTexts();
  if (texts) for (const script of ['hans', 'hant'] as const) seedTexts(script, texts[script]);
  const wanted = localeForLanguageIndex(settings.languageIndex);
  const locale = resolveLocale(wanted ? [wanted] : deviceLocales());
  if (hasEarlyTexts(locale)) selectCatalog(locale);
  else await prepareCatalog(locale).catch((error: unknown) => debugLog(`l10n: catalog not loaded: ${errorText(error)}`));
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const look = chooseLook(settings.themeMode, settings.languageIndex, systemDark, deviceLocales());
  const shown = root.getAttribute('data-first-frame');
  // Taken over node for node when the app would draw the same texts (the colours are variables
  // the app sets itself); otherwise drawn afresh (a window grown past the phone layout).
  const matches = shown === look.script && windowSize().width < 600;
  const app = (
    <StrictMode>
      <AppTree
        scope={scope}
        onShown={() => {
          finishTakeOver(root);
          performance.mark('cognora-responded');
          markResponded();
        }}
      />
    </StrictMode>
  );
  await nextTask();
  // React's renderer (a chunk fetched with the entry) is evaluated here, in a task of its own,
  // and the root made in the next: evaluated with the rest of the entry it made one task of
  // 65-72 ms at 4x CPU; on its own it takes 35-40.
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  await nextTask();
  // As a transition the work is cut into slices between which the page stays responsive;
  // the frame on screen needs no hurry.
  startTransition(() => {
    if (matches) hydrateRoot(root, app);
    else {
      root.replaceChildren();
      createRoot(root).render(app);
    }
  });

  // A browser grants the lock in full screen only; there the try waits for a quiet moment.
  const lock = () => {
    if (needsPortraitLock(displaySize())) void lockPortrait();
  };
  if (isNative()) lock();
  catchInstallOffer();
  // A test the page went away from while it ran is offered once the app responds.
  void responded.then(() => offerKeptTest(scope.appData)).catch((error: unknown) => debugLog(`kept test not offered: ${errorText(error)}`));
  void workAhead(lock, settings).catch((error: unknown) => debugLog(`work ahead stopped: ${errorText(error)}`));
}

start().catch((error: unknown) => debugLog(`start failed: ${errorText(error)}`));
