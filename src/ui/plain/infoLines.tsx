// Pieces several pages share, drawn with plain elements (infoLines.css).
import { Fragment } from 'react';

/** A raised card of text lines, one under another, with a thin divider between two lines. */
export function InfoLinesCard({ lines }: { lines: readonly string[] }) {
  return (
    <div className="pl-card pl-info-lines">
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div className="pl-info-gap" aria-hidden="true">
              <div className="pl-info-rule" />
            </div>
          )}
          <p className="pl-body1 pl-info-line fx-slide-down">{line}</p>
        </Fragment>
      ))}
    </div>
  );
}

/** The block kept free at fixed places of several pages. */
export function ReservedSlot() {
  return <div data-testid="reserved-slot" className="pl-reserved" />;
}
