// The feedback journeys, against a server of their own whose relay sends through a real SMTP
// peer: implicit TLS with a throwaway certificate (trusted through SMTP_CA_FILE), AUTH required.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { test as base, expect, expectAccessible, seedStore, stopServing, workAheadDone } from './fixtures';
import { animationsSettled, reloadDark, tab } from './reviewSteps';
import { expectNoLibrary } from './libraryCheck';
import { buildServer } from '../server/app';
import { makeCertificate, startMailPeer, type Certificate, type MailPeer } from '../server/feedback/testMailPeer';

/**
 * Taken from this module's own location, so the path to the built app does not depend on the
 * directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USER = 'feedback@cognora.test';
/**
 * The password the server under test logs in with in every test here. What the mail peer accepts
 * is set apart from it, through `peerPass`.
 */
const PASS = 'Hs8kP2mQ7xR4tW9z';
const TO = 'developers@cognora.test';

/**
 * What a test gets to work with: the address to open, the peer whose `received` list shows what
 * was really mailed, and the server itself for the test that takes it away.
 */
interface Relay {
  url: string;
  peer: MailPeer;
  server: FastifyInstance;
}

/**
 * The certificate is made once per worker, while the peer, the server and its data directory are
 * new for each test, so `received` starts empty and exact counts hold. Extending the shared `test`
 * keeps its page fixture, with the wait for the app and the policy check.
 */
const test = base.extend<{ peerPass: string; relay: Relay }, { certificate: Certificate }>({
  certificate: [async ({}, use) => use(await makeCertificate()), { scope: 'worker' }],
  peerPass: [PASS, { option: true }],
  relay: async ({ certificate, peerPass }, use) => {
    // The peer has to run first: its port and its certificate file go into the server's
    // environment below.
    const peer = await startMailPeer({ user: USER, pass: peerPass, certificate });
    const dataDir = await mkdtemp(join(tmpdir(), 'feedback-e2e-'));
    // SMTP_PASS is the constant, not `peerPass`. Overriding the option therefore changes only what
    // the peer accepts, and the login fails.
    const server = await buildServer({
      distDir: resolve(ROOT, 'dist'),
      env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(peer.port), SMTP_USER: USER, SMTP_PASS: PASS, FEEDBACK_TO: TO, SMTP_CA_FILE: peer.caFile, DATA_DIR: dataDir },
    });
    // Port 0 lets the system pick a free port, so parallel workers do not collide. The number is
    // known only after listening, hence the read on the next line.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as AddressInfo;
    await use({ url: `http://127.0.0.1:${port}/`, peer, server });
    // Teardown runs against the direction of setup: the server stops before the peer it sends to
    // and before the directory it was given is removed. `stopServing` also cuts connections the
    // open page still keeps alive, which could otherwise hold up the close.
    await stopServing(server);
    await peer.close();
    await rm(dataDir, { recursive: true, force: true });
  },
});

/**
 * Finds a field by its accessible name in the simplified script, so the test in the traditional
 * script has to look up its fields itself.
 */
const field = (page: Page, name: '问题与建议' | '联系邮箱（选填）') => page.getByRole('textbox', { name });
/**
 * Without `exact`, a name matches as a substring, and any button whose name merely contains these
 * characters would match too.
 */
const submitButton = (page: Page) => page.getByRole('button', { name: '提交', exact: true });
const confirmDialog = (page: Page) => page.getByRole('alertdialog');

async function openFeedback(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '问题反馈' }).click();
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
}

/**
 * Returns right after the confirming click, without waiting for the relay's answer. The caller has
 * to wait for the outcome it expects.
 */
async function submitAndConfirm(page: Page): Promise<void> {
  await submitButton(page).click();
  await expect(confirmDialog(page)).toContainText('您的反馈会发送给开发者，并据此进行改进，确定要现在提交吗？');
  await confirmDialog(page).getByRole('button', { name: '确定' }).click();
}

/**
 * How many short messages and dialogs show once the page has had time to react. Absence cannot
 * be waited for, so the page gets a moment first and the count is taken once, not retried.
 */
async function settledCount(page: Page, what: 'status' | 'alertdialog'): Promise<number> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  return page.getByRole(what).count();
}

