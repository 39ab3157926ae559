import { useId, type ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';

/** Kept for screen readers, out of sight. */
const screenReaderOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The size of a chart's texts: 12 at the default body size of 16, growing with the chosen one. */
export function useChartFontSize(): number {
  const body = parseFloat(String(useTheme().typography.body1.fontSize ?? 16));
  return (12 * (Number.isFinite(body) ? body : 16)) / 16;
}

/** The chart's figures in words, one item a line, for screen readers only. */
export function ScreenReaderList({ lines, ordered = false }: { lines: readonly string[]; ordered?: boolean }) {
  return (
    <Box component={ordered ? 'ol' : 'ul'} sx={screenReaderOnly}>
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </Box>
  );
}

/**
 * A chart in a card: the title names the figure, the drawing is hidden from screen readers,
 * and `text` (visible or not) says the same in words.
 */
export function ChartFigure({ title, testId, children, text }: { title: string; testId: string; children: ReactNode; text: ReactNode }) {
  const captionId = useId();
  return (
    <Card elevation={1} component="figure" aria-labelledby={captionId} data-testid={testId} sx={{ m: 0, px: '16px', py: '16px', borderRadius: '12px', position: 'relative' }}>
      <Typography id={captionId} component="figcaption" variant="body1" sx={{ fontWeight: 500, mb: '8px', textAlign: 'left' }}>
        {title}
      </Typography>
      <Box aria-hidden="true" sx={{ '& svg': { display: 'block', width: '100%', height: 'auto' } }}>
        {children}
      </Box>
      {text}
    </Card>
  );
}
