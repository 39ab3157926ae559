import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';
import { QUESTION_COUNT } from '../core/types';
import { formatDuration } from './ExamSession';
import { useExamSession } from './sessionContext';

/** Remaining time and question number; the only view the countdown re-renders. */
export const ExamHeader = memo(function ExamHeader() {
  useLocaleName();
  const session = useExamSession();
  const remaining = useSelect(session, (s) => s.remainingSeconds);
  const index = useSelect(session, (s) => s.currentIndex);
  return (
    <Box className="fx-slide-down" sx={{ height: 40, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
      <Typography data-testid="remaining-time" sx={{ fontSize: 15 }}>
        {lookupText('所剩时间', 'remaining_time')}：{formatDuration(remaining)}
      </Typography>
      <Typography data-testid="question-number" sx={{ fontSize: 15 }}>
        {lookupText('题目', 'current_question')}：{index + 1}/{QUESTION_COUNT}
      </Typography>
    </Box>
  );
});
