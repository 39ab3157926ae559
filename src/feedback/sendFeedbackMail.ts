import { config } from '../config';
import { currentScript } from '../l10n/lookup';
import type { FeedbackScript } from '../../common/feedbackLimits';
import { errorText } from '../../common/errorText';

/** How a send ended, in the kinds the page tells apart. */
export type FeedbackOutcome =
  | { kind: 'sent' }
  /** The mail server refused; its readable description. */
  | { kind: 'mail'; description: string }
  /** No connection (to the relay, or from it to the mail server). */
  | { kind: 'network'; message: string }
  /** The relay takes no more reports from here for now (429). */
  | { kind: 'busy'; message: string }
  | { kind: 'other'; message: string };

/** The relay's address: beside the app, or on the server of the build setting. */
export function feedbackEndpoint(baseUrl: string = config.feedbackUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/feedback`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Hands the trimmed texts to the relay, which writes and sends the mail in the given script.
 * Never throws: every failure comes back as an outcome.
 */
export async function sendFeedbackMail(
  text: string,
  contact: string,
  script: FeedbackScript = currentScript(),
  endpoint: string = feedbackEndpoint(),
): Promise<FeedbackOutcome> {
  let response: Response;
  try {
    response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text, contact, script }),
    });
  } catch (error) {
    // fetch rejects with a TypeError exactly when no answer could be had at all.
    const message = errorText(error);
    return error instanceof TypeError ? { kind: 'network', message } : { kind: 'other', message };
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    if (response.status === 429) return { kind: 'busy', message: 'relay answered 429 without JSON' };
    return { kind: 'other', message: `relay answered ${response.status} without JSON` };
  }
  if (response.ok && isRecord(answer) && answer.sent === true) return { kind: 'sent' };
  if (response.status === 502 && isRecord(answer)) {
    if (answer.kind === 'mail' && typeof answer.description === 'string' && answer.description !== '') return { kind: 'mail', description: answer.description };
    if (answer.kind === 'network') {
      const code = typeof answer.code === 'string' && /^[A-Z0-9_]{1,32}$/.test(answer.code) ? ` (${answer.code})` : '';
      return { kind: 'network', message: `the relay could not reach the mail server${code}` };
    }
  }
  const detail = isRecord(answer) && typeof answer.message === 'string' ? `: ${answer.message}` : '';
  if (response.status === 429) return { kind: 'busy', message: `relay answered 429${detail}` };
  return { kind: 'other', message: `relay answered ${response.status}${detail}` };
}
