/** The result badge and the stars. */
export const SUMMARY_COLOR = '#6258C5';
