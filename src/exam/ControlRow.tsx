/*
 * Draws the buttons that move through the test and passes each press straight to the session. It
 * selects two booleans rather than the index, so a step from question 2 to 3 changes neither.
 */
import { memo } from 'react';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';
import { AccentButton } from './AccentButton';
import { useExamSession } from './sessionContext';

/** Previous, pause and next (or submit on the last question). */
export const ControlRow = memo(function ControlRow() {
  useLocaleName();
  const session = useExamSession();
  const hasPrevious = useSelect(session, (s) => s.currentIndex >= 1);
  // Changes only the label: both wordings call goNext, and the session decides between moving on
  // and submitting.
  const last = useSelect(session, (s) => s.isLastQuestion);
  return (
    <div className="ex-controls">
      {hasPrevious && (
        <AccentButton onClick={() => session.goPrevious()}>
          {lookupText('上一题', 'pre_question')}
        </AccentButton>
      )}
      <AccentButton onClick={() => session.pause()}>
        {lookupText('暂停', 'pause')}
      </AccentButton>
      <AccentButton onClick={() => session.goNext()}>
        {last ? lookupText('提交', 'submit') : lookupText('下一题', 'next_question')}
      </AccentButton>
    </div>
  );
});
