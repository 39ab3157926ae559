import { useId, type ReactNode } from 'react';
import { useSettings } from '../../core/scope';
import { useSelect } from '../../core/useSelect';

/** The size of a chart's texts: 12 at the default body size of 16, growing with the chosen one. */
export function useChartFontSize(): number {
  const body = useSelect(useSettings(), (s) => s.fontSize);
  return (12 * (Number.isFinite(body) ? body : 16)) / 16;
}

/** The chart's figures in words, one item a line, for screen readers only. */
export function ScreenReaderList({ lines, ordered = false }: { lines: readonly string[]; ordered?: boolean }) {
  const items = lines.map((line, i) => <li key={i}>{line}</li>);
  return ordered ? <ol className="rs-sr-only">{items}</ol> : <ul className="rs-sr-only">{items}</ul>;
}

/**
 * A chart in a card: the title names the figure, the drawing is hidden from screen readers,
 * and `text` (visible or not) says the same in words.
 */
export function ChartFigure({ title, testId, children, text }: { title: string; testId: string; children: ReactNode; text: ReactNode }) {
  const captionId = useId();
  return (
    <figure className="pl-card rs-chart" aria-labelledby={captionId} data-testid={testId}>
      <figcaption id={captionId} className="rs-text rs-caption">
        {title}
      </figcaption>
      <div aria-hidden="true" className="rs-chart-drawing">
        {children}
      </div>
      {text}
    </figure>
  );
}