for (const { contact, body } of [
  { contact: '  me@example.org ', body: '按钮太小，看不清\n第二行\nme@example.org' },
  { contact: '', body: '按钮太小，看不清\n第二行\n' },
]) {
  test(`a report ${contact ? 'with' : 'without'} a reply address reaches the developers' mailbox as the plain mail`, async ({ page, relay }) => {
    await openFeedback(page, relay.url);
    await field(page, '问题与建议').fill('  按钮太小，看不清\n第二行\n ');
    await field(page, '联系邮箱（选填）').fill(contact);
    await submitAndConfirm(page);

    // The send is a whole SMTP session over TLS; a loaded machine may take a while.
    await expect(page.getByRole('status').filter({ hasText: /^提交成功!$/ })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('您的反馈会发送给开发者，并据此进行改进!')).toBeVisible();
    await expect(page.getByText('感谢您的反馈!')).toBeVisible();
    // After a success the button is gone and both fields are locked, so the same report cannot be
    // sent twice from one visit.
    await expect(submitButton(page)).toHaveCount(0);
    await expect(field(page, '问题与建议')).toBeDisabled();
    await expect(field(page, '联系邮箱（选填）')).toBeDisabled();

    // Read once, without polling: the success message shown above must mean that the peer already
    // has the mail.
    expect(relay.peer.received).toHaveLength(1);
    const [mail] = relay.peer.received;
    // The envelope is what the SMTP session itself named, apart from the headers parsed below, and
    // `user` is the account that logged in.
    expect(mail).toMatchObject({ envelopeFrom: USER, envelopeTo: [TO], user: USER });
    const parsed = await simpleParser(mail.raw);
    expect(parsed.from?.value).toEqual([{ name: '问题反馈', address: USER }]);
    expect(parsed.to).toMatchObject({ value: [{ address: TO }] });
    expect(parsed.subject).toBe('Cognora');
    expect(parsed.text).toBe(body);
    // The parser gives `false` when a mail has no HTML part, so this holds the mail to plain text.
    expect(parsed.html).toBe(false);
    expect(parsed.attachments).toEqual([]);

    // A later visit starts empty.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '问题反馈' }).click();
    await expect(field(page, '问题与建议')).toHaveValue('');
    await expect(field(page, '联系邮箱（选填）')).toHaveValue('');
    await expect(submitButton(page)).toBeEnabled();
  });
}

test('in the traditional script the mail is signed "問題反饋"', async ({ page, relay }) => {
  await seedStore(page, { language_index: 'i:2' });
  await page.goto(relay.url);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '問題反饋' }).click();
  // A touch low in the field's card, below its only line, still puts the caret in the field.
  const text = page.getByRole('textbox', { name: '問題與建議' });
  // Clicking the locator would aim at the middle of the element. Raw coordinates, 140 below its
  // top edge, test the spot a finger would touch.
  const line = (await text.boundingBox())!;
  await page.mouse.click(line.x + line.width / 2, line.y + 140);
  await expect(text).toBeFocused();
  // Typed through the keyboard rather than filled in, so the text arrives only if the click really
  // placed the caret.
  await page.keyboard.type('閃退');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await confirmDialog(page).getByRole('button', { name: '確定' }).click();
  await expect(page.getByText('感謝您的反饋!')).toBeVisible({ timeout: 20_000 });
  expect(relay.peer.received).toHaveLength(1);
  const parsed = await simpleParser(relay.peer.received[0].raw);
  expect(parsed.from?.value).toEqual([{ name: '問題反饋', address: USER }]);
  expect(parsed.subject).toBe('Cognora');
  // With no address given, the text is followed by a bare line break, as in the simplified script.
  expect(parsed.text).toBe('閃退\n');
});

test('on a wide screen the form stands centred, at most 600 wide', async ({ page, relay }) => {
  await page.setViewportSize({ width: 1000, height: 844 });
  await openFeedback(page, relay.url);
  // A box measured during the entrance could still be shifted or scaled.
  await animationsSettled(page);
  const box = await page.getByTestId('feedback-form').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeLessThanOrEqual(600);
  // The middle of a 1000 wide window is 500. A form 600 wide starting at 200 has its middle at 200
  // + 300 = 500, a difference of 0; less than 2 is allowed for rounding.
  expect(Math.abs(box!.x + box!.width / 2 - 500)).toBeLessThan(2);
});

