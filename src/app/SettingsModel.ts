import { ChangeNotifier } from './holder';
import type { PreferenceStore } from '../storage/PreferenceStore';

/** The body text sizes on offer. */
export const FONT_SIZES: readonly number[] = [14, 16, 18, 20];
const THEME_MODES: readonly number[] = [0, 1, 2];
const LANGUAGE_INDEXES: readonly number[] = [0, 1, 2];

/** The display settings: theme mode, body text size and language. */
export class SettingsModel extends ChangeNotifier {
  /** 0 follow the system, 1 light, 2 dark. */
  themeMode = 1;
  /** Body text size in logical pixels. */
  fontSize = 16.0;
  /** 0 follow the system, 1 simplified, 2 traditional. */
  languageIndex = 0;

  constructor(
    private readonly store: PreferenceStore,
    /** Called after a language change so the bank follows in the new script. */
    private readonly onLanguageChanged: () => void = () => {},
  ) {
    super();
    this.fontSize = this.readChoice('font_size', FONT_SIZES, 16.0, () => store.getDouble('font_size', NaN));
    this.themeMode = this.readChoice('theme_mode', THEME_MODES, 1, () => store.getInt('theme_mode', NaN));
    this.languageIndex = this.readChoice('language_index', LANGUAGE_INDEXES, 0, () => store.getInt('language_index', NaN));
  }

  /**
   * A stored setting that is not one of its choices (a size of 999 would hide the page) reads
   * as the default; its text is kept aside like any unreadable value.
   */
  private readChoice(key: string, choices: readonly number[], fallback: number, read: () => number): number {
    if (!this.store.has(key)) return fallback;
    const value = read();
    if (choices.includes(value)) return value;
    this.store.setAsideValue(key);
    return fallback;
  }

  setThemeMode(value: number): void {
    if (value === this.themeMode) return;
    this.themeMode = value;
    this.notify();
    this.store.setInt('theme_mode', value);
  }

  setFontSize(value: number): void {
    if (value === this.fontSize) return;
    this.fontSize = value;
    this.notify();
    this.store.setDouble('font_size', value);
  }

  setLanguageIndex(value: number): void {
    if (value === this.languageIndex) return;
    this.languageIndex = value;
    this.notify();
    this.store.setInt('language_index', value);
    this.onLanguageChanged();
  }

  reset(): void {
    this.themeMode = 1;
    this.fontSize = 16.0;
    this.languageIndex = 0;
    this.notify();
    this.store.remove('theme_mode');
    this.store.remove('language_index');
    this.store.remove('font_size');
  }
}
