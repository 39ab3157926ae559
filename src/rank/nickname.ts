/** The most characters the nickname field takes. */
export const NICKNAME_FIELD_MAX = 10;
/** The most UTF-16 code units a nickname may have on the ranking. */
export const NICKNAME_UNITS_MAX = 18;

// Made on first use: the first segmenter loads the browser's text rules, a long task that the
// pages using this module must not pay for when their code is fetched ahead.
let segmenter: Intl.Segmenter | null | undefined;

// Printable ASCII and the CJK ideographs, punctuation (less its tone marks) and full-width forms:
// none of them joins a neighbour into one character, so such a text is its code units. Names are
// mostly these, and the page shows their count as it opens: the segmenter's first use took 30 ms
// at 4x CPU, half the page's opening.
const ONE_UNIT_EACH = /^[\u0020-\u007e\u3000-\u3029\u3030-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff60]*$/;

/** The text's characters as a reader counts them (an emoji with its modifiers is one). */
function characters(text: string): string[] {
  if (ONE_UNIT_EACH.test(text)) return text.split('');
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** The text cut after `max` characters. */
export function firstCharacters(text: string, max: number): string {
  const all = characters(text);
  return all.length <= max ? text : all.slice(0, max).join('');
}

/** The nickname without blanks at either end, or null when it is empty or too long. */
export function checkedNickname(fieldText: string): string | null {
  const name = fieldText.trim();
  return name === '' || name.length > NICKNAME_UNITS_MAX ? null : name;
}
