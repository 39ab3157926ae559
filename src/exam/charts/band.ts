/** The scores of an evaluation band (the top band has no upper end), and them in words. */
export interface BandRange {
  from: number;
  to: number | null;
  text: string;
}
