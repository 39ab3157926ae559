import type { FastifyPluginAsync } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { CONTACT_MAX, FEEDBACK_TEXT_MAX, type FeedbackScript } from '../../common/feedbackLimits';
import { buildFeedbackMessage, feedbackFailureText } from './message';
import { writeToOutbox } from './outbox';
import { readRelaySettings, type Env } from './settings';
import { sendOverSmtp } from './smtp';

export const FEEDBACK_PATH = '/api/feedback';

// Room for the largest report even when every character arrives as a \uXXXX pair.
const BODY_LIMIT = 128 * 1024;

const bodySchema = {
  type: 'object',
  required: ['text', 'script'],
  additionalProperties: false,
  properties: {
    text: { type: 'string', minLength: 1, maxLength: FEEDBACK_TEXT_MAX },
    // One line, as the page's field: never a line break, and never anywhere but the body.
    contact: { type: 'string', maxLength: CONTACT_MAX, pattern: '^[^\\r\\n]*$' },
    script: { type: 'string', enum: ['hans', 'hant'] },
  },
} as const;

interface FeedbackBody {
  text: string;
  contact?: string;
  script: FeedbackScript;
}

/**
 * POST /api/feedback: builds the feedback mail from the page's texts and sends it with the
 * server's own account, or keeps it in the outbox while no SMTP server is configured.
 * Registered without fastify-plugin, so its rate limit covers these routes only.
 */
export const feedbackRelay: FastifyPluginAsync<{ env: Env }> = async (app, options) => {
  const settings = readRelaySettings(options.env);

  await app.register(rateLimit, { max: settings.rateMax, timeWindow: settings.rateWindowMs });

  // The packaged app posts from its own origin; only those origins may read the answer.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && settings.allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  app.options(FEEDBACK_PATH, { config: { rateLimit: false } }, async (request, reply) => {
    if (request.headers.origin !== undefined && settings.allowedOrigins.has(request.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  app.post<{ Body: FeedbackBody }>(FEEDBACK_PATH, { bodyLimit: BODY_LIMIT, schema: { body: bodySchema } }, async (request, reply) => {
    const text = request.body.text.trim();
    if (text === '') {
      return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'body/text must contain more than white space' });
    }
    const report = { text, contact: (request.body.contact ?? '').trim(), script: request.body.script };

    const account = settings.account;
    if (account === null) {
      try {
        await writeToOutbox(settings.outboxDir, await buildFeedbackMessage(report, settings.outboxFrom, settings.outboxTo));
      } catch (error) {
        // The error's text names the data directory, a setting: only its code is told.
        const code = (error as NodeJS.ErrnoException).code ?? 'ERROR';
        request.log.error({ code }, 'feedback mail could not be kept in the outbox');
        return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: `the mail could not be kept (${code})` });
      }
      return { sent: true };
    }

    const message = await buildFeedbackMessage(report, account.accountAddress, account.recipientAddress);
    const outcome = await sendOverSmtp(account, { from: account.accountAddress, to: account.recipientAddress }, message);
    if (outcome.kind === 'sent') return { sent: true };
    request.log.warn({ code: outcome.code }, 'feedback mail not sent');
    if (outcome.kind === 'mail') {
      const description = outcome.fixed ? feedbackFailureText(outcome.fixed, report.script) : outcome.description;
      return reply.code(502).send({ kind: 'mail', description });
    }
    // The socket error's code (ECONNREFUSED and the like) names no setting; the page logs it.
    return reply.code(502).send({ kind: 'network', code: outcome.code });
  });
};
