/*
 * Tests the about page in a rendered app, then the helpers behind it that build and open web links
 * and name the system from a user agent string. The version module is mocked, and a test can hold
 * back its reply and deliver it later, which shows the page before and after the name arrives.
 * Spies on window.open and console.debug keep tabs from opening and record what was logged.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { aboutPage } from './pages';
import { openWebLink, webPageUrl } from './links';
import { platformFromUserAgent } from '../platform/system';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created with
 * vi.hoisted. known stays null here, which makes the page ask readVersionName. Call next() before
 * opening the page, then answer() to settle that read.
 */
const version = vi.hoisted(() => {
  let answer: (name: string | null) => void = () => {};
  return {
    known: null as string | null,
    pending: null as Promise<string | null> | null,
    next() {
      this.pending = new Promise((resolve) => (answer = resolve));
    },
    // Wrapped so that it calls the resolver of the latest next(); storing the variable itself
    // would keep the first, empty function.
    answer: (name: string | null) => answer(name),
  };
});
vi.mock('../platform/version', () => ({
  // Without a pending read the name arrives as '1.0.0', so tests that do not care about the
  // version still get the first card.
  readVersionName: () => version.pending ?? Promise.resolve('1.0.0'),
  knownVersionName: () => version.known,
}));

beforeAll(async () => {
  await aboutPage.preload();
});
afterEach(() => {
  version.pending = null;
});

async function openPage(stored: Record<string, string> = {}) {
  const app = await renderApp({ stored });
  await act(async () => {
    void aboutPage.open({});
    await aboutPage.preload();
  });
  return app;
}

/**
 * Returns the label's parent, so the text checked is label and value joined, such as 当前版本2.3.4.
 */
const row = (card: string, label: string) => within(screen.getByTestId(card)).getByText(label).parentElement!;

describe('about page', () => {
  it.each([
    ['absent', {}, 55000],
    ['0', { app_random_id: 'i:0' }, 55000],
    ['kept', { app_random_id: 'i:12345' }, 12345],
    // Not five digits: made anew (the old text is kept aside by the store).
    ['-1', { app_random_id: 'i:-1' }, 55000],
    ['5', { app_random_id: 'i:5' }, 55000],
  ])('APP ID %s', async (_, stored, shown) => {
    // With random fixed at 0.5 a newly made number is 55000, halfway between 10000 and 100000,
    // which tells it apart from the kept 12345.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store } = await openPage(stored);
    expect(row('about-app', 'APP ID')).toHaveTextContent(`APP ID${shown}`);
    // The number shown must also be the one stored, or the next start would show another.
    expect(store.getInt('app_random_id', 0)).toBe(shown);
  });

  it('while the version name is being read the first card takes no space; the others show at once', async () => {
    version.next();
    await openPage();
    expect(screen.queryByTestId('about-app')).toBeNull();
    expect(row('about-dev', '开发语言')).toHaveTextContent('开发语言TypeScript');
    expect(row('about-dev', '开发框架')).toHaveTextContent('开发框架React');
    expect(row('about-dev', '维护计划')).toHaveTextContent('维护计划长期');
    await act(async () => version.answer('2.3.4'));
    expect(row('about-app', '当前版本')).toHaveTextContent('当前版本2.3.4');
    expect(row('about-app', '应用名称')).toHaveTextContent('应用名称Cognora');
    expect(row('about-app', '运行系统')).toHaveTextContent(/^运行系统.+/);
  });

  it('a version name that cannot be read leaves the first card out', async () => {
    version.next();
    await openPage();
    // Null means both not known yet and not readable, so the card stays out while the others
    // remain.
    await act(async () => version.answer(null));
    expect(screen.queryByTestId('about-app')).toBeNull();
    expect(screen.getByTestId('about-links')).toBeVisible();
  });

  it('a link row opens the web page in a new tab without an opener, and logs it', async () => {
    // With noopener, window.open returns null even when the tab opens, so the mock does the same.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openPage();
    const links = screen.getByTestId('about-links');
    expect(within(links).getAllByRole('button').map((b) => b.textContent)).toEqual(['更新日志查看', '用户协议查看', '数据处理查看', '隐私政策查看']);
    await act(async () => {
      fireEvent.click(within(links).getByRole('button', { name: /隐私政策/ }));
    });
    const url = webPageUrl('policy.html');
    expect(opened).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(log).toHaveBeenCalledWith(`open: ${url}`);
    // Rows without an action are no buttons.
    expect(within(screen.getByTestId('about-dev')).queryAllByRole('button')).toEqual([]);
  });
});

// Both bases must give the same page. Plain URL resolution would drop the last segment, app, when
// the slash after it is missing.
describe('web links', () => {
  it.each([
    ['https://example.org/app/', 'https://example.org/app/policy.html'],
    ['https://example.org/app', 'https://example.org/app/policy.html'],
  ])('under %s the page is %s', (base, url) => {
    expect(webPageUrl('policy.html', base)).toBe(url);
  });

  // The first address does not parse as a URL. The second does, so it has to be refused for its
  // scheme.
  it.each(['not a url', 'mailto:someone@example.org'])('"%s" is not opened: false and a log line', async (address) => {
    const opened = vi.spyOn(window, 'open');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(openWebLink(address)).resolves.toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining([`open: ${address}`, `Could not launch ${address}`]));
  });
});

describe('system name from the browser', () => {
  // The names overlap: Android agents also contain Linux, the HarmonyOS one contains Android too,
  // and the iPhone one contains Mac OS X. The more specific name has to win, and an agent that
  // matches none gives an empty name.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36', 'HarmonyOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15', 'macOS'],
    ['Mozilla/5.0 (X11; CrOS x86_64 15633.69.0) AppleWebKit/537.36', 'ChromeOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux'],
    ['SomeBot/1.0', ''],
  ])('%s → "%s"', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name);
  });
});
