/*
 * Draws a keypad for entering an age: a display above three rows of digits, and a last row with 0
 * and a wide clear key. It keeps no text of its own. Presses go out through onDigit and onClear,
 * and the display follows once the parent passes a new ageText. No digit is refused here, so a
 * length limit has to be applied by the handler of onDigit.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import Backspace from '@mui/icons-material/Backspace';
import { lookupText } from '../l10n/lookup';

/** At most this many digits are typed. */
export const AGE_DIGITS = 3;

interface AgeKeypadProps {
  /**
   * An empty string switches the display to the hint.
   */
  ageText: string;
  /**
   * Receives the one digit pressed, '0' to '9', not the number so far; joining digits is up to the
   * parent.
   */
  onDigit: (digit: string) => void;
  onClear: () => void;
}

/**
 * 0 is absent because it shares the last row with the clear key. The first digit of a row is its
 * React key, so these must differ.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The number pad with its display. */
export function AgeKeypad({ ageText, onDigit, onClear }: AgeKeypadProps) {
  const theme = useTheme();
  const empty = ageText === '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* Read out politely as it changes: the digits typed, or the hint once cleared. */}
      <Box
        data-testid="age-display"
        aria-live="polite"
        aria-atomic="true"
        sx={{
          width: 240,
          height: 48,
          borderRadius: '28px',
          bgcolor: alpha(theme.m3.secondaryContainer, 0.6),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '18px',
          overflow: 'hidden',
        }}
      >
        {/* Keyed by the text so every change enters anew. */}
        <Typography key={empty ? '\u0000hint' : ageText} className="fx-grow-300" sx={{ fontSize: 17, color: empty ? 'text.secondary' : 'text.primary' }}>
          {empty ? lookupText('请输入测试年龄', 'input_check_age') : ageText}
        </Typography>
      </Box>
      {ROWS.map((row) => (
        <Box key={row[0]} sx={{ display: 'flex' }}>
          {row.map((d) => (
            <Key key={d} width={80} onClick={() => onDigit(d)}>
              <Typography sx={{ fontSize: 20 }}>{d}</Typography>
            </Key>
          ))}
        </Box>
      ))}
      <Box sx={{ display: 'flex' }}>
        <Key width={80} onClick={() => onDigit('0')}>
          <Typography sx={{ fontSize: 20 }}>0</Typography>
        </Key>
        <Key width={160} onClick={onClear} label={lookupText('清除', 'clear_input')} testId="age-clear">
          <Backspace sx={{ fontSize: 20, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </Key>
      </Box>
    </Box>
  );
}

/**
 * The width excludes the 1px margin on both sides: a digit row takes 3 × 82 = 246px, the last row
 * 82 + 162 = 244px. Digit keys need no label, as their text already names them; the icon key does.
 */
function Key({ width, onClick, children, label, testId }: { width: number; onClick: () => void; children: React.ReactNode; label?: string; testId?: string }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      data-testid={testId}
      sx={{
        width,
        height: 48,
        m: '1px',
        borderRadius: '8px',
        bgcolor: alpha(theme.m3.secondaryContainer, 0.4),
        color: 'text.primary',
        '& .MuiTouchRipple-root': { borderRadius: '12px' },
      }}
    >
      {children}
    </ButtonBase>
  );
}
