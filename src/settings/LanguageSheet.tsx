import { lookupText } from '../l10n/lookup';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { ChoiceSheet, type ChoiceOption } from './ChoiceSheet';

/** Chooses the script of the texts and of the questions, or the system's. */
export function LanguageSheet() {
  useLocaleName();
  const settings = useSettings();
  const current = useSelect(settings, (s) => s.languageIndex);
  const options: ChoiceOption<number>[] = [
    { label: lookupText('跟随系统', 'follow_system'), value: 0 },
    { label: lookupText('简体中文', 'simplified_chinese'), value: 1 },
    { label: lookupText('繁体中文', 'traditional_chinese'), value: 2 },
  ];
  // The model reloads the question bank in the new script a second after the texts change.
  return <ChoiceSheet title={lookupText('应用语言', 'language')} options={options} current={current} apply={(index) => settings.setLanguageIndex(index)} />;
}
