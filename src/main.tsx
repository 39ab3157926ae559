import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { PreferenceStore } from './storage/PreferenceStore';
import { WEB_PREFIX, capacitorPreferences, memoryPreferences } from './platform/preferences';
import type { SettingsModel } from './app/SettingsModel';
import { displaySize, lockPortrait, needsPortraitLock } from './platform/orientation';
import { isNative } from './platform/native';
import { AppScope } from './app/scope';
import { AppTree } from './app/shell/AppTree';
import { chooseLook, lookName } from './app/look';
import { afterFirstPaint, idleMoment, whenIdle } from './app/idle';
import { preloadAllPages } from './app/lazyPage';
import { iqScore } from './exam/scoring';
import { deviceLocales, localeForLanguageIndex, resolveLocale } from './l10n/locale';
import { prepareAllCatalogs, prepareCatalog } from './l10n/lookup';
import { debugLog } from './log';
import { config } from './config';
import { backendSettings, lazyRankTable } from './rank/backend';
import { startWebApp } from './app/shell/offlineApp';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
  document.getElementById('ff-global')?.remove();
  root.removeAttribute('data-first-frame');
  root.removeAttribute('aria-busy');
  root.removeAttribute('aria-disabled');
  const tapped = (window as unknown as { firstFrameTap?: () => Element | null }).firstFrameTap?.();
  if (tapped instanceof HTMLElement && tapped.isConnected) tapped.click();
}

async function start(): Promise<void> {
  const store = await openStore();
  // No request goes out here: the ranking client is made when the ranking is first used.
  const rankTable = lazyRankTable(store, backendSettings(config, window.location.origin));
  const scope = new AppScope(store, {
    // The bank's code and file come after the first frame; the test waits for the list anyway.
    loadQuestionBank: () => import('./exam/bank').then((m) => m.loadQuestionBank()),
    iqScore,
    rankTable,
    schedule: afterFirstPaint,
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');

  const settings = scope.settings;
  if (isNative()) mirrorDisplaySettings(settings);
  // The texts come in a chunk of their own; the frame is taken over with them in place.
  const wanted = localeForLanguageIndex(settings.languageIndex);
  await prepareCatalog(resolveLocale(wanted ? [wanted] : deviceLocales())).catch((error: unknown) =>
    debugLog(`l10n: catalog not loaded: ${reason(error)}`),
  );
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const look = lookName(chooseLook(settings.themeMode, settings.languageIndex, systemDark, deviceLocales()));
  const shown = root.getAttribute('data-first-frame');
  // Taken over node for node when the app would draw the same frame; otherwise drawn afresh
  // (settings that changed since, a window grown past the phone layout).
  const matches = shown === look && window.innerWidth < 600;
  const app = (
    <StrictMode>
      <AppTree scope={scope} onShown={() => finishTakeOver(root)} />
    </StrictMode>
  );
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
  startWebApp(settings);
  whenIdle(() => {
    if (!isNative()) lock();
    void preloadAllPages(idleMoment);
    prepareAllCatalogs().catch((error: unknown) => debugLog(`texts: not fetched ahead: ${reason(error)}`));
  });
}

start().catch((error: unknown) => debugLog(`start failed: ${reason(error)}`));