test.describe('with credentials the mail server refuses', () => {
  // The peer now expects this password while the server still sends the configured one, so the
  // refusal comes from a real login attempt.
  test.use({ peerPass: 'not the configured one' });

  test('the server\'s refusal is the short message, and the button returns with the texts intact', async ({ page, relay }) => {
    await openFeedback(page, relay.url);
    await field(page, '问题与建议').fill('闪退');
    await field(page, '联系邮箱（选填）').fill('me@example.org');
    await submitAndConfirm(page);
    // 535 is the SMTP reply code for failed authentication. The server's own wording reaches the
    // page here, which is why the next check makes sure the password is not part of it.
    await expect(page.getByRole('status')).toHaveText(/Invalid login.*535/, { timeout: 20_000 });
    await expect(page.getByRole('status')).not.toContainText(PASS);
    await expect(submitButton(page)).toBeVisible();
    await expect(field(page, '问题与建议')).toHaveValue('闪退');
    await expect(field(page, '联系邮箱（选填）')).toHaveValue('me@example.org');
    // The session ends at the login, so no message gets as far as the peer's list.
    expect(relay.peer.received).toEqual([]);
  });
});

test('a relay that cannot be reached is "网络错误" and a log line', async ({ page, relay }) => {
  const logs: string[] = [];
  // Listening starts before the page is opened, so no early line is missed. Only debug messages
  // are kept, as that is the level the feedback code logs at.
  page.on('console', (m) => {
    if (m.type() === 'debug') logs.push(m.text());
  });
  await openFeedback(page, relay.url);
  await field(page, '问题与建议').fill('闪退');
  // The relay is the server the page came from: once it is gone, only code already fetched runs.
  await workAheadDone(page);
  await relay.server.close();
  await submitAndConfirm(page);
  await expect(page.getByRole('status')).toHaveText('网络错误');
  await expect(submitButton(page)).toBeVisible();
  await expect(field(page, '问题与建议')).toHaveValue('闪退');
  // Exactly one line: a failed send must be neither silent nor logged twice.
  expect(logs.filter((l) => l.startsWith('feedback: '))).toHaveLength(1);
});

// Only 429 has a wording of its own; 413 and 500 share the general one. The English `message`
// belongs in the log, while the page shows `shown`.
for (const { status, body, shown } of [
  { status: 429, body: { message: 'Rate limit exceeded' }, shown: '提交过于频繁，请稍后再试' },
  { status: 413, body: { message: 'Request body is too large' }, shown: '提交失败，请稍后再试' },
  { status: 500, body: { message: 'the mail could not be kept (EACCES)' }, shown: '提交失败，请稍后再试' },
]) {
  test(`a relay answering ${status} is told in the page's words, logged, and the button returns`, async ({ page, relay }) => {
    const logs: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') logs.push(m.text());
    });
    // The answer is made up in the browser, so the request never reaches the relay, which here
    // only serves the page.
    await page.route('**/api/feedback', (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }));
    await openFeedback(page, relay.url);
    await field(page, '问题与建议').fill('闪退');
    await submitAndConfirm(page);
    await expect(page.getByRole('status')).toHaveText(shown);
    await expect(submitButton(page)).toBeVisible();
    // Console events reach the test separately from changes in the page, so the line may come
    // after the message is visible. Once the count is 1, the next check can read it directly.
    await expect.poll(() => logs.filter((l) => l.startsWith('feedback: ')).length).toBe(1);
    expect(logs.find((l) => l.startsWith('feedback: '))).toContain(body.message);
    await expect(field(page, '问题与建议')).toHaveValue('闪退');
  });
}

test('opened from a fresh load, the form, its dialog and the thanks need no component library', async ({ page, relay }) => {
  await openFeedback(page, relay.url);
  await field(page, '问题与建议').fill('按钮太小');
  await submitButton(page).click();
  await expect(confirmDialog(page)).toBeVisible();
  await confirmDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').filter({ hasText: /^提交成功!$/ })).toBeVisible({ timeout: 20_000 });
  // Asked at the very end, so that whatever the dialog and the thanks loaded is covered too.
  await expectNoLibrary(page);
});

