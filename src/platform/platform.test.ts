// The small layers over what the browser or the device offers, each in the browser's case (and
// the device's where it is only a bridge to read).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAssetBytes, readAssetText } from './assets';
import { isNative } from './native';
import { displaySize, needsPortraitLock } from './orientation';
import { platformFromUserAgent, platformName } from './system';
import { locksReachOtherTabs, untilFree, whileFree } from './tabLocks';
import { canLaunchUrl, launchUrl } from './urlLauncher';
import { sharePicture } from './share';

// isNative() looks at the window on each call, so a bridge left by one case would make the next
// one count as the Android app.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (window as { Capacitor?: unknown }).Capacitor;
  delete (window as { androidBridge?: unknown }).androidBridge;
});

describe('assets', () => {
  it('reads a file as text or bytes, and a refused file is an error that names it', async () => {
    // A new Response is made for each call because a body can be read just once, and the same path
    // is read as text and then as bytes.
    const fetchMock = vi.fn(async (url: string) => (url.endsWith('gone.txt') ? new Response('', { status: 404 }) : new Response('题库')));
    vi.stubGlobal('fetch', fetchMock);
    expect(await readAssetText('assets/a.txt')).toBe('题库');
    // The two characters take three bytes each in UTF-8, so six bytes are compared.
    expect([...(await readAssetBytes('assets/a.txt'))]).toEqual([...new TextEncoder().encode('题库')]);
    expect(fetchMock).toHaveBeenCalledWith('/assets/a.txt');
    // The error carries the path as the caller gave it, without the leading slash that the fetch
    // above uses.
    await expect(readAssetText('assets/gone.txt')).rejects.toThrow('asset assets/gone.txt: HTTP 404');
  });
});

describe('isNative', () => {
  // Two signals count, and either is enough: Capacitor's own answer being true, or the mere
  // presence of androidBridge. A Capacitor object alone proves nothing, as the third row shows.
  it.each([
    ['a browser', () => {}, false],
    ['the bridge says native', () => ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }), true],
    ['the bridge says web', () => ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => false }), false],
    ['only the Android bridge', () => ((window as { androidBridge?: unknown }).androidBridge = {}), true],
  ])('%s: %s', (_, set, native) => {
    set();
    expect(isNative()).toBe(native);
  });
});

describe('orientation', () => {
  // The shorter side decides, so turning a phone changes nothing: 390 by 844 and 844 by 390 both
  // give 390. The limit itself is outside: 499 is locked, 500 is not.
  it.each([
    [{ width: 390, height: 844 }, true],
    [{ width: 844, height: 390 }, true],
    [{ width: 499, height: 1000 }, true],
    [{ width: 500, height: 800 }, false],
    [{ width: 1280, height: 800 }, false],
  ])('%j is kept upright: %s', (size, lock) => {
    expect(needsPortraitLock(size)).toBe(lock);
  });

  it('reads the display from the screen', () => {
    // displaySize() looks up `screen` when called and prefers it to the window's inner size.
    vi.stubGlobal('screen', { width: 360, height: 780 });
    expect(displaySize()).toEqual({ width: 360, height: 780 });
  });
});

describe('the system name', () => {
  // Several agents name more than one system, and the more specific one must win: the HarmonyOS
  // row also says Android and Linux, the Pixel row also says Linux, and the iPhone row contains
  // "like Mac OS X".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; HarmonyOS) AppleWebKit', 'HarmonyOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)', 'ChromeOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
    ['curl/8.0', ''],
  ])('%s names %s', (agent, name) => {
    expect(platformFromUserAgent(agent)).toBe(name);
  });

  it('takes the browser hint first, naming Chrome OS as the app does', () => {
    // The agent says Linux while the hint says Chrome OS, so the result shows which of the two was
    // used. The hint "Unknown" below names no system, and the agent decides again.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', userAgentData: { platform: 'Chrome OS' } });
    expect(platformName()).toBe('ChromeOS');
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', userAgentData: { platform: 'Unknown' } });
    expect(platformName()).toBe('Linux');
  });
});

