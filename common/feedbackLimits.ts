// Bounds shared by the page's fields and the relay's input check, so that nothing the page
// lets a person type is refused by the relay.
import type { Script } from './script';

/** Most characters of a report. */
export const FEEDBACK_TEXT_MAX = 5000;
/** Most characters of the reply address (one line, not checked as an address). */
export const CONTACT_MAX = 320;

/** The catalogs a mail can be written in. */
export type FeedbackScript = Script;
