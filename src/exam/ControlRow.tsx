import { memo } from 'react';
import { Box } from '@mui/material';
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
  const last = useSelect(session, (s) => s.isLastQuestion);
  const buttonSx = { flex: 1, minWidth: 0, maxWidth: 300, minHeight: 45, lineHeight: 1.2, fontSize: 15 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', px: '18px', mb: 'calc(56px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
      {hasPrevious && (
        <AccentButton sx={buttonSx} onClick={() => session.goPrevious()}>
          {lookupText('上一题', 'pre_question')}
        </AccentButton>
      )}
      <AccentButton sx={buttonSx} onClick={() => session.pause()}>
        {lookupText('暂停', 'pause')}
      </AccentButton>
      <AccentButton sx={buttonSx} onClick={() => session.goNext()}>
        {last ? lookupText('提交', 'submit') : lookupText('下一题', 'next_question')}
      </AccentButton>
    </Box>
  );
});
