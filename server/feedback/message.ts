import MailComposer from 'nodemailer/lib/mail-composer';
import { zhHans } from '../../common/catalog_hans';
import { zhHant } from '../../common/catalog_hant';
import type { FeedbackScript } from '../../common/feedbackLimits';
import type { FixedFailure } from './smtp';

export interface FeedbackReport {
  /** Already trimmed, not empty. */
  text: string;
  /** Already trimmed; may be empty. */
  contact: string;
  script: FeedbackScript;
}

const catalogs = { hans: zhHans, hant: zhHant } as const;

/** The mail's display name, subject and body in the report's script. */
export function feedbackMailParts(report: FeedbackReport): { displayName: string; subject: string; body: string } {
  const catalog = catalogs[report.script];
  return {
    // Both catalogs hold these keys (checked by the relay's tests).
    displayName: catalog.feedback,
    subject: catalog.app_name,
    body: `${report.text}\n${report.contact}`,
  };
}

/**
 * The whole message, ready to hand to SMTP or to write as an .eml file: plain text only,
 * and no header beyond those a mail needs. The person's texts go into the body alone, so a
 * line break in them can never start a header.
 */
export async function buildFeedbackMessage(report: FeedbackReport, from: string, to: string): Promise<Buffer> {
  const { displayName, subject, body } = feedbackMailParts(report);
  const mail = new MailComposer({
    from: { name: displayName, address: from },
    to,
    subject,
    text: body,
    // Base64 keeps the body byte for byte (a trailing line feed and any CR included), where
    // 7bit would end every line in CR LF and add one at the end.
    headers: { 'Content-Transfer-Encoding': 'base64' },
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return mail.compile().build();
}

const FAILURE_KEYS: Record<FixedFailure, string> = {
  certificate: 'feedback_mail_certificate',
  tls: 'feedback_mail_tls',
  stalled: 'feedback_mail_timeout',
};

/** The description of a failure whose own text is not fit for the user, in the report's script. */
export function feedbackFailureText(failure: FixedFailure, script: FeedbackScript): string {
  return catalogs[script][FAILURE_KEYS[failure]];
}
