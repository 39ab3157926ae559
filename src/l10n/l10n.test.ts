/*
 * Pins down how language tags become a locale and how that locale decides the text shown. The
 * first half sends tags through parsing and resolution, or reads them from a faked navigator, and
 * compares the outcome. The second half uses the real catalogs and the lookup's module-level
 * state, where the current locale name persists between calls and is therefore reset before each
 * of those tests. Catalogs already loaded survive that reset, which clears just the name and the
 * early texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhHans } from '../../common/catalog_hans';
import { zhHant } from '../../common/catalog_hant';
import { deviceLocales, localeForLanguageIndex, localeName, parseLocaleTag, resolveLocale, type Locale } from './locale';
import { catalogName, currentLocaleName, currentScript, isSupportedLocale, loadCatalog, lookupText, resetLocaleForTests } from './lookup';

/**
 * The assertion holds because each tag in the resolution table has a valid language part; one that
 * does not parse would put undefined in the list, and resolveLocale would throw on reading its
 * languageCode.
 */
const L = (tag: string): Locale => parseLocaleTag(tag)!;

describe('locale resolution', () => {
  it.each([
    // device locales → resolved locale name
    [['zh-Hant-TW'], 'zh_Hant_TW'],
    [['zh-TW'], 'zh_Hant_TW'],
    [['zh-HK'], 'zh_Hant_HK'],
    [['zh-CN'], 'zh_Hans_CN'],
    [['zh-Hans'], 'zh_Hans'],
    [['zh-Hant'], 'zh_Hant'],
    [['zh-Hant-MO'], 'zh_Hant'],
    [['zh-SG'], 'zh'],
    [['zh'], 'zh'],
    [['en-US'], 'en'],
    [['en'], 'en'],
    [['fr-FR'], 'zh'],
    [['fr-CN'], 'zh_Hans_CN'],
    [['ja-TW'], 'zh_Hant_TW'],
    [['de-DE', 'zh-TW'], 'zh_Hant_TW'],
    [['en-GB', 'zh-CN'], 'en'],
    [['en-GB', 'en-US', 'zh-TW'], 'en'],
    // A script nobody supports: the country decides.
    [['zh-Latn-TW'], 'zh_Hant_TW'],
    // A language-only match waits for a better one of the same language next in line.
    [['zh-Latn', 'zh-TW'], 'zh_Hant_TW'],
    // Held when not first in line: a better match of the next one wins, else it does.
    [['fr', 'en-US', 'zh-TW'], 'zh_Hant_TW'],
    [['fr', 'en-US', 'de'], 'en'],
    // Only the first country seen counts, and a locale without one keeps it.
    [['fr-CN', 'de'], 'zh_Hans_CN'],
    [['fr-CN', 'ja-TW'], 'zh_Hans_CN'],
    [[], 'zh'],
  ])('%j resolves to %s', (tags, expected) => {
    // Position matters for a language-only match. With en-GB then zh-CN, English matches at index
    // 0 and the next entry is another language, so it returns at once; with fr, en-US, zh-TW it
    // matches at index 1, is held, and loses to the country match of zh-TW.
    expect(localeName(resolveLocale(tags.map(L)))).toBe(expected);
  });

  it.each([
    [0, undefined],
    [1, 'zh_Hans'],
    [2, 'zh_Hant'],
    [3, 'zh'],
    [-1, 'zh'],
  ])('language setting %i asks for %s', (index, expected) => {
    const wanted = localeForLanguageIndex(index);
    // For index 0 the guard passes undefined through, the sign to follow the device; 3 and -1 both
    // land in the default branch, plain zh.
    expect(wanted && localeName(resolveLocale([wanted]))).toBe(expected);
  });

  it.each([
    ['zh_hant_tw', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    [' zh-TW ', { languageCode: 'zh', countryCode: 'TW' }],
    ['ZH-cn-u-ca-chinese', { languageCode: 'zh', countryCode: 'CN' }],
    // A script only before the country, each subtag once; the first unknown one ends the tag.
    ['zh-TW-Hant', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh-Hant-Hans', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh-TW-HK', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh-Hantx', { languageCode: 'zh' }],
    ['zh-xHant', { languageCode: 'zh' }],
    ['zh-TWN', { languageCode: 'zh' }],
    ['zh-1234', { languageCode: 'zh' }],
    ['zh-x1-TW', { languageCode: 'zh' }],
    ['*', undefined],
    ['x', undefined],
    ['abcdefghi', undefined],
    ['zh1', undefined],
    ['1zh', undefined],
    // Empty, a lone control character, an empty subtag.
    ['', undefined],
    [' ', undefined],
    ['\u0001', undefined],
    ['-', undefined],
    ['zh-', { languageCode: 'zh' }],
    ['zh-\u0000Hant', { languageCode: 'zh' }],
    ['zh-Hant\u0000', { languageCode: 'zh' }],
  ])('parses the tag %j', (tag, locale) => {
    // The loop stops at the first subtag that fits neither pattern, so in zh-x1-TW the TW is never
    // reached. toEqual treats an absent field and an undefined one alike.
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  it('names a locale by the subtags it has, leaving out empty ones', () => {
    expect(localeName({ languageCode: 'zh', scriptCode: '', countryCode: 'TW' })).toBe('zh_TW');
    expect(localeName({ languageCode: 'zh', scriptCode: 'Hant' })).toBe('zh_Hant');
  });

  it.each([
    [['zh-TW', '*', 'en'], 'zh-CN', [{ languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'en' }]],
    [[], 'zh-HK', [{ languageCode: 'zh', countryCode: 'HK' }]],
    [[], '', []],
    [['', '\u0001'], 'zh-HK', []],
  ])('reads the device locales %j (else the one language %s), skipping what does not parse', (languages, language, locales) => {
    // The single language counts when the list is empty, not when its entries fail to parse: the
    // last row's list has two unusable entries, so zh-HK is ignored and the result is empty.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(deviceLocales()).toEqual(locales);
  });

  it.each([
    ['no navigator (outside a page)', undefined, []],
    ['a navigator with one language and no list', { language: 'zh-TW' }, [{ languageCode: 'zh', countryCode: 'TW' }]],
  ])('reads the device locales of %s', (_case, nav, locales) => {
    vi.stubGlobal('navigator', nav);
    // Restored even when the expectation throws, or the stubbed navigator would leak into later
    // tests.
    try {
      expect(deviceLocales()).toEqual(locales);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('catalog lookup', () => {
  beforeEach(() => resetLocaleForTests());

  it('both catalogs hold the same 177 keys with no empty text', () => {
    // The fixed count catches a key dropped from both catalogs, which the comparison below would
    // miss; it has to change along with the keys.
    expect(Object.keys(zhHans)).toHaveLength(177);
    expect(Object.keys(zhHant).sort()).toEqual(Object.keys(zhHans).sort());
    expect(Object.values(zhHans).every((t) => t.length > 0) && Object.values(zhHant).every((t) => t.length > 0)).toBe(true);
    expect(zhHans.sign_info).toContain('\n2、');
  });

  it('answers with the default before any load, and reads en_US from then on', () => {
    // @ts-expect-error an unknown key fails the type check; should one come, the default shows
    expect(lookupText('默认', 'no_such_key')).toBe('默认');
    expect(lookupText('提示?', 'tip')).toBe('提示?'); // "en_US" has no catalog of its own
    expect(currentLocaleName()).toBe('en_US');
  });

  it.each([
    [{ languageCode: 'en' }, 'en', '测试', 'hans'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant', '測驗', 'hant'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, 'zh_Hant_HK', '測驗', 'hant'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', '测试', 'hans'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh', '测试', 'hans'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', '默认文本', 'hans'],
  ])('loading %j gives %s', async (locale, name, check, script) => {
    await loadCatalog(locale);
    // fr_FR maps to no script, so nothing is fetched, yet the name still becomes current; lookups
    // then give the default, and currentScript answers hans because the name lacks Hant.
    expect(currentLocaleName()).toBe(name);
    expect(lookupText('默认文本', 'check')).toBe(check);
    expect(currentScript()).toBe(script);
    // @ts-expect-error as above
    expect(lookupText('缺省', 'missing_everywhere')).toBe('缺省');
  });

  it('knows which locales it supports and how catalogs are named', () => {
    expect(isSupportedLocale({ languageCode: 'en', countryCode: 'GB' })).toBe(true);
    expect(isSupportedLocale({ languageCode: 'ja' })).toBe(false);
    // An empty country drops the script too, giving zh; with countryCode absent the name would be
    // zh_Hant.
    expect(catalogName({ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' })).toBe('zh');
  });
});
