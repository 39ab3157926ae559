// The browser's offer to install the web app (`beforeinstallprompt`, where there is one). The
// offer is kept from the moment it comes (the page's first script catches it), so that the mine
// tab can show its entry whenever it is opened, and dropped once the app is installed or runs
// as an installed app.
import { caughtInstall } from './installCatch';

const listeners = new Set<() => void>();
let standalone: MediaQueryList | null = null;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Starts keeping the browser's install offer, taking over one caught before the app ran. */
export function captureInstallPrompt(): void {
  if (typeof window === 'undefined') return;
  const caught = caughtInstall();
  if (caught.changed === changed) return;
  caught.changed = changed;
  if (typeof window.matchMedia === 'function') {
    standalone = window.matchMedia('(display-mode: standalone)');
    standalone.addEventListener?.('change', changed);
  }
  changed();
}

/** Whether the app runs as an installed app (a home-screen window). */
function runsInstalled(): boolean {
  return Boolean(standalone?.matches) || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** Whether the browser offers installation right now. */
export function installOffered(): boolean {
  if (typeof window === 'undefined') return false;
  const caught = caughtInstall();
  return caught.offer !== null && !caught.installed && !runsInstalled();
}

export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the browser's install dialog; the offer is used up either way. True when accepted. */
export async function promptInstall(): Promise<boolean> {
  const caught = caughtInstall();
  const event = caught.offer;
  if (!event) return false;
  caught.offer = null;
  changed();
  await event.prompt();
  const { outcome } = await event.userChoice;
  if (outcome === 'accepted') {
    // Installed, whether or not `appinstalled` follows; no later offer brings the entry back.
    caught.installed = true;
    changed();
  }
  return outcome === 'accepted';
}
