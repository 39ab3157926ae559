// The three display sheets: one heading and a radio row per option, each over one setting.
import type { SettingsModel } from '../core/SettingsModel';
import { lookupText } from '../l10n/lookup';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { ChoiceSheet, type ChoiceOption } from './ChoiceSheet';

interface DisplaySetting {
  title: () => string;
  options: () => ChoiceOption<number>[];
  read: (settings: SettingsModel) => number;
  write: (settings: SettingsModel, value: number) => void;
}

function settingSheet(setting: DisplaySetting) {
  return function DisplaySheet() {
    useLocaleName();
    const settings = useSettings();
    const current = useSelect(settings, setting.read);
    return <ChoiceSheet title={setting.title()} options={setting.options()} current={current} apply={(value) => setting.write(settings, value)} />;
  };
}

/** Chooses the body text size. */
export const FontSizeSheet = settingSheet({
  title: () => lookupText('字体大小', 'font_size'),
  options: () => [
    { label: lookupText('最小', 'small'), value: 14 },
    { label: lookupText('默认', 'preset'), value: 16 },
    { label: lookupText('较大', 'larger'), value: 18 },
    { label: lookupText('最大', 'largest'), value: 20 },
  ],
  // A stored size between the offered ones marks the option below it.
  read: (s) => Math.trunc(s.fontSize),
  write: (s, size) => s.setFontSize(size),
});

/** Chooses light, dark, or the system's theme. */
export const ThemeModeSheet = settingSheet({
  title: () => lookupText('主题模式', 'theme_mode'),
  options: () => [
    { label: lookupText('跟随系统', 'follow_system'), value: 0 },
    { label: lookupText('浅色模式', 'light_mode'), value: 1 },
    { label: lookupText('深色模式', 'dark_mode'), value: 2 },
  ],
  read: (s) => s.themeMode,
  write: (s, mode) => s.setThemeMode(mode),
});

/** Chooses the script of the texts and of the questions, or the system's. */
export const LanguageSheet = settingSheet({
  title: () => lookupText('应用语言', 'language'),
  options: () => [
    { label: lookupText('跟随系统', 'follow_system'), value: 0 },
    { label: lookupText('简体中文', 'simplified_chinese'), value: 1 },
    { label: lookupText('繁体中文', 'traditional_chinese'), value: 2 },
  ],
  read: (s) => s.languageIndex,
  // The model reloads the question bank in the new script a second after the texts change.
  write: (s, index) => s.setLanguageIndex(index),
});
