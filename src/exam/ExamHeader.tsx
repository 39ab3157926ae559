/*
 * Shows the time left and the position in the test, both selected from the session. Keeping the
 * seconds in this small component spares the question and the options a redraw on every tick.
 */
import { memo } from 'react';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';
import { QUESTION_COUNT } from '../core/types';
import { formatDuration } from './ExamSession';
import { useExamSession } from './sessionContext';

/** Remaining time and question number; the only view the countdown re-renders. */
export const ExamHeader = memo(function ExamHeader() {
  // The result is unused: the call ties the memoized, prop-less view to the locale its labels
  // depend on.
  useLocaleName();
  const session = useExamSession();
  const remaining = useSelect(session, (s) => s.remainingSeconds);
  // Zero-based, so index 0 is shown as 1.
  const index = useSelect(session, (s) => s.currentIndex);
  return (
    <div className="ex-header fx-slide-down">
      <p className="pl-body1" data-testid="remaining-time">
        {lookupText('所剩时间', 'remaining_time')}：{formatDuration(remaining)}
      </p>
      <p className="pl-body1" data-testid="question-number">
        {lookupText('题目', 'current_question')}：{index + 1}/{QUESTION_COUNT}
      </p>
    </div>
  );
});
