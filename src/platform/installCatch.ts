// Catches the browser's install offer from the page's first inline script: Chromium sends
// `beforeinstallprompt` once, often before the app's code has run. What is caught lives on
// the window, because the inline script and the app are separate bundles.

export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface CaughtInstall {
  offer: InstallPromptEvent | null;
  installed: boolean;
  /** Set by the app once it listens. */
  changed?: () => void;
}

const KEY = '__cognoraInstall';

/** The caught state; the first call starts listening. */
export function caughtInstall(): CaughtInstall {
  const holder = window as unknown as Record<typeof KEY, CaughtInstall | undefined>;
  const existing = holder[KEY];
  if (existing) return existing;
  const caught: CaughtInstall = { offer: null, installed: false };
  holder[KEY] = caught;
  window.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the app's own entry instead of the browser's banner.
    event.preventDefault();
    if (caught.installed) return;
    caught.offer = event as InstallPromptEvent;
    caught.changed?.();
  });
  window.addEventListener('appinstalled', () => {
    caught.installed = true;
    caught.offer = null;
    caught.changed?.();
  });
  return caught;
}
