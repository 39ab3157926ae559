import type { SettingsModel } from '../core/SettingsModel';
import { captureInstallPrompt } from '../platform/installPrompt';
import { isNative } from '../platform/native';
import { debugLog } from '../log';
import { errorText } from '../../common/errorText';

/** The browser sends its install offer once, early: it is caught at start. */
export function catchInstallOffer(): void {
  if (!isNative()) captureInstallPrompt();
}

// In the work ahead's chunk (see vite.config.ts).
const later = () => import('./webAppLater');
const notLoaded = (error: unknown) => debugLog(`sw: not registered: ${errorText(error)}`);

/**
 * The rest of what the app does as an installable web app, fetched with the work ahead once
 * the app responds: the shortcut's start and the browser bar's colour.
 */
export function startOfflineApp(settings: SettingsModel): Promise<void> {
  if (isNative()) return Promise.resolve();
  return later().then((m) => m.afterStart(settings), notLoaded);
}

/**
 * The offline worker and its updates, once the rest of the work ahead is done: its first
 * install fetches every file of the app, which should not hold up the code a person is about to
 * open, and finds much of it in the browser's cache by then.
 */
export function startOfflineWorker(): Promise<void> {
  if (isNative()) return Promise.resolve();
  return later().then((m) => m.startOfflineWorker(), notLoaded);
}
