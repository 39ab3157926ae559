import { ChangeNotifier } from './holder';
import type { PreferenceStore } from '../storage/PreferenceStore';
import { FONT_SIZE, LANGUAGE_INDEX, THEME_MODE, isDisplayChoice, type DisplaySetting } from '../storage/displaySettings';
import { STORE_KEYS } from '../storage/keys';

/** The display settings: theme mode, body text size and language. */
export class SettingsModel extends ChangeNotifier {
  /** 0 follow the system, 1 light, 2 dark. */
  themeMode = THEME_MODE.fallback;
  /** Body text size in logical pixels. */
  fontSize = FONT_SIZE.fallback;
  /** 0 follow the system, 1 simplified, 2 traditional. */
  languageIndex = LANGUAGE_INDEX.fallback;

  constructor(
    private readonly store: PreferenceStore,
    /** Called after a language change so the bank follows in the new script. */
    private readonly onLanguageChanged: () => void = () => {},
  ) {
    super();
    this.fontSize = this.readChoice(FONT_SIZE);
    this.themeMode = this.readChoice(THEME_MODE);
    this.languageIndex = this.readChoice(LANGUAGE_INDEX);
  }

  /**
   * A stored setting that is not one of its choices (a size of 999 would hide the page) reads
   * as the default; its text is kept aside like any unreadable value.
   */
  private readChoice(setting: DisplaySetting): number {
    const { key, fallback } = setting;
    if (!this.store.has(key)) return fallback;
    const value = setting.type === 'int' ? this.store.getInt(key, NaN) : this.store.getDouble(key, NaN);
    if (isDisplayChoice(setting, value)) return value;
    this.store.setAsideValue(key);
    return fallback;
  }

  setThemeMode(value: number): void {
    if (value === this.themeMode) return;
    this.themeMode = value;
    this.notify();
    this.store.setInt(STORE_KEYS.themeMode, value);
  }

  setFontSize(value: number): void {
    if (value === this.fontSize) return;
    this.fontSize = value;
    this.notify();
    this.store.setDouble(STORE_KEYS.fontSize, value);
  }

  setLanguageIndex(value: number): void {
    if (value === this.languageIndex) return;
    this.languageIndex = value;
    this.notify();
    this.store.setInt(STORE_KEYS.languageIndex, value);
    this.onLanguageChanged();
  }

  reset(): void {
    this.themeMode = THEME_MODE.fallback;
    this.fontSize = FONT_SIZE.fallback;
    this.languageIndex = LANGUAGE_INDEX.fallback;
    this.notify();
    this.store.remove(STORE_KEYS.themeMode);
    this.store.remove(STORE_KEYS.languageIndex);
    this.store.remove(STORE_KEYS.fontSize);
  }
}
