/*
 * Offers the theme modes as numbered options, reading the current number from the settings and
 * writing the chosen one back to them.
 */
import { lookupText } from '../l10n/lookup';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { ChoiceSheet, type ChoiceOption } from './ChoiceSheet';

/** Chooses light, dark, or the system's theme. */
export function ThemeModeSheet() {
  useLocaleName();
  const settings = useSettings();
  const current = useSelect(settings, (s) => s.themeMode);
  // These numbers are what the settings hold, so they must not follow a reordering of the rows:
  // choosing 深色模式 passes 2 to setThemeMode.
  const options: ChoiceOption<number>[] = [
    { label: lookupText('跟随系统', 'follow_system'), value: 0 },
    { label: lookupText('浅色模式', 'light_mode'), value: 1 },
    { label: lookupText('深色模式', 'dark_mode'), value: 2 },
  ];
  return <ChoiceSheet title={lookupText('主题模式', 'theme_mode')} options={options} current={current} apply={(mode) => settings.setThemeMode(mode)} />;
}
