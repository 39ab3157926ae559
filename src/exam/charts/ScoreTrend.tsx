import { useTheme } from '@mui/material/styles';
import { fillIn, lookupText } from '../../l10n/lookup';
import { ChartFigure, ScreenReaderList } from './ChartFigure';

export interface TrendPoint {
  score: number;
  /** When the test was taken, as stored. */
  date: string;
}

const W = 320;
const H = 160;
const LEFT = 32;
const RIGHT = 12;
const TOP = 20;
const BASE = 128;

/** The scores of the history, oldest first, as a line; meant for two tests or more. */
export function ScoreTrend({ points }: { points: readonly TrendPoint[] }) {
  const t = useTheme().m3;
  const scores = points.map((p) => p.score);
  // Ten points of air above and below, on whole tens, so the axis labels stay round.
  const low = Math.floor((Math.min(...scores) - 10) / 10) * 10;
  const high = Math.ceil((Math.max(...scores) + 10) / 10) * 10;
  const x = (i: number) => (points.length === 1 ? (LEFT + W - RIGHT) / 2 : LEFT + (i / (points.length - 1)) * (W - LEFT - RIGHT));
  const y = (s: number) => BASE - ((s - low) / (high - low)) * (BASE - TOP);
  const nth = (i: number) => fillIn(lookupText('第{0}次', 'test_n'), i + 1);
  // Past a dozen tests the dots crowd: only the first, the last and the highest keep a number.
  const best = scores.indexOf(Math.max(...scores));
  const labelled = (i: number) => points.length <= 12 || i === 0 || i === points.length - 1 || i === best;
  return (
    <ChartFigure
      title={lookupText('历次智商', 'score_trend')}
      testId="score-trend"
      text={<ScreenReaderList ordered lines={points.map((p, i) => `${nth(i)}（${p.date}）：${lookupText('智商', 'iq')} ${p.score}`)} />}
    >
      <svg viewBox={`0 0 ${W} ${H}`} role="presentation">
        {[low, (low + high) / 2, high].map((s) => (
          <g key={s}>
            <line x1={LEFT} x2={W - RIGHT} y1={y(s)} y2={y(s)} stroke={t.outlineVariant} strokeWidth={1} />
            <text x={LEFT - 6} y={y(s) + 4} textAnchor="end" fontSize={12} fill={t.onSurfaceVariant}>
              {Math.round(s)}
            </text>
          </g>
        ))}
        <polyline points={points.map((p, i) => `${x(i).toFixed(1)},${y(p.score).toFixed(1)}`).join(' ')} fill="none" stroke={t.primary} strokeWidth={2} />
        {points.map((p, i) => (
          <g key={i} data-testid="trend-point" data-score={p.score}>
            <circle cx={x(i)} cy={y(p.score)} r={3.5} fill={t.primary} />
            {labelled(i) && (
              <text x={x(i)} y={y(p.score) - 8} textAnchor="middle" fontSize={12} fontWeight={600} fill={t.onSurface}>
                {p.score}
              </text>
            )}
          </g>
        ))}
        <text x={LEFT} y={BASE + 20} textAnchor="start" fontSize={12} fill={t.onSurfaceVariant}>
          {nth(0)}
        </text>
        <text x={W - RIGHT} y={BASE + 20} textAnchor="end" fontSize={12} fill={t.onSurfaceVariant}>
          {nth(points.length - 1)}
        </text>
      </svg>
    </ChartFigure>
  );
}
