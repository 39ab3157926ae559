/*
 * Draws the pad on which an age is typed, and holds no digits itself. The text to show comes in
 * through props, and key presses go out through onDigit and onClear, so the display changes only
 * when the parent passes a new ageText. onDigit fires on every digit press, whatever the length of
 * ageText; AGE_DIGITS is not applied here.
 */
import type { ReactNode } from 'react';
import backspace from 'virtual:icon/Backspace';
import { lookupText } from '../l10n/lookup';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';

/** At most this many digits are typed. */
export const AGE_DIGITS = 3;

interface AgeKeypadProps {
  ageText: string;
  onDigit: (digit: string) => void;
  onClear: () => void;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The number pad with its display. */
export function AgeKeypad({ ageText, onDigit, onClear }: AgeKeypadProps) {
  // One test picks the key, the class and the text together. The hint's key starts with a NUL
  // character, so it can't equal the key of typed digits.
  const empty = ageText === '';
  return (
    <div className="ex-keypad">
      {/* Read out politely as it changes: the digits typed, or the hint once cleared. */}
      <div className="ex-age" data-testid="age-display" aria-live="polite" aria-atomic="true">
        {/* Keyed by the text so every change enters anew. */}
        <p key={empty ? '\u0000hint' : ageText} className={empty ? 'pl-body1 fx-grow-300 ex-age-hint' : 'pl-body1 fx-grow-300'}>
          {empty ? lookupText('请输入测试年龄', 'input_check_age') : ageText}
        </p>
      </div>
      {ROWS.map((row) => (
        <div key={row[0]} className="ex-keypad-row">
          {row.map((d) => (
            <Key key={d} onClick={() => onDigit(d)}>
              <p className="pl-body1">{d}</p>
            </Key>
          ))}
        </div>
      ))}
      <div className="ex-keypad-row">
        <Key onClick={() => onDigit('0')}>
          <p className="pl-body1">0</p>
        </Key>
        <Key wide onClick={onClear} label={lookupText('清除', 'clear_input')} testId="age-clear">
          <PlainIcon paths={backspace} size={20} />
        </Key>
      </div>
    </div>
  );
}

/**
 * Digit keys take their accessible name from the text inside them. The clear key holds only an
 * icon, so it needs label; without one, aria-label is left out.
 */
function Key({ wide, onClick, children, label, testId }: { wide?: boolean; onClick: () => void; children: ReactNode; label?: string; testId?: string }) {
  return (
    <button type="button" className={wide ? 'pl-button ex-key ex-key-wide' : 'pl-button ex-key'} onPointerDown={startRipple} onClick={onClick} aria-label={label} data-testid={testId}>
      {children}
      <span className="pl-ripples" />
    </button>
  );
}
