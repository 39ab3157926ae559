import { config } from '../config';
import { debugLog } from '../log';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import { errorText } from '../../common/errorText';

/** The address of one of the app's web pages under the configured base. */
export function webPageUrl(page: string, base: string = config.webPagesBaseUrl): string {
  // The base is meant to end with a slash; one set without it must not glue the names together.
  return base.endsWith('/') ? base + page : `${base}/${page}`;
}

/** Opens a web page the way the platform opens web links; false when nothing could. */
export async function openWebLink(url: string): Promise<boolean> {
  debugLog(`open: ${url}`);
  try {
    if (await canLaunchUrl(new URL(url).href)) return await launchUrl(url, 'platformDefault');
  } catch (error) {
    debugLog(`open: failed: ${errorText(error)}`);
  }
  debugLog(`Could not launch ${url}`);
  return false;
}