describe('tab locks', () => {
  it('without the API: other tabs cannot be seen, and a task runs at once', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined });
    expect(locksReachOtherTabs()).toBe(false);
    expect(await whileFree('x', () => 'ran', 'busy')).toBe('ran');
    await expect(untilFree('x')).resolves.toBeUndefined();
  });

  it('with the API: a held lock gives `busy`, and so does a refusing manager', async () => {
    // With `ifAvailable`, the Web Locks API calls back with null when the lock is held elsewhere,
    // and with a lock object when it is granted. Passing null therefore plays a busy lock, and the
    // `{}` further down a free one.
    const request = vi.fn(async (_name: string, _options: unknown, callback: (lock: unknown) => unknown) => callback(null));
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    expect(locksReachOtherTabs()).toBe(true);
    const task = vi.fn(() => 'ran');
    expect(await whileFree('x', task, 'busy')).toBe('busy');
    expect(task).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith('x', { mode: 'exclusive', ifAvailable: true }, expect.any(Function));
    request.mockImplementation(async (_n, _o, callback) => callback({}));
    expect(await whileFree('x', task, 'busy')).toBe('ran');
    // A refused request tells nothing about the lock, so whileFree takes the cautious answer,
    // `busy`, without running the task. untilFree still resolves, so a caller waiting on it is not
    // left with an error.
    request.mockRejectedValue(new DOMException('denied', 'SecurityError'));
    expect(await whileFree('x', task, 'busy')).toBe('busy');
    await expect(untilFree('x')).resolves.toBeUndefined();
  });
});

describe('opening links in a browser', () => {
  // The scheme decides, whatever its case: http and https pass, while a store link or a script is
  // turned down by both functions and never reaches window.open.
  it.each([
    ['https://example.org/privacy', true],
    ['HTTP://example.org', true],
    ['market://details?id=app', false],
    ['javascript:alert(1)', false],
  ])('%s: opened %s, in a new tab without a way back', async (url, web) => {
    // With `noopener`, window.open returns null even when the tab opens, so launchUrl must not
    // read null as a failure.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    expect(await canLaunchUrl(url)).toBe(web);
    expect(await launchUrl(url)).toBe(web);
    if (web) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('sharing a picture in a browser', () => {
  const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  let clicked: string[];
  beforeEach(() => {
    clicked = [];
    // jsdom makes no object URLs.
    vi.stubGlobal('URL', class extends URL {
      /**
       * The stub extends the real URL, so parsing addresses still works and just these two static
       * methods are replaced.
       */
      static createObjectURL = vi.fn(() => 'blob:picture');
      static revokeObjectURL = vi.fn();
    });
    // Records the file name and address at the moment of the click, which is how a download is
    // recognised here, and keeps jsdom from trying to follow the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`);
    });
  });

  const withShare = (share: () => Promise<void>, canShare = true) => vi.stubGlobal('navigator', { ...navigator, share: vi.fn(share), canShare: () => canShare });

  // A dismissed sheet is the user's own choice, so nothing is saved. If the sheet fails in another
  // way, cannot take files or does not exist, the picture is downloaded instead. The last column
  // says whether a click on a download link is expected.
  it.each([
    ['the share sheet takes it', () => withShare(async () => {}), 'shared', false],
    ['the user dismisses the sheet', () => withShare(() => Promise.reject(new DOMException('', 'AbortError'))), 'cancelled', false],
    ['the sheet refuses it', () => withShare(() => Promise.reject(new DOMException('', 'NotAllowedError'))), 'downloaded', true],
    ['files cannot be shared', () => withShare(async () => {}, false), 'downloaded', true],
    ['there is no share sheet', () => vi.stubGlobal('navigator', { ...navigator, share: undefined }), 'downloaded', true],
  ])('%s: %s', async (_, prepare, outcome, saved) => {
    // Switched on before sharing, so that a timer set on the way is held until runAllTimers; the
    // object URL is checked as released after that.
    vi.useFakeTimers();
    prepare();
    expect(await sharePicture(picture, 'iq.png', '我的智商')).toBe(outcome);
    expect(clicked).toEqual(saved ? ['iq.png blob:picture'] : []);
    vi.runAllTimers();
    if (saved) expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture');
    // The temporary link must be gone from the page in each outcome, saved or not.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
