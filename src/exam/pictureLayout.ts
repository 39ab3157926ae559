// The space around a question picture on the exam page. Kept small: on a phone the picture is
// read at the width that is left, so every pixel of margin shrinks what must be counted.

/** Left and right of the question panel. */
export const PANEL_MARGIN = 12;
/** Left and right of the picture card, inside the panel. */
export const PICTURE_MARGIN = 4;
/** Inside the picture card, on every side of the picture. */
export const PICTURE_PADDING = 4;
/** The picture card is at most this high. */
export const PICTURE_CARD_MAX_HEIGHT = 280;

/** The width a picture gets on the exam page of a screen this wide (up to the card's 400). */
export function pictureWidthOn(screenWidth: number): number {
  return Math.min(screenWidth - 2 * (PANEL_MARGIN + PICTURE_MARGIN), 400) - 2 * PICTURE_PADDING;
}
