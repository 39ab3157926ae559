// Sends the feedback and says how it went.
import { useState } from 'react';
import { useMounted } from '../core/useMounted';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import { showShortMessage } from '../core/shortMessage';
import { sendFeedbackMail, type FeedbackOutcome } from './sendFeedbackMail';

/** What the user is told of a send that did not go through; what the log gets. */
function failureText(outcome: Exclude<FeedbackOutcome, { kind: 'sent' }>): { shown: string; logged?: string } {
  switch (outcome.kind) {
    case 'mail':
      return { shown: outcome.description };
    case 'network':
      return { shown: lookupText('网络错误', 'net_error'), logged: outcome.message };
    // The relay's own words are for the log; the user is told in the script shown.
    case 'busy':
      return { shown: lookupText('提交过于频繁，请稍后再试', 'feedback_busy'), logged: outcome.message };
    case 'other':
      return { shown: lookupText('提交失败，请稍后再试', 'feedback_failed'), logged: outcome.message };
  }
}

export interface FeedbackSend {
  sending: boolean;
  submitted: boolean;
  send: (text: string, contact: string) => Promise<void>;
}

export function useFeedbackSend(): FeedbackSend {
  const [sending, setSending] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // A send that ends after the page has closed changes nothing and shows nothing.
  const shown = useMounted();

  const send = async (text: string, contact: string) => {
    setSending(true);
    setSubmitted(false);
    const outcome = await sendFeedbackMail(text, contact);
    if (!shown.current) return;
    setSending(false);
    if (outcome.kind === 'sent') {
      showShortMessage(lookupText('提交成功!', 'submit_success'));
      setSubmitted(true);
      return;
    }
    const { shown: said, logged } = failureText(outcome);
    showShortMessage(said);
    if (logged !== undefined) debugLog(`feedback: ${logged}`);
  };
  return { sending, submitted, send };
}
