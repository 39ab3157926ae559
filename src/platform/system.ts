// The name of the operating system the app runs on, for the about page.
import { Capacitor } from '@capacitor/core';

interface UserAgentData {
  platform?: string;
}

// HarmonyOS browsers name Android too, so they are asked for first.
const FROM_USER_AGENT: Array<[RegExp, string]> = [
  [/HarmonyOS|OpenHarmony/i, 'HarmonyOS'],
  [/Android/i, 'Android'],
  [/iPhone|iPad|iPod/i, 'iOS'],
  [/CrOS/i, 'ChromeOS'],
  [/Windows/i, 'Windows'],
  [/Mac OS X|Macintosh/i, 'macOS'],
  [/Linux/i, 'Linux'],
];

/** The platform's name from a user-agent text; "" when it names none we know. */
export function platformFromUserAgent(userAgent: string): string {
  for (const [pattern, name] of FROM_USER_AGENT) if (pattern.test(userAgent)) return name;
  return '';
}

/** "Android" in the Android app; in a browser, the system the browser runs on. */
export function platformName(): string {
  if (Capacitor.getPlatform() === 'android') return 'Android';
  const hinted = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData?.platform;
  if (hinted && hinted !== 'Unknown') return /^Chrom(e|ium) OS$/.test(hinted) ? 'ChromeOS' : hinted;
  return platformFromUserAgent(navigator.userAgent) || navigator.platform || 'Web';
}
