/*
 * Draws a score as a row of five icons, with filledStars deciding how many are filled.
 */
import { Box } from '@mui/material';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { lookupText } from '../l10n/lookup';
import { filledStars } from './evaluation';

/** Five stars in a row, the filled ones first; read out as their number ("3 星"). */
export function StarRating({ score, color, className }: { score: number | null | undefined; color: string; className?: string }) {
  const filled = filledStars(score);
  // With 3 filled, indexes 0 to 2 get the solid icon and 3 and 4 the outlined one. The img role
  // lets a screen reader announce the row once, by its label.
  return (
    <Box
      className={className}
      role="img"
      aria-label={`${filled} ${lookupText('星', 'star_unit')}`}
      data-testid="star-rating"
      data-filled={filled}
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      {Array.from({ length: 5 }, (_, i) => (i < filled ? <Star key={i} data-star="filled" sx={{ fontSize: 24, color }} /> : <StarBorder key={i} data-star="outlined" sx={{ fontSize: 24, color }} />))}
    </Box>
  );
}
