import { IqCurve } from './IqCurve';
import { SetBars } from './SetBars';
import { ScoreTrend, type TrendPoint } from './ScoreTrend';
import type { BandRange } from './band';

/** After a test: where the score stands and how each set of questions went. */
export function ResultCharts({ score, band, sets }: { score: number; band: BandRange | null; sets: readonly number[] | null }) {
  return (
    <div className="rs-column rs-charts">
      {score > 0 && <IqCurve score={score} band={band} />}
      {sets && <SetBars counts={sets} />}
    </div>
  );
}

/** The current result on the scale, and the history as a line once there are two tests. */
export function HistoryCharts({ score, band, points }: { score: number; band: BandRange | null; points: readonly TrendPoint[] }) {
  return (
    <div className="rs-column rs-charts">
      {score > 0 && <IqCurve score={score} band={band} />}
      {points.length >= 2 && <ScoreTrend points={points} />}
    </div>
  );
}
