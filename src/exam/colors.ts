/** The filled buttons of the test: start, previous, pause, next, continue. */
export const ACCENT_COLOR = '#6E65D7';
/** The result badge and the stars. */
export const SUMMARY_COLOR = '#6258C5';
