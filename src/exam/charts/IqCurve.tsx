/*
 * Draws a score's place on a bell curve as SVG, with a line of text that names the score and its
 * band. Scores become horizontal positions through x and densities become heights through y, so
 * the outline, the shading, the ticks and the marker share one scale. The curve function samples
 * both into a points string, used for the whole outline and again for the band's upper edge, which
 * is why the shading follows the line.
 */
import { lookupText } from '../../l10n/lookup';
import { ChartFigure, useChartFontSize } from './ChartFigure';
import { textWidth } from './labels';
import { IQ_MEAN, density } from './normal';
import type { BandRange } from './band';

// The drawing's box; the scores it spans, left edge to right; the height of the curve's top and of its base line.
const [W, H] = [320, 150];
const [LEFT, RIGHT] = [40, 170];
const [TOP, BASE] = [24, 124];

const clampScore = (score: number) => Math.min(RIGHT, Math.max(LEFT, score));
/**
 * Scores 40, 100 and 170 land at 0, about 147.7 and 320; anything beyond the ends stays on the
 * edge.
 */
const x = (score: number) => ((clampScore(score) - LEFT) / (RIGHT - LEFT)) * W;
/**
 * Dividing by the density at the mean makes the peak 1, so it lands on TOP: 124 - 100 = 24. At
 * score 40 the ratio is about 0.044, which gives about 119.6.
 */
const y = (d: number) => BASE - (d / density(IQ_MEAN)) * (BASE - TOP);

function curve(from: number, to: number): string {
  const points: string[] = [];
  const at = (s: number) => `${x(s).toFixed(1)},${y(density(s)).toFixed(1)}`;
  for (let s = from; s < to; s += 1) points.push(at(s));
  // The end is added apart from the loop, so it is exact even where steps of 1 would miss it, and
  // equal ends still give one point.
  points.push(at(to));
  return points.join(' ');
}

/**
 * The bell curve of the IQ scale with the score marked and its evaluation band shaded. No share
 * of people is drawn or written: the band texts name their own, and a second figure would differ.
 */
export function IqCurve({ score, band }: { score: number; band: BandRange | null }) {
  const fs = useChartFontSize();
  // Only the marker's place is clamped: a score of 200 is drawn at 170 but still written as 200.
  const at = clampScore(score);
  const from = band ? clampScore(band.from) : at;
  // A band without an upper end is shaded to the right edge. Without a band both ends fall on the
  // marker, and no polygon is drawn.
  const to = band ? clampScore(band.to ?? RIGHT) : at;
  const ticks = [40, 70, 100, 130, 160];
  const half = textWidth(String(score), fs) / 2;
  // Keeps the centred number inside the box: "170" at font size 12 is about 23 wide, so its centre
  // moves from 320 to about 308.5.
  const labelX = Math.min(W - half, Math.max(half, x(at)));
  return (
    <ChartFigure
      title={lookupText('智商分布', 'iq_curve')}
      testId="iq-curve"
      text={
        <>
          <p data-testid="iq-standing" className="rs-text rs-standing">
            {`${lookupText('您的位置', 'your_position')}：${lookupText('智商', 'iq')} ${score}`}
            {band && (
              <>
                {'，'}
                <span className="rs-nowrap">{band.text}</span>
              </>
            )}
          </p>
        </>
      }
    >
      <svg viewBox={`0 0 ${W} ${H}`} role="presentation">
        {band && <polygon data-testid="iq-band" data-from={band.from} data-to={band.to ?? ''} points={`${x(from)},${BASE} ${curve(from, to)} ${x(to)},${BASE}`} className="rs-fill-primary" fillOpacity={0.28} />}
        <polyline points={curve(LEFT, RIGHT)} fill="none" className="rs-stroke-primary" strokeWidth={2} />
        <line x1={0} x2={W} y1={BASE} y2={BASE} className="rs-stroke-outline" strokeWidth={1} />
        {ticks.map((tick) => (
          <g key={tick}>
            <line x1={x(tick)} x2={x(tick)} y1={BASE} y2={BASE + 4} className="rs-stroke-outline" />
            <text x={x(tick)} y={BASE + fs + 5} textAnchor={x(tick) < 15 ? 'start' : x(tick) > W - 15 ? 'end' : 'middle'} fontSize={fs} className="rs-fill-muted">
              {tick}
            </text>
          </g>
        ))}
        <line x1={x(at)} x2={x(at)} y1={TOP - 2} y2={BASE} className="rs-stroke-tertiary" strokeWidth={2} strokeDasharray="4 3" />
        <circle cx={x(at)} cy={y(density(at))} r={4} className="rs-fill-tertiary" />
        <text x={labelX} y={TOP - 6} textAnchor="middle" fontSize={fs} fontWeight={600} className="rs-fill-strong">
          {score}
        </text>
      </svg>
    </ChartFigure>
  );
}
