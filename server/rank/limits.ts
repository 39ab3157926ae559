import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { headerText } from './auth';
import { tokenKey, type Allowance, type Budgets } from './budget';
import { PostgrestError, fromDatabaseError } from './errors';
import { COLUMNS, type OrderTerm, type Plan, type SelectPlan } from './plan';
import type { ResolvedRankOptions } from './options';
import { withDeadline } from './run';

/**
 * The key a client's budget is kept under: an IPv4 address as it is; an IPv6 address by its
 * /64, the block one subscriber is given (anyone holding one has 2^64 addresses to spend).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail lies in the last 32 bits, never in the first 64.
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const RANKING: readonly OrderTerm[] = [
  { column: 'score', desc: true, nullsLast: true },
  { column: 'sign_num', desc: true, nullsLast: true },
  { column: 'created_at', desc: true, nullsLast: true },
];

/** Whether an index gives the rows in this order (else every matching row is sorted first). */
function indexedOrder(order: readonly OrderTerm[], filtered: boolean): boolean {
  if (order.length === 0 || filtered) return true;
  const same = (a: OrderTerm, b: OrderTerm, flip: boolean) => a.column === b.column && a.desc === (b.desc !== flip) && a.nullsLast === (b.nullsLast !== flip);
  for (const flip of [false, true]) if (order.length <= RANKING.length && order.every((t, i) => same(t, RANKING[i], flip))) return true;
  return order.length === 1 && (order[0].column === 'uuid' || order[0].column === 'created_at');
}

export const SORT_COST = 10;
export const COUNT_COST = 10;
/** Each further 64 KiB of an answer costs one more unit, charged once it is known. */
export const BYTES_PER_UNIT = 64 * 1024;

// What a read costs from its address's budget: one, and one more for every 100 whole rows (or
// as many cells) it may have to pass; a sort of the whole table or counting every row costs as
// much as passing 1,000; an estimated count asks the planner, a little.
export function readCost(plan: SelectPlan): number {
  const width = plan.columns === '*' ? COLUMNS.length : plan.columns.length;
  const cells = (plan.offset + plan.limit) * width;
  const count = plan.count === 'exact' ? COUNT_COST : plan.count ? 2 : 0;
  return 1 + Math.floor(cells / (100 * COLUMNS.length)) + count + (indexedOrder(plan.order, plan.uuids.length > 0) ? 0 : SORT_COST);
}

/** The request budgets: reads per address, writes per address, per token and all together. */
export class Limits {
  constructor(
    private readonly budgets: Budgets,
    private readonly options: ResolvedRankOptions,
  ) {}

  private async take(allowances: Allowance[], cost: number) {
    return withDeadline(this.options.requestTimeoutMs, () => this.budgets.take(allowances, cost)).catch((error: unknown) => {
      throw fromDatabaseError(error);
    });
  }

  private refuse(verdict: { max: number; retryAfterS: number }, reply: FastifyReply, what: string): PostgrestError {
    reply.header('retry-after', String(verdict.retryAfterS));
    return new PostgrestError(429, 'PGRST429', 'Too many requests', `At most ${verdict.max} ${what} per minute`, `Retry in ${verdict.retryAfterS} seconds.`);
  }

  async chargeRead(request: FastifyRequest, reply: FastifyReply, plan: SelectPlan): Promise<void> {
    const verdict = await this.take([{ key: `read:${clientKey(request.ip)}`, max: this.options.readsPerMinute }], readCost(plan));
    if (!verdict.ok) throw this.refuse(verdict, reply, 'read units (a read of 100 whole rows costs 2) from one address');
  }

  /** What the answer's size costs beyond the first 64 KiB, charged after it was made. */
  async chargeBytes(request: FastifyRequest, bytes: number): Promise<void> {
    const units = Math.floor(bytes / BYTES_PER_UNIT);
    if (units > 0) await this.take([{ key: `read:${clientKey(request.ip)}`, max: this.options.readsPerMinute }], units);
  }

  async chargeWrite(request: FastifyRequest, reply: FastifyReply, plan: Exclude<Plan, SelectPlan>): Promise<void> {
    const token = headerText(request.headers['x-rank-token']);
    const allowances: Allowance[] = [
      { key: `write:${clientKey(request.ip)}`, max: this.options.writesPerMinute },
      // No set of addresses passes this, however many a client holds.
      { key: 'write:all', max: this.options.totalWritesPerMinute },
    ];
    if (token) allowances.push({ key: `token:${tokenKey(token)}`, max: this.options.tokenWritesPerMinute });
    // Each row counts: one request with many rows costs as much as as many requests.
    const verdict = await this.take(allowances, plan.kind === 'insert' ? plan.count : 1);
    if (verdict.ok) return;
    const what = verdict.key.startsWith('token:')
      ? 'rows uploaded and removals for one installation'
      : verdict.key === 'write:all'
        ? 'rows uploaded and removals from all clients together'
        : 'rows uploaded and removals from one address';
    throw this.refuse(verdict, reply, what);
  }
}
