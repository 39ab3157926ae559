import { ChangeNotifier } from './holder';
import type { PreferenceStore } from '../storage/PreferenceStore';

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
    this.fontSize = store.getDouble('font_size', 16.0);
    this.themeMode = store.getInt('theme_mode', 1);
    this.languageIndex = store.getInt('language_index', 0);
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
