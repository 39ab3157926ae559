// The back action and the install offer keep state per page load: each test loads them afresh.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  // A cleared registry makes each dynamic import below run its module again with new state; the
  // history entry belongs to the shared window, so its state is cleared by hand.
  vi.resetModules();
  history.replaceState(null, '');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the back action in a browser', () => {
  it('keeps one trap entry on top: going back past it runs the handler and sets it again', async () => {
    const { onBackButton } = await import('./backButton');
    const handler = vi.fn();
    // A spy without a replacement still calls the real pushState, which is what lets history.state
    // be checked.
    const push = vi.spyOn(history, 'pushState');
    const stop = onBackButton(handler);
    expect(push).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ cognoraTrap: true });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaving closes the tab or goes back; where the page stays, the back action works again', async () => {
    // Faked before exitApp runs, so that its half-second wait moves by advanceTimersByTime alone.
    vi.useFakeTimers();
    const { exitApp, onBackButton } = await import('./backButton');
    const close = vi.fn();
    vi.stubGlobal('close', close);
    // Replaced with a no-op so that no real navigation fires a popstate; the test sends that event
    // itself at the point it wants.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const handler = vi.fn();
    const stop = onBackButton(handler);
    // Spied after onBackButton has set its first trap, so the counts below cover pushes from
    // exitApp onward.
    const push = vi.spyOn(history, 'pushState');
    exitApp();
    expect(close).toHaveBeenCalled();
    expect(back).toHaveBeenCalled();
    // The going back itself sets no new trap…
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).not.toHaveBeenCalled();
    // …but a page still there half a second later has one again.
    vi.advanceTimersByTime(500);
    expect(push).toHaveBeenCalledTimes(1);
    stop();
  });
});

/**
 * Builds the install event from a plain Event with the two extra members added. It must be
 * cancelable, or preventDefault would have no effect and defaultPrevented would stay false;
 * userChoice is already settled, so waiting for it needs no further step.
 */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  });
}

describe('the install offer', () => {
  it('is kept from when it comes (the browser banner held back), shown once, and used up', async () => {
    const install = await import('./installPrompt');
    install.captureInstallPrompt();
    // The repeated call must not make one event count twice: the listener below is expected to run
    // once.
    install.captureInstallPrompt();
    const listener = vi.fn();
    install.onInstallOfferChange(listener);
    expect(install.installOffered()).toBe(false);
    expect(await install.promptInstall()).toBe(false);
    const event = offerEvent('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.installOffered()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await install.promptInstall()).toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(install.installOffered()).toBe(false);
    expect(await install.promptInstall()).toBe(false);
  });

  it('a dismissed dialog answers false; an installed app has no offer left', async () => {
    const install = await import('./installPrompt');
    install.captureInstallPrompt();
    window.dispatchEvent(offerEvent('dismissed'));
    expect(await install.promptInstall()).toBe(false);
    // A new offer arrives before the listener is added, so the single call counted below comes
    // from appinstalled.
    window.dispatchEvent(offerEvent('accepted'));
    const listener = vi.fn();
    const stop = install.onInstallOfferChange(listener);
    window.dispatchEvent(new Event('appinstalled'));
    expect(install.installOffered()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(offerEvent('accepted'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
