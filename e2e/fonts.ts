/**
 * Runs in the page (pass it to page.evaluate): the characters of `text` that no font on this
 * machine draws in the CSS `font`. Such a character is drawn as the missing-glyph box, the same
 * picture as a code point that no font has, so a width measured of it is the box's.
 */
export function undrawnCharacters({ font, text }: { font: string; text: string }): string[] {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.font = font;
  const size = Math.ceil(context.measureText('M').width * 4) + 8;
  canvas.width = canvas.height = size;
  const picture = (character: string) => {
    context.clearRect(0, 0, size, size);
    context.font = font;
    context.textBaseline = 'middle';
    context.fillText(character, 4, size / 2);
    return { width: context.measureText(character).width, pixels: context.getImageData(0, 0, size, size).data.join() };
  };
  // A code point of the last private-use plane: assigned to nothing, drawn by no font.
  const box = picture('\u{10FFFD}');
  return [...new Set(text)].filter((c) => c.trim() !== '').filter((c) => {
    const drawn = picture(c);
    return drawn.width === box.width && drawn.pixels === box.pixels;
  });
}
