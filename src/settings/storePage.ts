// Rating the app: the store application's detail page of this app, through the URL launcher.
import { config } from '../config';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import { showShortMessage } from '../core/shortMessage';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';

/** The fixed parameters the store's detail link carries after the app's identifier, in this order. */
const DETAIL_PARAMETERS: ReadonlyArray<readonly [string, string]> = [
  ['referrer', 'PhoneWebAG'],
  ['channelId', 'unKnow'],
  ['callType', 'AGDAPI'],
  ['reportEventLabel', 'appdetailpage'],
];

/** A store link setting that cannot make the detail link; its message carries no part of the setting. */
class StoreLinkError extends Error {}

/**
 * The store's app-detail deep link: scheme and authority of the configured link, its `appId`,
 * then the fixed parameters. Anything else the configured link carries is dropped, so the
 * order never depends on how the setting was written.
 */
export function buildStoreLink(configured: string = config.storeLink): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)[^?#]*(?:\?([^#]*))?/i.exec(configured.trim());
  if (!match) throw new StoreLinkError('the store link setting is not a link with an authority');
  const [, scheme, authority, query = ''] = match;
  const appId = new URLSearchParams(query).get('appId');
  if (!appId) throw new StoreLinkError('the store link setting has no appId');
  const parameters = [['appId', appId] as const, ...DETAIL_PARAMETERS].map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return `${scheme}://${authority}?${parameters.join('&')}`;
}

export interface StoreLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string, mode: 'externalApplication'): Promise<boolean>;
}

const deviceLauncher: StoreLauncher = { canLaunchUrl, launchUrl };

/** Opens the store page of the app; says so in a short message when nothing can open it. */
export async function openStorePage(launcher: StoreLauncher = deviceLauncher, configured: string = config.storeLink): Promise<void> {
  const cannot = () => showShortMessage(lookupText('无法打开应用商店', 'can_not_open_store'));
  try {
    const link = buildStoreLink(configured);
    if (!(await launcher.canLaunchUrl(link))) {
      cannot();
      return;
    }
    if (!(await launcher.launchUrl(link, 'externalApplication'))) cannot();
  } catch (error) {
    // A launcher's own message may quote the link, and with it the configured app identifier.
    debugLog(`store: cannot open the store page: ${error instanceof StoreLinkError ? error.message : 'the URL launcher failed'}`);
    cannot();
  }
}
