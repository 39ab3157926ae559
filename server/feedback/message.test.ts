// @vitest-environment node
// The mail is built from the person's texts alone. Its body is always text, which the composer
// never reads as a path or an address; the composer is also set to refuse a file or an address
// in any part, so that a part added later (an attachment, a text given as an object) cannot make
// it read one of the server's files or fetch an address for it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFeedbackMessage } from './message';

type MailOptions = ConstructorParameters<typeof MailComposer>[0];

// Keeps the options each mail is composed with, and composes it as before.
const composed = vi.hoisted(() => [] as MailOptions[]);
vi.mock('nodemailer/lib/mail-composer', async (importOriginal) => {
  const Real = (await importOriginal<{ default: typeof MailComposer }>()).default;
  class Kept extends Real {
    constructor(mail: MailOptions) {
      composed.push(mail);
      super(mail);
    }
  }
  return { default: Kept };
});

const FROM = 'feedback@cognora.test';
const TO = 'developers@cognora.test';
const SECRET = 'server-side secret 4f1c9e';

let dir: string;
let secretFile: string;
let server: Server;
let url: string;
let fetched = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'message-'));
  secretFile = join(dir, 'secret.txt');
  await writeFile(secretFile, SECRET);
  server = createServer((_request, response) => {
    fetched += 1;
    response.end(SECRET);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/secret`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

describe('the feedback mail', () => {
  it('holds the texts as given, a path or an address among them, and reads neither', async () => {
    const mail = await simpleParser(await buildFeedbackMessage({ text: secretFile, contact: url, script: 'hant' }, FROM, TO));
    expect(mail.text).toBe(`${secretFile}\n${url}`);
    expect(mail.attachments).toEqual([]);
    expect(fetched).toBe(0);
  });

  it.each([
    ['an attachment read from a file', { attachments: [{ path: '' }] }, 'EFILEACCESS'],
    ['an attachment fetched from an address', { attachments: [{ href: '' }] }, 'EURLACCESS'],
    ['a text read from a file', { text: { path: '' } }, 'EFILEACCESS'],
    ['a text fetched from an address', { text: { href: '' } }, 'EURLACCESS'],
  ] as const)('is composed so that %s is refused, its content neither read nor sent', async (_case, part, code) => {
    composed.length = 0;
    await buildFeedbackMessage({ text: 'a', contact: '', script: 'hans' }, FROM, TO);
    expect(composed).toHaveLength(1);
    // The same options with the part added: the file and the address of this test stand in.
    const fill = (o: { path?: string; href?: string }) => ('path' in o ? { path: secretFile } : { href: url });
    const added = 'attachments' in part ? { attachments: part.attachments.map(fill) } : { text: fill(part.text) };
    await expect(new MailComposer({ ...composed[0], ...added }).compile().build()).rejects.toMatchObject({ code });
    expect(fetched).toBe(0);
  });
});
