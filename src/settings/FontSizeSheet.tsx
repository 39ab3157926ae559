import { lookupText } from '../l10n/lookup';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { ChoiceSheet, type ChoiceOption } from './ChoiceSheet';

/** Chooses the body text size. */
export function FontSizeSheet() {
  useLocaleName();
  const settings = useSettings();
  // A stored size between the offered ones marks the option below it.
  const current = useSelect(settings, (s) => Math.trunc(s.fontSize));
  const options: ChoiceOption<number>[] = [
    { label: lookupText('最小', 'small'), value: 14 },
    { label: lookupText('默认', 'preset'), value: 16 },
    { label: lookupText('较大', 'larger'), value: 18 },
    { label: lookupText('最大', 'largest'), value: 20 },
  ];
  return <ChoiceSheet title={lookupText('字体大小', 'font_size')} options={options} current={current} apply={(size) => settings.setFontSize(size)} />;
}
