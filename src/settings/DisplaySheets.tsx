// The three display sheets: one heading and a radio row per option, each over one setting.
import type { SettingsModel } from '../core/SettingsModel';
import { lookupText, type TextKey } from '../l10n/lookup';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { ChoiceSheet } from './ChoiceSheet';

type Text = readonly [text: string, key: TextKey];

interface DisplaySetting {
  title: Text;
  /** Each option's label and the value it stores. */
  options: ReadonlyArray<readonly [Text, number]>;
  read: (settings: SettingsModel) => number;
  write: (settings: SettingsModel, value: number) => void;
}

function settingSheet({ title, options, read, write }: DisplaySetting) {
  return function DisplaySheet() {
    useLocaleName();
    const settings = useSettings();
    const current = useSelect(settings, read);
    const choices = options.map(([label, value]) => ({ label: lookupText(...label), value }));
    return <ChoiceSheet title={lookupText(...title)} options={choices} current={current} apply={(value) => write(settings, value)} />;
  };
}

const followSystem: Text = ['跟随系统', 'follow_system'];

/** Chooses the body text size. */
export const FontSizeSheet = settingSheet({
  title: ['字体大小', 'font_size'],
  options: [
    [['最小', 'small'], 14],
    [['默认', 'preset'], 16],
    [['较大', 'larger'], 18],
    [['最大', 'largest'], 20],
  ],
  // A stored size between the offered ones marks the option below it.
  read: (s) => Math.trunc(s.fontSize),
  write: (s, size) => s.setFontSize(size),
});

/** Chooses light, dark, or the system's theme. */
export const ThemeModeSheet = settingSheet({
  title: ['主题模式', 'theme_mode'],
  options: [[followSystem, 0], [['浅色模式', 'light_mode'], 1], [['深色模式', 'dark_mode'], 2]],
  read: (s) => s.themeMode,
  write: (s, mode) => s.setThemeMode(mode),
});

/** Chooses the script of the texts and of the questions, or the system's. */
export const LanguageSheet = settingSheet({
  title: ['应用语言', 'language'],
  options: [[followSystem, 0], [['简体中文', 'simplified_chinese'], 1], [['繁体中文', 'traditional_chinese'], 2]],
  read: (s) => s.languageIndex,
  // The model reloads the question bank in the new script a second after the texts change.
  write: (s, index) => s.setLanguageIndex(index),
});
