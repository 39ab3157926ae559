import type { SettingsModel } from '../SettingsModel';
import { whenIdle } from '../idle';
import { NavigatorService } from '../navigator';
import { examRoute } from '../../exam/pages';
import { captureInstallPrompt } from '../../platform/installPrompt';
import { isNative } from '../../platform/native';
import { debugLog } from '../../log';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opens the test once the page stack is there, for a start from the shortcut. */
function openTestFromShortcut(): void {
  const open = () => {
    // A reload afterwards starts on the home screen like any other.
    const url = new URL(window.location.href);
    url.searchParams.delete('start');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    void examRoute.open({});
  };
  if (NavigatorService.navigatorKey) {
    open();
    return;
  }
  const stop = NavigatorService.subscribe(() => {
    if (!NavigatorService.navigatorKey) return;
    stop();
    open();
  });
}

/** What the app does as an installable web app: the install offer, the shortcut, updates. */
export function startWebApp(settings: SettingsModel): void {
  if (isNative()) return;
  captureInstallPrompt();
  if (new URLSearchParams(window.location.search).get('start') === 'test') openTestFromShortcut();
  if (!('serviceWorker' in navigator)) return;
  whenIdle(() => {
    import('../updates/watch').then(
      (m) => m.watchForUpdates(settings),
      (error: unknown) => debugLog(`sw: not registered: ${reason(error)}`),
    );
  });
}
