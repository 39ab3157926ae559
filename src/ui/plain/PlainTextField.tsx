// The library's outlined text field drawn with plain elements (textField.css): the frame with
// its notch for a floating label, the helper or error text below, the focus ring of the theme.
import { useId, useState, type ChangeEvent, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';

export interface PlainTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  /** Floats above the text once the field is focused or holds text, in a gap of the frame. */
  label?: string;
  /** A line below the field (a hint, a character count); shown in the error colour with `error`. */
  helperText?: ReactNode;
  /** Right-aligned helper text flush with the frame's edges (a counter). */
  helperAtEnd?: boolean;
  error?: boolean;
  fullWidth?: boolean;
  /** Classes of the outer element, to restyle the frame from a page's own stylesheet. */
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}

export function PlainTextField({ label, helperText, helperAtEnd, error, fullWidth, className, inputRef, id, disabled, value, defaultValue, onChange, ...input }: PlainTextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const helperId = helperText !== undefined ? `${inputId}-helper-text` : undefined;
  // An uncontrolled field follows its own input to know whether its label must float.
  const [typed, setTyped] = useState(() => String(defaultValue ?? '') !== '');
  const filled = value !== undefined ? String(value) !== '' : typed;
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    if (value === undefined) setTyped(event.target.value !== '');
    onChange?.(event);
  };
  const classes = ['pl-field'];
  if (fullWidth) classes.push('pl-field-full');
  if (label) classes.push('pl-field-labelled');
  if (filled) classes.push('pl-field-filled');
  if (disabled) classes.push('pl-field-disabled');
  if (error) classes.push('pl-field-error');
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')}>
      {label && (
        <label className="pl-field-label" htmlFor={inputId}>
          {label}
        </label>
      )}
      <div className="pl-field-box">
        <input
          ref={inputRef}
          id={inputId}
          className="pl-field-input"
          disabled={disabled}
          value={value}
          defaultValue={defaultValue}
          onChange={changed}
          aria-invalid={error || undefined}
          aria-describedby={helperId}
          {...input}
        />
        <fieldset className="pl-field-outline" aria-hidden="true">
          <legend className={label ? 'pl-field-notch' : undefined}>
            {/* Without a label the legend keeps its line height with a zero-width space. */}
            <span>{label ?? '\u200b'}</span>
          </legend>
        </fieldset>
      </div>
      {helperText !== undefined && (
        <p id={helperId} className={helperAtEnd ? 'pl-field-helper pl-field-helper-end' : 'pl-field-helper'}>
          {helperText}
        </p>
      )}
    </div>
  );
}
