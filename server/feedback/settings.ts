import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Env = Readonly<Record<string, string | undefined>>;

/** The sending account of the relay. Lives only on the server; never logged or answered. */
export interface FeedbackMailConfig {
  smtpHost: string;
  /** 465 unless set otherwise: TLS from the first byte. */
  smtpPort: number;
  /** SMTP user name, and the sender address of every mail. */
  accountAddress: string;
  accountPassword: string;
  /** The developers' mailbox: the only recipient. */
  recipientAddress: string;
  /** Extra trusted certificates (PEM) for a server with a private CA. */
  ca?: string;
  /** How long one send may take, from connecting to the server's last reply. */
  timeoutMs: number;
}

export interface RelaySettings {
  /** Null: no SMTP server configured; mails go to the outbox. */
  account: FeedbackMailConfig | null;
  /** Where mails are written while no SMTP server is configured. */
  outboxDir: string;
  /** Sender and recipient written into outbox mails. */
  outboxFrom: string;
  outboxTo: string;
  /** Origins of the packaged app that may post from another origin. */
  allowedOrigins: ReadonlySet<string>;
  /** Requests per client address and window. */
  rateMax: number;
  rateWindowMs: number;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The packaged app's WebView origins (Android, iOS).
const APP_ORIGINS = 'https://localhost,capacitor://localhost';

function value(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function required(env: Env, name: string): string {
  const v = value(env, name);
  if (v === '') throw new Error(`${name} must be set when SMTP_HOST is set`);
  return v;
}

function positiveInteger(env: Env, name: string, fallback: number, max: number): number {
  const v = value(env, name);
  if (v === '') return fallback;
  const n = Number(v);
  // The value itself stays out of the message: it is a setting.
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name} must be a whole number from 1 to ${max}`);
  return n;
}

/**
 * Reads the relay's settings from the environment. Setting SMTP_HOST switches from the
 * outbox to real sending; the account must then be complete. Errors name the variable only.
 */
export function readRelaySettings(env: Env): RelaySettings {
  const host = value(env, 'SMTP_HOST');
  let account: FeedbackMailConfig | null = null;
  if (host !== '') {
    account = {
      smtpHost: host,
      smtpPort: positiveInteger(env, 'SMTP_PORT', 465, 65535),
      accountAddress: required(env, 'SMTP_USER'),
      accountPassword: required(env, 'SMTP_PASS'),
      recipientAddress: required(env, 'FEEDBACK_TO'),
      timeoutMs: positiveInteger(env, 'SMTP_TIMEOUT_S', 15, 120) * 1000,
    };
    const caFile = value(env, 'SMTP_CA_FILE');
    if (caFile !== '') {
      try {
        account.ca = readFileSync(caFile, 'utf8');
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
        throw new Error(`SMTP_CA_FILE could not be read (${code})`);
      }
    }
  }
  const dataDir = resolve(projectRoot, value(env, 'DATA_DIR') || 'data');
  return {
    account,
    outboxDir: join(dataDir, 'outbox'),
    outboxFrom: value(env, 'SMTP_USER') || 'feedback@localhost',
    outboxTo: value(env, 'FEEDBACK_TO') || 'developers@localhost',
    allowedOrigins: new Set(
      (value(env, 'FEEDBACK_ORIGINS') || APP_ORIGINS)
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== ''),
    ),
    rateMax: positiveInteger(env, 'FEEDBACK_RATE_MAX', 10, 1_000_000),
    rateWindowMs: positiveInteger(env, 'FEEDBACK_RATE_WINDOW_S', 600, 86_400) * 1000,
  };
}
