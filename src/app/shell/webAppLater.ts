import type { SettingsModel } from '../SettingsModel';
import { NavigatorService } from '../navigator';
import { watchForUpdates } from '../updates/watch';
import { examRoute } from '../../exam/pages';
import { debugLog } from '../../log';

/** Opens the test once the page stack is there, for a start from the installed app's shortcut. */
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

/** The shortcut's start, then the offline worker and its updates. */
export function afterStart(settings: SettingsModel): void {
  if (new URLSearchParams(window.location.search).get('start') === 'test') openTestFromShortcut();
  if ('serviceWorker' in navigator) {
    watchForUpdates(settings).catch((error: unknown) => debugLog(`sw: not watched: ${error instanceof Error ? error.message : String(error)}`));
  }
}
