// The look of the first screen, decided from the three display settings and the device alone,
// so that a tiny script can choose it before the app's code has arrived.
import { localeForLanguageIndex, localeName, resolveLocale, type Locale } from '../../l10n/locale';
import type { Script } from '../../l10n/lookup';
import { darkScheme, lightScheme } from './schemes';

export interface Look {
  dark: boolean;
  script: Script;
}

/** Theme mode 1 is light, 2 dark, anything else follows the device. */
export function isDark(themeMode: number, systemDark: boolean): boolean {
  return themeMode === 2 || (themeMode !== 1 && systemDark);
}

/** The look the root application object will show (same rules as its theme and locale). */
export function chooseLook(themeMode: number, languageIndex: number, systemDark: boolean, device: readonly Locale[]): Look {
  const wanted = localeForLanguageIndex(languageIndex);
  const locale = resolveLocale(wanted ? [wanted] : device);
  return {
    dark: isDark(themeMode, systemDark),
    script: localeName(locale).includes('Hant') ? 'hant' : 'hans',
  };
}

/**
 * The page-wide colours and the body text size, as CSS variables: the home screen and the
 * page frames are drawn with them, so light and dark share one markup.
 */
export function lookVariables(dark: boolean, fontSize: number): Array<[string, string]> {
  const c = dark ? darkScheme : lightScheme;
  return [
    ['--page-bg', c.page],
    ['--sheet-bg', c.surface],
    ['--card-bg', c.card],
    ['--on-surface', c.onSurface],
    ['--on-surface-variant', c.onSurfaceVariant],
    ['--primary', c.primary],
    ['--secondary-container', c.secondaryContainer],
    ['--on-secondary-container', c.onSecondaryContainer],
    ['--focus-ring', c.primary],
    ['--body-size', `${fontSize}px`],
    ['color-scheme', dark ? 'dark' : 'light'],
  ];
}

/** A colour with each channel scaled by 1 - amount, the fraction dropped: the library's rule for a dark shade. */
export function darkenHex(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.trunc(((n >> shift) & 255) * (1 - amount));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * The colours that only pages after the first screen use (the filled button's text and its
 * pressed shade, the back arrow's grey and hover tint): set by the app, not by the first
 * frame's script, which stays small.
 */
export function pageVariables(dark: boolean): Array<[string, string]> {
  const c = dark ? darkScheme : lightScheme;
  return [
    ['--on-primary', c.onPrimary],
    ['--primary-dark', darkenHex(c.primary, 0.3)],
    // The library's icon-button grey and its hover tint.
    ['--action-active', dark ? '#fff' : 'rgba(0, 0, 0, 0.54)'],
    ['--action-hover', dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.04)'],
    ['--action-focus', dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)'],
    // The library's disabled text and disabled fill.
    ['--disabled-text', dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)'],
    ['--disabled-bg', dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)'],
    // The raised notice's fill.
    ['--surface-container-highest', c.surfaceContainerHighest],
    // The library's disabled text of an input.
    ['--input-disabled', dark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.38)'],
    // The charts' lines and marks, and warnings.
    ['--outline', c.outline],
    ['--outline-variant', c.outlineVariant],
    ['--tertiary', c.tertiary],
    ['--error', c.error],
    // The library's frame of an outlined text field at rest, and how faint its placeholder is.
    ['--input-border', dark ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)'],
    ['--placeholder-opacity', dark ? '0.5' : '0.42'],
    // Accents of single pages, in the tone of the hue that reads on that theme's card: the
    // signed-in green, the tips' question blue, the ranking's red of the first three places and
    // its brand colour, and the nickname's frame (black would not show on the dark card).
    ['--signed', dark ? '#01aa80' : '#007a5c'],
    ['--tip-question', dark ? '#00aad7' : '#00708f'],
    ['--rank-top', dark ? '#E55050' : '#CC3D3D'],
    ['--rank-brand', dark ? '#8F86F0' : '#6258C5'],
    ['--rank-frame', dark ? c.outline : '#000'],
  ];
}

/** Sets the look's variables on an element's style (the document's root). */
export function applyLook(style: CSSStyleDeclaration, dark: boolean, fontSize: number): void {
  for (const [name, value] of lookVariables(dark, fontSize)) style.setProperty(name, value);
}

/** Sets the later pages' variables too. */
export function applyPageLook(style: CSSStyleDeclaration, dark: boolean, fontSize: number): void {
  applyLook(style, dark, fontSize);
  for (const [name, value] of pageVariables(dark)) style.setProperty(name, value);
}
