import type { SettingsModel } from '../SettingsModel';
import { whenIdle } from '../idle';
import { captureInstallPrompt } from '../../platform/installPrompt';
import { isNative } from '../../platform/native';
import { debugLog } from '../../log';

/**
 * What the app does as an installable web app. Only the install offer is caught at once (the
 * browser sends it once, early); the rest comes in a chunk of its own when the page is idle.
 */
export function startWebApp(settings: SettingsModel): void {
  if (isNative()) return;
  captureInstallPrompt();
  whenIdle(() => {
    import('./webAppLater').then(
      (m) => m.afterStart(settings),
      (error: unknown) => debugLog(`sw: not registered: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
}
