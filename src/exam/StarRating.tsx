/*
 * Draws a score as a row of five star icons in the caller's colour. One count from filledStars
 * feeds the spoken label, the data-filled attribute and each icon's choice of outline, so what is
 * read out and what is drawn agree.
 */
import star from 'virtual:icon/Star';
import starBorder from 'virtual:icon/StarBorder';
import { lookupText } from '../l10n/lookup';
import { filledStars } from './evaluation';
import { ShapeIcon } from './ShapeIcon';

/** Five stars in a row, the filled ones first; read out as their number ("3 星"). */
export function StarRating({ score, color, className }: { score: number | null | undefined; color: string; className?: string }) {
  const filled = filledStars(score);
  return (
    <div
      className={className ? `rs-stars ${className}` : 'rs-stars'}
      role="img"
      aria-label={`${filled} ${lookupText('星', 'star_unit')}`}
      data-testid="star-rating"
      data-filled={filled}
      style={{ color }}
    >
      {Array.from({ length: 5 }, (_, i) => (i < filled ? <ShapeIcon key={i} paths={star} data-star="filled" /> : <ShapeIcon key={i} paths={starBorder} data-star="outlined" />))}
    </div>
  );
}
