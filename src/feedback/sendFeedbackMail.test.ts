/*
 * Checks how each kind of reply from the relay becomes an outcome, and how the relay's address is
 * built from a base URL. A stub stands in for fetch, so nothing goes over the network, while the
 * replies are real Response objects whose status and JSON parsing work as usual.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedbackEndpoint, sendFeedbackMail, type FeedbackOutcome } from './sendFeedbackMail';

afterEach(() => {
  // The stub replaces the global fetch, so it would reach into later tests if it were not taken
  // out again.
  vi.unstubAllGlobals();
});

function answer(status: number, body: unknown): Response {
  // A string is sent as it is, which allows a body that does not parse as JSON; anything else is
  // serialised. The content type says JSON either way, but response.json() goes by the body alone.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

describe('sendFeedbackMail', () => {
  it('posts the two texts and the script as JSON to the relay', async () => {
    const fetchStub = vi.fn(async () => answer(200, { sent: true }));
    vi.stubGlobal('fetch', fetchStub);
    expect(await sendFeedbackMail('闪退', 'me@example.org', 'hant', 'https://relay.example/api/feedback')).toEqual({ kind: 'sent' });
    // The body is compared as a string, so the key order text, contact, script is part of what is
    // checked.
    expect(fetchStub).toHaveBeenCalledWith('https://relay.example/api/feedback', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: '闪退', contact: 'me@example.org', script: 'hant' }),
    });
  });

  // Each reply is a function, so its Response or rejection comes into being only when fetch is
  // called. A promise rejected while the table is built would count as unhandled. The code 'x\ny'
  // fails the pattern of capitals, digits and underscores, so it is left out of the message. The
  // proxy's 502 has no kind field and falls through to 'other'.
  it.each<[string, () => Promise<Response>, FeedbackOutcome]>([
    ['a mail failure', async () => answer(502, { kind: 'mail', description: 'Invalid login: 535 refused' }), { kind: 'mail', description: 'Invalid login: 535 refused' }],
    ['the mail server out of reach', async () => answer(502, { kind: 'network', code: 'ECONNREFUSED' }), { kind: 'network', message: 'the relay could not reach the mail server (ECONNREFUSED)' }],
    ['the mail server out of reach, with an odd code', async () => answer(502, { kind: 'network', code: 'x\ny' }), { kind: 'network', message: 'the relay could not reach the mail server' }],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network', message: 'Failed to fetch' }],
    ['a refused input', async () => answer(400, { message: 'body/text must NOT have more than 5000 characters' }), { kind: 'other', message: 'relay answered 400: body/text must NOT have more than 5000 characters' }],
    ['the rate limit', async () => answer(429, { message: 'Rate limit exceeded' }), { kind: 'busy', message: 'relay answered 429: Rate limit exceeded' }],
    ['the rate limit of a proxy', async () => answer(429, 'Too Many Requests'), { kind: 'busy', message: 'relay answered 429 without JSON' }],
    ['a failure of the relay', async () => answer(500, { message: 'the mail could not be kept (EACCES)' }), { kind: 'other', message: 'relay answered 500: the mail could not be kept (EACCES)' }],
    ['a page instead of JSON', async () => answer(200, '<!doctype html>'), { kind: 'other', message: 'relay answered 200 without JSON' }],
    ['success without the flag', async () => answer(200, {}), { kind: 'other', message: 'relay answered 200' }],
    ['a 502 from a proxy', async () => answer(502, { error: 'Bad Gateway' }), { kind: 'other', message: 'relay answered 502' }],
  ])('reports %s as its kind, never throwing', async (_case, reply, outcome) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    expect(await sendFeedbackMail('a', '', 'hans', '/api/feedback')).toEqual(outcome);
  });
});

it.each([
  ['', '/api/feedback'],
  ['https://cognora.example.org', 'https://cognora.example.org/api/feedback'],
  ['https://cognora.example.org/app/', 'https://cognora.example.org/app/api/feedback'],
])('the relay of base URL "%s" is %s', (base, endpoint) => {
  // Slashes at the end of the base are cut before the path is added: '/app/' becomes
  // '/app/api/feedback', without a double slash.
  expect(feedbackEndpoint(base)).toBe(endpoint);
});
