import { memo, useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { PlainButton } from '../ui/plain/PlainButton';
import { showFocusRipple } from '../ui/plain/focusRipple';
import { lookupText } from '../l10n/lookup';
import { useSelect } from '../core/useSelect';
import { OPTION_LETTERS } from './ExamSession';
import { useQuestionShown } from './sessionContext';

// Arrow keys move between the letters (one tab stop for the group); Space or Enter chooses.
const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The six option buttons; the chosen one is filled. */
export const AnswerOptions = memo(function AnswerOptions() {
  const { session, index, veiled } = useQuestionShown();
  const selection = useSelect(session, (s) => s.selection);
  const group = useRef<HTMLDivElement>(null);
  // The letter the arrows moved to holds the tab stop until the question or the choice changes.
  const [moved, setMoved] = useState<{ index: number; selection: string; letter: string } | null>(null);
  const tabStop = moved && moved.index === index && moved.selection === selection ? moved.letter : selection || OPTION_LETTERS[0];

  const choose = useCallback((letter: string) => session.select(letter), [session]);

  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(group.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const last = buttons.length - 1;
    let to: number;
    if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = last;
    else if (event.key in STEPS) to = (at + STEPS[event.key] + buttons.length) % buttons.length;
    else return;
    event.preventDefault();
    setMoved({ index, selection, letter: OPTION_LETTERS[to] });
    buttons[to].focus();
  };

  return (
    <div
      ref={group}
      className={veiled ? 'ex-options fx-grow ex-veiled' : 'ex-options fx-grow'}
      role="group"
      aria-label={lookupText('选项', 'answer_options')}
      data-testid="answer-options"
      onKeyDown={move}
    >
      {OPTION_LETTERS.map((letter) => (
        <OptionButton key={letter} letter={letter} chosen={letter === selection} tabbable={letter === tabStop} onChoose={choose} />
      ))}
    </div>
  );
});

// A choice redraws the two buttons whose state changed, not all six.
const OptionButton = memo(function OptionButton({ letter, chosen, tabbable, onChoose }: { letter: string; chosen: boolean; tabbable: boolean; onChoose: (letter: string) => void }) {
  return (
    <PlainButton
      variant={chosen ? 'contained' : 'outlined'}
      flat
      className={chosen ? 'ex-option ex-chosen' : 'ex-option'}
      aria-pressed={chosen}
      tabIndex={tabbable ? 0 : -1}
      onClick={() => onChoose(letter)}
      onFocus={showFocusRipple}
    >
      {letter}
    </PlainButton>
  );
});
