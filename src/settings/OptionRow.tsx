/*
 * Draws a radio-style row that holds no state: the mark comes from comparing its value with the
 * current one, and a click hands the value to the caller.
 */
import radioChecked from 'virtual:icon/RadioButtonChecked';
import radioUnchecked from 'virtual:icon/RadioButtonUnchecked';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';

interface OptionRowProps<T> {
  label: string;
  value: T;
  current: T;
  /**
   * Also called for the row already marked, so choosing the same value again must be harmless.
   */
  onChoose: (value: T) => void;
}

/** One choice of a settings sheet, its radio mark set when it is the current value. */
export function OptionRow<T>({ label, value, current, onChoose }: OptionRowProps<T>) {
  // Objects match by identity, and 1 does not match '1'.
  const checked = Object.is(value, current);
  return (
    <button type="button" role="radio" aria-checked={checked} className="pl-button st-row st-option" onPointerDown={startRipple} onClick={() => onChoose(value)}>
      <span className="pl-body1 st-text">{label}</span>
      <PlainIcon paths={checked ? radioChecked : radioUnchecked} />
      <span className="pl-ripples" />
    </button>
  );
}
