import type { SettingsModel } from '../SettingsModel';
import { captureInstallPrompt } from '../../platform/installPrompt';
import { isNative } from '../../platform/native';
import { debugLog } from '../../log';

/** The browser sends its install offer once, early: it is caught at start. */
export function catchInstallOffer(): void {
  if (!isNative()) captureInstallPrompt();
}

/**
 * The rest of what the app does as an installable web app (the offline worker, updates, the
 * shortcut's start), in a chunk of its own, fetched once the app responds.
 */
export function startOfflineApp(settings: SettingsModel): Promise<void> {
  if (isNative()) return Promise.resolve();
  return import('./webAppLater').then(
    (m) => m.afterStart(settings),
    (error: unknown) => debugLog(`sw: not registered: ${error instanceof Error ? error.message : String(error)}`),
  );
}
