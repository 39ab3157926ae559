// A real SMTP server for tests: implicit TLS with a throwaway certificate, AUTH required
// unless switched off, and every received message kept for inspection.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { SMTPServer } from 'smtp-server';

export interface Certificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for localhost and 127.0.0.1 (or the host `only`); it is its own CA. */
export async function makeCertificate(only?: string): Promise<Certificate> {
  const altNames = only ? [{ type: 2 as const, value: only }] : [{ type: 2 as const, value: 'localhost' }, { type: 7 as const, ip: '127.0.0.1' }];
  const pems = await generate([{ name: 'commonName', value: only ?? 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'basicConstraints', cA: true }, { name: 'subjectAltName', altNames }],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface ReceivedMail {
  envelopeFrom: string;
  envelopeTo: string[];
  user: string | undefined;
  raw: Buffer;
}

export interface MailPeer {
  port: number;
  /** A file holding the certificate, for SMTP_CA_FILE. */
  caFile: string;
  received: ReceivedMail[];
  /** Every AUTH attempt, successful or not: which user and mechanism. */
  authAttempts: Array<{ user: string; method: string }>;
  close(): Promise<void>;
}

export interface PeerOptions {
  user: string;
  pass: string;
  /** Implicit TLS; false gives a plain-text peer. */
  tls?: boolean;
  /** False gives a peer that offers no AUTH at all. */
  auth?: boolean;
  mechanisms?: string[];
  certificate?: Certificate;
}

export async function startMailPeer(options: PeerOptions): Promise<MailPeer> {
  const certificate = options.certificate ?? (await makeCertificate());
  const dir = await mkdtemp(join(tmpdir(), 'mail-peer-'));
  const caFile = join(dir, 'ca.pem');
  await writeFile(caFile, certificate.cert);
  const received: ReceivedMail[] = [];
  const authAttempts: MailPeer['authAttempts'] = [];
  const tls = options.tls ?? true;
  const auth = options.auth ?? true;

  const server = new SMTPServer({
    secure: tls,
    key: certificate.key,
    cert: certificate.cert,
    logger: false,
    // A reverse lookup of 127.0.0.1 asks the network's DNS; tests need none.
    disableReverseLookup: true,
    authMethods: options.mechanisms ?? ['PLAIN', 'LOGIN'],
    authOptional: !auth,
    disabledCommands: [...(auth ? [] : ['AUTH']), 'STARTTLS'],
    allowInsecureAuth: !tls,
    onAuth(credentials, _session, callback) {
      authAttempts.push({ user: credentials.username ?? '', method: credentials.method });
      if (credentials.username === options.user && credentials.password === options.pass) callback(null, { user: credentials.username });
      else callback(new Error('Authentication credentials invalid'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          envelopeFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          envelopeTo: session.envelope.rcptTo.map((r) => r.address),
          user: typeof session.user === 'string' ? session.user : undefined,
          raw: Buffer.concat(chunks),
        });
        callback();
      });
    },
  });
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    caFile,
    received,
    authAttempts,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
