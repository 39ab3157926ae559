import { Box } from '@mui/material';
import { IqCurve } from './IqCurve';
import { SetBars } from './SetBars';
import { ScoreTrend, type TrendPoint } from './ScoreTrend';
import type { BandRange } from './band';

const column = { display: 'flex', flexDirection: 'column', gap: '16px' } as const;

/** After a test: where the score stands and how each set of questions went. */
export function ResultCharts({ score, band, sets }: { score: number; band: BandRange | null; sets: readonly number[] | null }) {
  return (
    <Box sx={column}>
      {score > 0 && <IqCurve score={score} band={band} />}
      {sets && <SetBars counts={sets} />}
    </Box>
  );
}

/** The current result on the scale, and the history as a line once there are two tests. */
export function HistoryCharts({ score, band, points }: { score: number; band: BandRange | null; points: readonly TrendPoint[] }) {
  return (
    <Box sx={column}>
      {score > 0 && <IqCurve score={score} band={band} />}
      {points.length >= 2 && <ScoreTrend points={points} />}
    </Box>
  );
}
