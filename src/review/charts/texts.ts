
/** Fills "{0}", "{1}" … of a catalog text. */
export function fillIn(text: string, ...values: (string | number)[]): string {
  return text.replace(/\{(\d)\}/g, (whole, n: string) => (values[Number(n)] !== undefined ? String(values[Number(n)]) : whole));
}

/** The scores of an evaluation band (the top band has no upper end), and them in words. */
export interface BandRange {
  from: number;
  to: number | null;
  text: string;
}
