/*
 * Checks the code that runs ahead of the app: first the look taken from the stored settings, then
 * the pre-rendered frame put into the empty root. The look cases write raw stored strings, apply
 * them and compare the document with what the app's settings model makes of the same values, so
 * the two readers cannot drift apart. The frame cases build a small page with a root, a template
 * and the texts as JSON, fill it and inspect the root. They all share one document and window,
 * which is why styles, body and stubbed globals are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyStoredLook, fillFirstFrame, toScript } from './firstFrameChooser';
import { WEB_PREFIX } from '../platform/preferences';
import { SettingsModel } from '../core/SettingsModel';
import { chooseLook } from '../ui/look/look';
import { deviceLocales } from '../l10n/locale';
import { darkScheme, lightScheme } from '../ui/look/schemes';
import { openTestStore } from '../testing/store';

/**
 * Only a query that mentions `dark` can match, so the flag stands for the system's colour scheme.
 * The default width lies below 600, where the frame is filled in.
 */
function device(dark: boolean, width = 390) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query.includes('dark'), addEventListener() {}, removeEventListener() {} }));
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * Values go in raw, with their type tag and under the web prefix, because the code under test
 * decodes them itself: `d:20` is a font size of 20, while `i:20` is rejected.
 */
function store(values: Record<string, string>) {
  for (const [key, raw] of Object.entries(values)) localStorage.setItem(WEB_PREFIX + key, raw);
}

const html = document.documentElement;
const variable = (name: string) => html.style.getPropertyValue(name);

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops every variable at once, so a later case cannot pass on a look left by an earlier one.
  html.removeAttribute('style');
  document.body.innerHTML = '';
});

describe('the look set before the first paint', () => {
  // The columns are the stored values, whether the device is dark, and the expected theme,
  // language and text size. Mode 0 follows the device, while mode 2 is dark on a light device too.
  it.each([
    // Nothing stored: light, also on a dark device; the text size is 16.
    [{}, true, 'light', 'zh-Hans', '16px'],
    [{}, false, 'light', 'zh-Hans', '16px'],
    [{ theme_mode: 'i:0' }, true, 'dark', 'zh-Hans', '16px'],
    [{ theme_mode: 'i:2' }, false, 'dark', 'zh-Hans', '16px'],
    // Out of range or of another type: read as the default, as the settings model reads them.
    [{ theme_mode: 'i:7' }, true, 'light', 'zh-Hans', '16px'],
    [{ theme_mode: 'd:2' }, true, 'light', 'zh-Hans', '16px'],
    [{ font_size: 'd:999' }, false, 'light', 'zh-Hans', '16px'],
    [{ font_size: 'i:20' }, false, 'light', 'zh-Hans', '16px'],
    [{ font_size: 'd:20' }, false, 'light', 'zh-Hans', '20px'],
    [{ language_index: 'i:2', theme_mode: 'i:2', font_size: 'd:14' }, false, 'dark', 'zh-Hant', '14px'],
    [{ language_index: 'i:9' }, false, 'light', 'zh-Hans', '16px'],
    [{ language_index: 'i:-1', theme_mode: 'i:-1' }, false, 'light', 'zh-Hans', '16px'],
    // Empty, a tag without its number, a lone control character: unreadable, so the default.
    [{ theme_mode: '' }, true, 'light', 'zh-Hans', '16px'],
    [{ theme_mode: 'i:' }, true, 'light', 'zh-Hans', '16px'],
    [{ font_size: 'd:' }, false, 'light', 'zh-Hans', '16px'],
    [{ theme_mode: '\u0001', font_size: '\u0000' }, true, 'light', 'zh-Hans', '16px'],
    // A lone line break for the number, or after it: no number, so the default too.
    [{ theme_mode: 'i:\n', font_size: 'd:\r' }, true, 'light', 'zh-Hans', '16px'],
    [{ theme_mode: 'i:2\n', language_index: 'i:\r2' }, false, 'light', 'zh-Hans', '16px'],
    [{ theme_mode: 'i: ' }, true, 'light', 'zh-Hans', '16px'],
  ] as const)('%j on a %s-dark device: %s, %s, %s', async (values, dark, theme, lang, size) => {
    device(dark);
    store(values);
    const look = applyStoredLook();
    const scheme = theme === 'dark' ? darkScheme : lightScheme;
    expect([variable('--page-bg'), variable('color-scheme'), html.lang, variable('--body-size')]).toEqual([scheme.page, theme, lang, size]);

    // The app then draws the same: its settings model reads the same stored values.
    const settings = new SettingsModel((await openTestStore(values)).store);
    // Compares the whole look, script included, with the app's own choice for the same device; a
    // difference here would show as a flash or a fresh drawing at take-over.
    expect(chooseLook(settings.themeMode, settings.languageIndex, dark, deviceLocales())).toEqual(look);
    expect(`${settings.fontSize}px`).toBe(size);
  });

  it('follows a light system where the page cannot ask for the colour scheme', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    // Without the function the system counts as light, so mode 0, which follows the system, comes
    // out light.
    vi.stubGlobal('matchMedia', undefined);
    store({ theme_mode: 'i:0' });
    expect(applyStoredLook()).toEqual({ dark: false, script: 'hans' });
    expect(variable('color-scheme')).toBe('light');
  });

  it('an unreadable store gives the default look', () => {
    device(true);
    // The read throws as it does where storage is blocked. The reader catches this for each
    // setting, and every one takes its default: light even though this device is dark.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(applyStoredLook()).toEqual({ dark: false, script: 'hans' });
    expect(variable('--page-bg')).toBe(lightScheme.page);
  });
});

