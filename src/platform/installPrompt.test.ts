/*
 * Replays the browser's install events against a fresh copy of the modules and checks when the
 * offer shows, is used up or stays hidden. The state lives in two places, a key on the window and
 * the module's own variables, so both are reset before a test starts. The catching script then
 * listens first and the prompt module is imported after it, the order a real page has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./installPrompt');

function offer(outcome: 'accepted' | 'dismissed'): Event & { prompted: number } {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompted: 0,
    userChoice: Promise.resolve({ outcome }),
  });
  return Object.assign(event, { prompt: async () => void event.prompted++ });
}

function standalone(matches: boolean): void {
  window.matchMedia = ((query: string) => ({ matches: matches && query.includes('standalone'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined })) as unknown as typeof window.matchMedia;
}

describe('the install offer', () => {
  let install: Module;
  beforeEach(async () => {
    // Window listeners from earlier tests stay, but they write to their own old state object;
    // without the key, caughtInstall() makes a new one.
    delete (window as unknown as Record<string, unknown>).__cognoraInstall;
    vi.resetModules();
    standalone(false);
    // The page's first script listens before the app's code is there.
    (await import('./installCatch')).caughtInstall();
    install = await import('./installPrompt');
  });
  afterEach(() => vi.restoreAllMocks());

  it('sent before the app listened is kept for it, and used up by the prompt', async () => {
    const early = offer('dismissed');
    window.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    install.captureInstallPrompt();
    expect(install.installOffered()).toBe(true);
    expect(await install.promptInstall()).toBe(false);
    expect(early.prompted).toBe(1);
    expect(install.installOffered()).toBe(false);
  });

  it.each([
    ['the install is accepted', async (m: Module) => void (await m.promptInstall())],
    ['the browser says it is installed', () => void window.dispatchEvent(new Event('appinstalled'))],
  ])('is gone for good once %s', async (_, installed) => {
    install.captureInstallPrompt();
    const changes = vi.fn();
    install.onInstallOfferChange(changes);
    window.dispatchEvent(offer('accepted'));
    expect(install.installOffered()).toBe(true);
    await installed(install);
    expect(install.installOffered()).toBe(false);
    expect(changes).toHaveBeenCalled();
    // Either way `installed` is now true, so the listener returns before it stores this second
    // offer.
    window.dispatchEvent(offer('accepted'));
    expect(install.installOffered()).toBe(false);
  });

  it('is not shown while the app runs as an installed app', () => {
    // Set before the capture, because captureInstallPrompt asks matchMedia there and keeps the
    // answer object for later checks.
    standalone(true);
    install.captureInstallPrompt();
    window.dispatchEvent(offer('accepted'));
    expect(install.installOffered()).toBe(false);
  });
});
