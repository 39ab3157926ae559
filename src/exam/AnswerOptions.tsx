import { memo } from 'react';
import { Box, Button } from '@mui/material';
import { useLocaleName } from '../app/locale';
import { useSelect } from '../app/useSelect';
import { ACCENT_COLOR } from './colors';
import { OPTION_LETTERS } from './ExamSession';
import { useExamSession } from './sessionContext';

/** The six option buttons; the chosen one is filled. */
export const AnswerOptions = memo(function AnswerOptions() {
  useLocaleName();
  const session = useExamSession();
  const selection = useSelect(session, (s) => s.selection);
  return (
    <Box className="fx-grow" role="group" data-testid="answer-options" sx={{ display: 'flex', gap: '6px', width: '100%', maxWidth: 600, alignSelf: 'center', px: '18px', pt: '18px', pb: '30px', flexShrink: 0 }}>
      {OPTION_LETTERS.map((letter) => {
        const chosen = letter === selection;
        return (
          <Button
            key={letter}
            variant={chosen ? 'contained' : 'outlined'}
            disableElevation
            aria-pressed={chosen}
            onClick={() => session.select(letter)}
            sx={{
              flex: 1,
              minWidth: 0,
              p: '10px',
              fontSize: 15,
              border: '0.5px solid',
              borderColor: 'primary.main',
              ...(chosen
                ? { bgcolor: ACCENT_COLOR, color: '#fff', '&:hover': { bgcolor: ACCENT_COLOR } }
                : { bgcolor: (t) => t.m3.surface, color: 'text.primary' }),
            }}
          >
            {letter}
          </Button>
        );
      })}
    </Box>
  );
});
