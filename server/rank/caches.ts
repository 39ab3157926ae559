import type { FastifyRequest } from 'fastify';
import { headerText } from './auth';
import { planRequest, type Plan } from './plan';
import type { Answer } from './run';

/** The app's own read: the first 100 in ranking order. Its answer is shared for up to a second. */
export const TOP_QUERY = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';
const TOP_KEY = JSON.stringify(planRequest({ method: 'GET', query: TOP_QUERY, headers: {}, body: undefined }));
export const TOP_MAX_AGE_MS = 1_000;
/** How long a renewal of the top 100 is waited for before the copy at hand is answered instead. */
export const TOP_STALE_WAIT_MS = 250;
/** The oldest copy answered while the database is busy. */
export const TOP_STALE_MAX_MS = 5 * 60_000;

/**
 * The shared answer of the app's read and the one read under way that renews it. When the
 * database is busy (a heavy read holds PGlite's only connection), the copy at hand is answered
 * rather than queueing behind it.
 */
export class TopCache {
  private top: { answer: Answer; at: number; generation: number } | null = null;
  private renewing: { answer: Promise<Answer>; asOf: number } | null = null;
  /** The renewal that follows the one under way, when that one began before a write. */
  private next: Promise<Answer> | null = null;
  /** Counts this server's writes: a read begun before one may not hold it. */
  private generation = 0;
  private readonly plans = new WeakSet<Plan>();

  /** Whether the plan is the app's read (remembered per plan object: plans are cached). */
  isTop(plan: Plan): boolean {
    if (plan.kind !== 'select') return false;
    if (this.plans.has(plan)) return true;
    if (JSON.stringify(plan) !== TOP_KEY) return false;
    this.plans.add(plan);
    return true;
  }

  written(): void {
    this.generation += 1;
  }

  private start(read: () => Promise<Answer>): Promise<Answer> {
    const started = Date.now();
    const asOf = this.generation;
    const answer = read()
      .then((answer) => {
        answer.bytes = Buffer.from(answer.body ?? '[]');
        if (!this.top || this.top.at <= started) this.top = { answer, at: started, generation: asOf };
        return answer;
      })
      .finally(() => {
        if (this.renewing?.answer === answer) this.renewing = null;
      });
    this.renewing = { answer, asOf };
    return answer;
  }

  private renew(read: () => Promise<Answer>): Promise<Answer> {
    if (!this.renewing) return this.start(read);
    if (this.renewing.asOf === this.generation) return this.renewing.answer;
    // A read begun before this server's last write may not hold it: that one is not joined.
    // The next begins once it ends, for everyone who came meanwhile: under a stream of writes
    // the database makes one read at a time, not one per write.
    this.next ??= this.renewing.answer
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.renewing && this.renewing.asOf === this.generation ? this.renewing.answer : this.start(read);
      });
    return this.next;
  }

  /** The shared answer when it is current (no write of this server since, under a second old). */
  fresh(): Answer | undefined {
    const top = this.top;
    return top && top.generation === this.generation && Date.now() - top.at < TOP_MAX_AGE_MS ? top.answer : undefined;
  }

  /** The shared answer; `read` renews it (run as the request that found it old). */
  get(read: () => Promise<Answer>): Promise<Answer> {
    const top = this.top;
    const now = Date.now();
    if (top && top.generation === this.generation && now - top.at < TOP_MAX_AGE_MS) return Promise.resolve(top.answer);
    const renewal = this.renew(read);
    if (!top || now - top.at > TOP_STALE_MAX_MS) return renewal;
    let timer: NodeJS.Timeout | undefined;
    const stale = new Promise<Answer>((resolve) => {
      timer = setTimeout(() => resolve(top.answer), TOP_STALE_WAIT_MS);
    });
    // The renewal goes on and is kept when it ends; a failure is answered as a failure.
    return Promise.race([renewal, stale]).finally(() => clearTimeout(timer));
  }
}

const part = (v: string | string[] | undefined) => headerText(v) ?? '\u0000';

/** The request's query string, without the `?`. */
export const queryOf = (url: string): string => {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
};

/** What a GET's plan depends on: its URL and these headers. */
interface Asked {
  url: string;
  accept: unknown;
  profile: unknown;
  prefer: unknown;
  range: unknown;
  unit: unknown;
  plan: Plan;
}

/**
 * Reads repeat: the same few queries with the same headers, planned once each. A read asked the
 * same way as the one before (most of the traffic is the app's own read) is known by comparing
 * its parts, with no key made.
 */
export class PlanCache {
  private readonly plans = new Map<string, Plan>();
  private last: Asked | null = null;
  private static readonly MAX = 256;

  get(request: FastifyRequest, rawBody: string | undefined): Plan {
    if (request.method !== 'GET') return planRequest({ method: request.method, query: queryOf(request.url), headers: request.headers, body: request.body, rawBody });
    const h = request.headers;
    const last = this.last;
    if (
      last !== null &&
      last.url === request.url &&
      last.accept === h.accept &&
      last.profile === h['accept-profile'] &&
      last.prefer === h.prefer &&
      last.range === h.range &&
      last.unit === h['range-unit']
    ) {
      return last.plan;
    }
    const query = queryOf(request.url);
    const key = `${query}\n${part(h.accept)}\n${part(h['accept-profile'])}\n${part(h.prefer)}\n${part(h.range)}\n${part(h['range-unit'])}`;
    let plan = this.plans.get(key);
    if (!plan) {
      plan = planRequest({ method: 'GET', query, headers: h, body: undefined });
      if (this.plans.size >= PlanCache.MAX) this.plans.delete(this.plans.keys().next().value!);
      this.plans.set(key, plan);
    }
    this.last = { url: request.url, accept: h.accept, profile: h['accept-profile'], prefer: h.prefer, range: h.range, unit: h['range-unit'], plan };
    return plan;
  }
}
