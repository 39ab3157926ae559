import { placePointLabels, textBox, textWidth } from './labels';
import { fillIn, lookupText } from '../../l10n/lookup';
import { ChartFigure, ScreenReaderList, useChartFontSize } from './ChartFigure';

export interface TrendPoint {
  score: number;
  /** When the test was taken, as stored. */
  date: string;
}

const W = 320;
const H = 160;
const RIGHT = 4;
const TOP = 24;
const BASE = 126;

/** The scores of the history, oldest first, as a line; meant for two tests or more. */
export function ScoreTrend({ points }: { points: readonly TrendPoint[] }) {
  const fs = useChartFontSize();
  const scores = points.map((p) => p.score);
  // Ten points of air above and below, on whole tens, so the axis labels stay round.
  const low = Math.floor((Math.min(...scores) - 10) / 10) * 10;
  const high = Math.ceil((Math.max(...scores) + 10) / 10) * 10;
  const ticks = [low, (low + high) / 2, high].map((s) => Math.round(s));
  // The axis labels have a column of their own, and the dots keep half a label from its edge,
  // so a point's number never reaches an axis label.
  const left = Math.max(...ticks.map((s) => textWidth(String(s), fs))) + 8;
  const inset = textWidth('000', fs) / 2;
  const x = (i: number) => (points.length === 1 ? (left + W - RIGHT) / 2 : left + inset + (i / (points.length - 1)) * (W - left - RIGHT - 2 * inset));
  const y = (s: number) => BASE - ((s - low) / (high - low)) * (BASE - TOP);
  const nth = (i: number) => fillIn(lookupText('第{0}次', 'test_n'), i + 1);
  const axisBaseline = BASE + fs + 6;
  const tickBaseline = (s: number) => y(s) + fs * 0.35;
  const firstLabel = nth(0);
  const lastLabel = nth(points.length - 1);
  // Past a dozen tests the dots crowd: the first, the last and the highest claim a number first.
  const best = scores.indexOf(Math.max(...scores));
  const order = [...new Set([0, points.length - 1, best, ...points.map((_, i) => i)])];
  const baselines = placePointLabels(
    points.map((p, i) => ({ x: x(i), y: y(p.score), text: String(p.score) })),
    points.length <= 12 ? order : order.slice(0, 3),
    [textBox(left, axisBaseline, firstLabel, fs, 'start'), textBox(W - RIGHT, axisBaseline, lastLabel, fs, 'end'), ...ticks.map((s) => textBox(left - 6, tickBaseline(s), String(s), fs, 'end'))],
    { left: 0, top: 0, right: W, bottom: H },
    fs,
  );
  return (
    <ChartFigure
      title={lookupText('历次智商', 'score_trend')}
      testId="score-trend"
      text={<ScreenReaderList ordered lines={points.map((p, i) => `${nth(i)}（${p.date}）：${lookupText('智商', 'iq')} ${p.score}`)} />}
    >
      <svg viewBox={`0 0 ${W} ${H}`} role="presentation">
        {ticks.map((s) => (
          <g key={s}>
            <line x1={left} x2={W - RIGHT} y1={y(s)} y2={y(s)} className="rs-stroke-outline-variant" strokeWidth={1} />
            <text x={left - 6} y={tickBaseline(s)} textAnchor="end" fontSize={fs} className="rs-fill-muted">
              {s}
            </text>
          </g>
        ))}
        <polyline points={points.map((p, i) => `${x(i).toFixed(1)},${y(p.score).toFixed(1)}`).join(' ')} fill="none" className="rs-stroke-primary" strokeWidth={2} />
        {points.map((p, i) => (
          <g key={i} data-testid="trend-point" data-score={p.score}>
            <circle cx={x(i)} cy={y(p.score)} r={3.5} className="rs-fill-primary" />
            {baselines[i] !== null && (
              <text x={x(i)} y={baselines[i]!} textAnchor="middle" fontSize={fs} fontWeight={600} className="rs-fill-strong">
                {p.score}
              </text>
            )}
          </g>
        ))}
        <text x={left} y={axisBaseline} textAnchor="start" fontSize={fs} className="rs-fill-muted">
          {firstLabel}
        </text>
        <text x={W - RIGHT} y={axisBaseline} textAnchor="end" fontSize={fs} className="rs-fill-muted">
          {lastLabel}
        </text>
      </svg>
    </ChartFigure>
  );
}
