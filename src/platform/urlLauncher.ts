// Opening links outside the app. On Android the system decides who handles a link; in a
// browser only web links can be opened (a new tab, without access back to this page), and
// any other scheme (an app-store deep link, say) has nobody to take it.
import { isNative } from './native';

// Only the Android app needs the plugin: a browser opening the mine tab does not fetch it.
const launcher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

export type LaunchMode = 'platformDefault' | 'externalApplication';

const WEB_LINK = /^https?:\/\//i;

/** Whether something on this device can open the link. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (isNative()) return (await (await launcher()).canOpenUrl({ url })).value;
  return WEB_LINK.test(url);
}

/** Opens the link; completes with whether it was handed to something that opens it. */
export async function launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
  if (isNative()) {
    // Both modes go to the system: it hands web links to the default browser and deep links
    // to the application that registered their scheme.
    void mode;
    return (await (await launcher()).openUrl({ url })).completed;
  }
  if (!WEB_LINK.test(url)) return false;
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even when the tab opened; only a thrown error
  // (a blocked pop-up in some browsers) means it did not.
  void opened;
  return true;
}