test('white space only: no dialog, no request, no message', async ({ page, relay }) => {
  // Collects requests in the browser, so an attempt would count even if the relay turned it down.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/feedback')) posts.push(r.url());
  });
  await openFeedback(page, relay.url);
  await field(page, '问题与建议').fill('   \n \n  ');
  // A valid address is given on purpose: it must not make an empty report worth sending.
  await field(page, '联系邮箱（选填）').fill('me@example.org');
  await submitButton(page).click();
  expect(await settledCount(page, 'alertdialog')).toBe(0);
  expect(await settledCount(page, 'status')).toBe(0);
  await expect(submitButton(page)).toBeVisible();
  // Checked after the two waits above, so a request sent with a short delay would have been seen.
  expect(posts).toEqual([]);
});

test('cancelling the confirmation sends nothing', async ({ page, relay }) => {
  await openFeedback(page, relay.url);
  await field(page, '问题与建议').fill('闪退');
  await submitButton(page).click();
  await confirmDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);
  // Counted once the dialog has gone, when a send started by mistake would have had time to show a
  // message.
  expect(await settledCount(page, 'status')).toBe(0);
  await expect(submitButton(page)).toBeVisible();
  expect(relay.peer.received).toEqual([]);
});

test('a page closed while its mail is on the way shows nothing afterwards; the mail still goes', async ({ page, relay }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Set by the route handler when the request arrives. It may be called only after `held` has
  // resolved; before that it is undefined.
  let release!: () => Promise<void>;
  const held = new Promise<void>((resolveHeld) => {
    void page.route('**/api/feedback', (route) => {
      release = () => route.continue();
      resolveHeld();
    });
  });
  await openFeedback(page, relay.url);
  await field(page, '问题与建议').fill('闪退');
  await submitAndConfirm(page);
  await held;
  // The request is held at this point, so the page must still be showing progress when it is left.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();

  // The wait has to begin before the release, or a quick answer could pass unnoticed.
  const answered = page.waitForResponse('**/api/feedback');
  await release();
  expect((await answered).status()).toBe(200);
  expect(await settledCount(page, 'status')).toBe(0);
  expect(relay.peer.received).toHaveLength(1);
  // Catches uncaught exceptions, such as one thrown when the answer comes back to a page already
  // closed.
  expect(errors).toEqual([]);
});

test('the page and its dialog are accessible in light and dark, and a report can be sent by keyboard alone', async ({ page, relay }) => {
  // Both rounds use one relay, so its list grows across them: one mail from light and one from
  // dark make the 2 expected at the end.
  for (const dark of [false, true]) {
    await page.goto(relay.url);
    if (dark) await reloadDark(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '问题反馈' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
    // Accessibility is checked at three resting points in each round: the form, the open dialog
    // and the thanks.
    await animationsSettled(page);
    await expectAccessible(page);

    await field(page, '问题与建议').focus();
    await page.keyboard.type(dark ? '夜间模式' : '日间模式');
    await page.keyboard.press('Tab');
    await expect(field(page, '联系邮箱（选填）')).toBeFocused();
    await page.keyboard.type('me@example.org');
    await page.keyboard.press('Tab');
    await expect(submitButton(page)).toBeFocused();
    // Cancelled by Escape, the dialog gives the focus back to "提交".
    await page.keyboard.press('Enter');
    await expect(confirmDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirmDialog(page)).toHaveCount(0);
    await expect(submitButton(page)).toBeFocused();
    // This second Enter goes to whatever has the focus, so the dialog opens again only if Escape
    // really gave the focus back to the button.
    await page.keyboard.press('Enter');
    await expect(confirmDialog(page)).toBeVisible();
    await animationsSettled(page);
    await expectAccessible(page);
    await confirmDialog(page).getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('感谢您的反馈!')).toBeVisible({ timeout: 20_000 });
    await animationsSettled(page);
    await expectAccessible(page);
  }
  expect(relay.peer.received).toHaveLength(2);
});
