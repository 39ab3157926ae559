import SMTPConnection from 'nodemailer/lib/smtp-connection';
import type { FeedbackMailConfig } from './settings';

export type SendOutcome =
  | { kind: 'sent' }
  /** The mail server or the TLS layer refused: a readable description, free of settings, or one of ours. */
  | { kind: 'mail'; description: string; code: string; fixed?: FixedFailure }
  /** No connection, or the connection was lost: only the error's code. */
  | { kind: 'network'; code: string };

// System error codes of a connection that could not be made or was lost.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);

type SmtpError = Error & { code?: string; originalCode?: string; response?: string };

/** The mechanisms the server offers in its EHLO reply, upper case. */
export function offeredAuthMechanisms(ehloReply: string): string[] {
  const mechanisms: string[] = [];
  for (const line of ehloReply.split(/\r?\n/)) {
    const match = /^\d{3}[ -]AUTH[ =](.*)$/i.exec(line.trim());
    if (match) mechanisms.push(...match[1].trim().toUpperCase().split(/[\s=]+/));
  }
  return mechanisms;
}

/** Removes every setting value from a text that leaves the relay, whatever its letter case. */
export function withoutSettings(text: string, account: FeedbackMailConfig): string {
  let clean = text;
  for (const secret of [account.accountPassword, account.accountAddress, account.recipientAddress, account.smtpHost]) {
    if (secret === '') continue;
    clean = clean.replace(new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), '…');
  }
  return clean;
}

/** Failures told in the report's own script: the TLS layer's texts name files and functions. */
export type FixedFailure = 'certificate' | 'tls' | 'stalled';

// OpenSSL and Node's TLS layer: certificate checks, then everything else of the handshake.
const CERTIFICATE = /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT_ALTNAME_INVALID|HOSTNAME_MISMATCH)/;
const TLS = /^(ERR_SSL_|ERR_TLS_|EPROTO$|ETLS$)/;

function classify(error: SmtpError, account: FeedbackMailConfig): SendOutcome {
  const code = error.code ?? 'ERROR';
  const original = error.originalCode ?? '';
  const lost = code === 'EDNS' || code === 'ECONNECTION' || SOCKET_CODES.has(original) || SOCKET_CODES.has(code);
  // No connection in time, or a connection gone silent; a missing greeting is the server's fault.
  const timedOut = code === 'ETIMEDOUT' && /^(Connection timeout|Timeout)$/.test(error.message);
  if (lost || timedOut) return { kind: 'network', code: SOCKET_CODES.has(original) ? original : code };
  const inner = original || code;
  if (CERTIFICATE.test(inner) || CERTIFICATE.test(code)) return { kind: 'mail', description: '', fixed: 'certificate', code: inner };
  if (TLS.test(inner) || TLS.test(code) || /ssl|tls/i.test(error.message)) return { kind: 'mail', description: '', fixed: 'tls', code: inner };
  return { kind: 'mail', description: withoutSettings(error.message, account), code };
}

function refusal(message: string, code: string): SmtpError {
  return Object.assign(new Error(message), { code });
}

/**
 * Sends one message over implicit TLS with a verified certificate, after AUTH PLAIN or LOGIN,
 * whichever the server offers. A server that offers neither gets no password and no mail.
 */
export function sendOverSmtp(account: FeedbackMailConfig, envelope: { from: string; to: string }, message: Buffer): Promise<SendOutcome> {
  return new Promise<SendOutcome>((resolve) => {
    let settled = false;
    const limit = account.timeoutMs;
    const connection = new SMTPConnection({
      host: account.smtpHost,
      port: account.smtpPort,
      secure: true,
      tls: { rejectUnauthorized: true, minVersion: 'TLSv1.2', ...(account.ca ? { ca: account.ca } : {}) },
      connectionTimeout: limit,
      greetingTimeout: limit,
      socketTimeout: limit,
      logger: false,
      debug: false,
    });
    // The library's own limits reset with every byte; this one bounds the whole exchange.
    const deadline = setTimeout(() => finish({ kind: 'mail', description: '', fixed: 'stalled', code: 'ETIMEDOUT' }), limit);
    const finish = (outcome: SendOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if (outcome.kind === 'sent') connection.quit();
      else connection.close();
      resolve(outcome);
    };
    const fail = (error: unknown) => finish(classify(error as SmtpError, account));
    connection.on('error', fail);
    connection.on('end', () => finish({ kind: 'network', code: 'ECONNECTION' }));

    connection.connect((connectError) => {
      if (connectError) return fail(connectError);
      if (!connection.secure) return fail(refusal('The connection is not encrypted', 'ETLS'));
      const offered = offeredAuthMechanisms(typeof connection.lastServerResponse === 'string' ? connection.lastServerResponse : '');
      const method = offered.includes('PLAIN') ? 'PLAIN' : offered.includes('LOGIN') ? 'LOGIN' : null;
      if (method === null) return fail(refusal('The mail server offers no usable authentication method (LOGIN or PLAIN)', 'ENOAUTH'));
      const auth = { credentials: { user: account.accountAddress, pass: account.accountPassword }, method } as SMTPConnection.AuthenticationCredentials;
      connection.login(auth, (loginError) => {
        if (loginError) return fail(loginError);
        connection.send(envelope, message, (sendError) => {
          if (sendError) return fail(sendError);
          finish({ kind: 'sent' });
        });
      });
    });
  });
}
