/*
 * Draws one bar per set on a shared height scale, with the count above it and the set's name
 * below, and gives the same counts as lines of text for screen readers.
 */
import { fillIn, lookupText } from '../../l10n/lookup';
import { ChartFigure, ScreenReaderList, useChartFontSize } from './ChartFigure';

const W = 320;
const H = 150;
const BASE = 118;
const TOP = 24;

/** Correct answers in each set of questions as bars, the most a set can have as full height. */
export function SetBars({ counts, setSize = 12 }: { counts: readonly number[]; setSize?: number }) {
  const fs = useChartFontSize();
  const slot = W / counts.length;
  // Bars narrow as sets are added but stop growing at 40: five sets give slots of 64 and bars of
  // 35.2, three sets give bars of 40.
  const barWidth = Math.min(40, slot * 0.55);
  const label = (i: number) => fillIn(lookupText('第{0}组', 'set_n'), i + 1);
  return (
    <ChartFigure
      title={lookupText('每组答对题数', 'set_bars')}
      testId="set-bars"
      text={<ScreenReaderList lines={counts.map((n, i) => `${label(i)}：${fillIn(lookupText('答对 {0} 题，共 {1} 题', 'set_correct'), n, setSize)}`)} />}
    >
      <svg viewBox={`0 0 ${W} ${H}`} role="presentation">
        {[0, 0.5, 1].map((f) => (
          <line key={f} x1={0} x2={W} y1={BASE - f * (BASE - TOP)} y2={BASE - f * (BASE - TOP)} className="rs-stroke-outline-variant" strokeWidth={1} />
        ))}
        {counts.map((n, i) => {
          // The middle of the slot, shared by the bar and both of its texts; with slots of 64 the
          // first is at 32.
          const cx = slot * i + slot / 2;
          // The count is held between 0 and setSize, so a bar stays between BASE and TOP, while
          // the number written is the count as given. With 9 of 12 the height is 0.75 * 94 = 70.5.
          const h = (Math.max(0, Math.min(setSize, n)) / setSize) * (BASE - TOP);
          return (
            <g key={i} data-testid="set-bar" data-count={n}>
              <rect x={cx - barWidth / 2} y={BASE - h} width={barWidth} height={h} rx={4} className="rs-fill-primary" />
              <text x={cx} y={BASE - h - 5} textAnchor="middle" fontSize={fs} fontWeight={600} className="rs-fill-strong">
                {n}
              </text>
              <text x={cx} y={BASE + fs + 5} textAnchor="middle" fontSize={fs} className="rs-fill-muted">
                {label(i)}
              </text>
            </g>
          );
        })}
      </svg>
    </ChartFigure>
  );
}
