import { Fragment } from 'react';
import { usePopSelf } from '../core/navigator';
import { OptionRow } from './OptionRow';

export interface ChoiceOption<T> {
  label: string;
  value: T;
}

interface ChoiceSheetProps<T> {
  title: string;
  options: readonly ChoiceOption<T>[];
  current: T;
  /** Called with the chosen value only when it differs from the current one. */
  apply: (value: T) => void;
}

/** A settings sheet: a heading and one radio row per option. Choosing closes the sheet. */
export function ChoiceSheet<T>({ title, options, current, apply }: ChoiceSheetProps<T>) {
  const popSelf = usePopSelf();
  const choose = (value: T) => {
    popSelf(value);
    if (!Object.is(value, current)) apply(value);
  };
  return (
    <div role="radiogroup" aria-label={title} className="st-choices">
      <h2 className="st-choices-title">{title}</h2>
      <hr className="st-rule" />
      {options.map((option, i) => (
        <Fragment key={String(option.value)}>
          <OptionRow label={option.label} value={option.value} current={current} onChoose={choose} />
          <hr className={i === options.length - 1 ? 'st-rule st-rule-clear' : 'st-rule'} />
        </Fragment>
      ))}
    </div>
  );
}