describe('the first frame put in place', () => {
  // 测试 also occurs inside 开始测试, which makes the order of replacement matter; the app name is equal
  // in both scripts and needs no replacement.
  const texts = { hans: { check: '测试', start_check: '开始测试', app_name: 'Cognora' }, hant: { check: '測驗', start_check: '開始測驗', app_name: 'Cognora' } };
  const markup = '<nav aria-label="测试"><button><p>开始测试</p></button><p>Cognora</p></nav>';

  // Takes any value as the texts so that broken data can be tried too. The JSON type keeps the
  // script element from being executed; only its text is read.
  function page(withTexts: unknown = texts) {
    document.body.innerHTML = `<div id="root"></div><template id="ff">${markup}</template>`;
    const data = document.createElement('script');
    data.id = 'ff-texts';
    data.type = 'application/json';
    data.textContent = JSON.stringify(withTexts);
    document.body.appendChild(data);
    return document.getElementById('root')!;
  }

  it('swaps every text for the traditional one, a longer text whole before a shorter one inside it', () => {
    // The four-character 开始测试 goes first. Were 测试 replaced before it, the label would become 开始測驗,
    // and the longer text would no longer be found. The attribute changes as well, since the
    // markup is treated as one string.
    expect(toScript(markup, texts.hans, texts.hant)).toBe('<nav aria-label="測驗"><button><p>開始測驗</p></button><p>Cognora</p></nav>');
  });

  it('skips an empty text, which would otherwise be put between every two characters', () => {
    expect(toScript('<p>开始</p>', { blank: '', start: '开始' }, { blank: '空', start: '開始' })).toBe('<p>開始</p>');
  });

  it('leaves a text alone that the other script lacks', () => {
    // The missing counterpart has to be filtered out: joining with undefined would put a comma
    // where the text was.
    expect(toScript('<p>开始</p><p>测试</p>', { start: '开始', check: '测试' }, { check: '測驗' })).toBe('<p>开始</p><p>測驗</p>');
  });

  it.each([
    ['hans', '开始测试'],
    ['hant', '開始測驗'],
  ] as const)('in the %s script, marked busy until the app takes over', (script, label) => {
    device(false);
    const root = page();
    fillFirstFrame({ dark: false, script });
    expect(root.querySelector('p')?.textContent).toBe(label);
    // The script's name on the root is what the app's start compares with its own look to decide
    // between hydrating and drawing afresh.
    expect([root.getAttribute('data-first-frame'), root.getAttribute('aria-busy'), root.getAttribute('aria-disabled')]).toEqual([script, 'true', 'true']);
  });

  it('fills a window just narrower than the tablet layout', () => {
    // 599 is the last width that gets the frame; the next table starts at 600, the first that does
    // not.
    device(false, 599);
    const root = page();
    fillFirstFrame({ dark: false, script: 'hans' });
    expect(root.getAttribute('data-first-frame')).toBe('hans');
  });

  // Each row trips one guard. The last two ask for the simplified frame and still get none,
  // because both catalogs must be sound. A plain string needs the object check, as its characters
  // would all pass for texts.
  it.each([
    ['a window 600 wide', 600, texts],
    ['texts that are not a pair of catalogs', 390, { hans: { check: 1 } }],
    ['a traditional catalog with a text that is not one', 390, { hans: texts.hans, hant: { check: 1, start_check: '開始測驗' } }],
    ['a traditional catalog that is a text', 390, { hans: texts.hans, hant: '測驗' }],
  ])('not with %s: the app draws the page itself', (_, width, withTexts) => {
    device(false, width);
    const root = page(withTexts);
    fillFirstFrame({ dark: false, script: 'hans' });
    expect(root.childNodes).toHaveLength(0);
    expect(root.hasAttribute('data-first-frame')).toBe(false);
  });

  // Each change breaks one precondition after the page is built, and the last column is what the
  // root must hold afterwards. With the root itself removed, the fallbacks below stand in for its
  // content and attribute.
  it.each([
    ['no root', () => document.getElementById('root')!.remove(), ''],
    ['a root the app has filled already', () => (document.getElementById('root')!.innerHTML = '<main>app</main>'), '<main>app</main>'],
    ['no frame markup', () => document.getElementById('ff')!.remove(), ''],
    ['no texts', () => document.getElementById('ff-texts')!.remove(), ''],
  ])('not with %s: the page is left as it is', (_, change, rootHtml) => {
    device(false);
    page();
    change();
    expect(() => fillFirstFrame({ dark: false, script: 'hans' })).not.toThrow();
    expect(document.getElementById('root')?.innerHTML ?? '').toBe(rootHtml);
    expect(document.getElementById('root')?.hasAttribute('data-first-frame') ?? false).toBe(false);
  });

  // A tap is kept as the nearest button or link around its target, so the first paragraph gives
  // the button around it. The nav has none and gives null, which also overwrites an earlier tap:
  // p, then nav, keeps nothing.
  it.each([
    [['nav'], null],
    [['p'], 'button'],
    [['p', 'nav'], null],
  ] as const)('keeps the last tap (%j) until the app takes over, also one the page stops', (taps, kept) => {
    device(false);
    const root = page();
    fillFirstFrame({ dark: false, script: 'hans' });
    // Stopping the event at the root does not hide it, because the keeping listener sits on the
    // document in the capture phase and runs first.
    root.addEventListener('click', (e) => e.stopPropagation());
    for (const tap of taps) root.querySelector<HTMLElement>(tap)!.click();
    const takeOver = (window as unknown as { firstFrameTap: () => Element | null }).firstFrameTap;
    const expected = kept && root.querySelector(kept);
    expect(takeOver()).toBe(expected);
    // Once the app has it, taps are the app's own.
    root.querySelector<HTMLElement>(taps[0] === 'p' ? 'nav' : 'p')!.click();
    // Taking over removed the listener, so the tap just made, chosen to give a different result if
    // it were heard, leaves the answer unchanged.
    expect(takeOver()).toBe(expected);
  });
});
