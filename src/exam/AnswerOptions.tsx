import { memo, useCallback } from 'react';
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
  const choose = useCallback((letter: string) => session.select(letter), [session]);
  return (
    <Box className="fx-grow" role="group" data-testid="answer-options" sx={{ display: 'flex', gap: '6px', width: '100%', maxWidth: 600, alignSelf: 'center', px: '18px', pt: '18px', pb: '30px', flexShrink: 0 }}>
      {OPTION_LETTERS.map((letter) => (
        <OptionButton key={letter} letter={letter} chosen={letter === selection} onChoose={choose} />
      ))}
    </Box>
  );
});

// A choice redraws the two buttons whose state changed, not all six.
const OptionButton = memo(function OptionButton({ letter, chosen, onChoose }: { letter: string; chosen: boolean; onChoose: (letter: string) => void }) {
  return (
    <Button
      variant={chosen ? 'contained' : 'outlined'}
      disableElevation
      aria-pressed={chosen}
      onClick={() => onChoose(letter)}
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
});
