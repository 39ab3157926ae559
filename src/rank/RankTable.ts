import { PostgrestClient } from '@supabase/postgrest-js';
import type { RankRow, RankTableAccess } from '../core/types';
import { debugLog } from '../log';
import type { PreferenceStore } from '../storage/PreferenceStore';
import { ensureRankToken, ensureUserId, readCount, type TestRecord } from '../storage/records';
import { errorText } from '../../common/errorText';
import { topHundred } from '../../common/rankQuery';

export interface BackendSettings {
  /** The REST root: the project base URL followed by "/rest/v1". */
  restUrl: string;
  anonKey: string;
}
import { STORE_KEYS } from '../storage/keys';

/** The header that proves the request comes from the installation that owns the row. */
export const RANK_TOKEN_HEADER = 'x-rank-token';

/** A ranking request without an answer by then has failed: the page says 网络错误. */
export const RANK_REQUEST_TIMEOUT_MS = 10_000;

/** `fetch` that gives up after `ms`, also when the caller passes a signal of its own. */
export function fetchWithTimeout(fetchImpl: () => typeof fetch, ms: number): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const abort = () => controller.abort(outer?.reason);
    if (outer?.aborted) abort();
    else outer?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${ms / 1000} s`)), ms);
    return fetchImpl()(input, { ...init, signal: controller.signal }).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    });
  };
}

interface Outcome {
  status: number;
  error: { message?: string; code?: string } | null;
  data: unknown;
}

const ok = (o: Outcome) => o.status >= 200 && o.status <= 299;

// The error's own words only: details may carry a stack, and nothing here may echo a header.
function outcomeText(o: Outcome): string {
  const message = o.error?.message ?? '';
  const code = o.error?.code ? ` (${o.error.code})` : '';
  return message === '' && code === '' ? `status ${o.status}` : `${message}${code}`;
}

/** The ranking table `iq_rank` over the backend's REST interface. */
export class RankTable implements RankTableAccess {
  private readonly client: PostgrestClient;
  /** The server's clock as its last answer told it (Date header), against this device's. */
  private serverOffsetMs: number | null = null;

  constructor(
    private readonly store: PreferenceStore,
    settings: BackendSettings,
    fetchImpl?: typeof fetch,
  ) {
    this.client = new PostgrestClient(settings.restUrl, {
      headers: { apikey: settings.anonKey, Authorization: `Bearer ${settings.anonKey}` },
      schema: 'public',
      // One request per call: the only second try is the one loadRanking decides on.
      retry: false,
      // Looked up at call time, so a test can stand in for the network after creation.
      fetch: this.readingServerClock(fetchWithTimeout(() => fetchImpl ?? fetch, RANK_REQUEST_TIMEOUT_MS)),
    });
  }

  private readingServerClock(inner: typeof fetch): typeof fetch {
    return async (input, init) => {
      const response = await inner(input, init);
      const at = Date.parse(response.headers.get('date') ?? '');
      if (Number.isFinite(at)) this.serverOffsetMs = at - Date.now();
      return response;
    };
  }

  /**
   * A fresh user id of the usual form, its time read from the server's clock when an answer
   * told it: the server refuses ids that lie ahead of its own clock, so a device whose clock
   * runs fast would otherwise never join.
   */
  private freshUserId(): string {
    const id = `${Date.now() + (this.serverOffsetMs ?? 0)}${Math.floor(Math.random() * 100)}`;
    this.store.setString(STORE_KEYS.userId, id);
    return id;
  }

  private async upload(record: TestRecord, uuid: string): Promise<Outcome> {
    const body = {
      name: record.nickName ?? '',
      score: String(record.score ?? 0),
      duration: record.useTime ?? '',
      uuid,
      sign_num: readCount(this.store, STORE_KEYS.signCount),
    };
    return await this.client
      .from('iq_rank')
      .upsert(body, { onConflict: 'uuid' })
      .eq('uuid', uuid)
      .setHeader(RANK_TOKEN_HEADER, ensureRankToken(this.store));
  }

  async uploadEntry(record: TestRecord): Promise<boolean> {
    return this.write('supabase_updateData_error', true, async () => {
      const outcome = await this.upload(record, ensureUserId(this.store));
      if (outcome.status !== 401 || outcome.error?.code !== '42501') return outcome;
      // The id belongs to another token (someone claimed it before this installation joined),
      // or it lies ahead of the server's clock. A fresh id of the same form lets it join, and
      // the other row is never shown as its own.
      debugLog(`supabase_updateData_error:${outcomeText(outcome)}; joining under a new id`);
      return this.upload(record, this.freshUserId());
    });
  }

  removeEntry(): Promise<boolean> {
    return this.write('supabase_deleteData_error', false, () =>
      this.client
        .from('iq_rank')
        .delete()
        .eq('uuid', ensureUserId(this.store))
        .setHeader('Prefer', '')
        .setHeader(RANK_TOKEN_HEADER, ensureRankToken(this.store)),
    );
  }

  /** A write that the backend took (then the user is on the ranking or off it), else false after a log line. */
  private async write(label: string, joined: boolean, send: () => PromiseLike<Outcome>): Promise<boolean> {
    try {
      const outcome = await send();
      if (!ok(outcome)) {
        debugLog(`${label}:${outcomeText(outcome)}`);
        return false;
      }
      this.store.setBool(STORE_KEYS.joinedRank, joined);
      return true;
    } catch (error) {
      debugLog(`${label}:${errorText(error)}`);
      return false;
    }
  }

  async fetchRanking(): Promise<RankRow[]> {
    debugLog('从网络加载排行列表');
    try {
      const outcome: Outcome = await topHundred(this.client.from('iq_rank').select('*'));
      if (!ok(outcome)) {
        debugLog(`supabase_getCatRank_error:${outcomeText(outcome)}`);
        return [];
      }
      const rows = outcome.data;
      if (!Array.isArray(rows) || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
        debugLog('supabase_getCatRank_error:the answer is not a list of rows');
        return [];
      }
      return rows as RankRow[];
    } catch (error) {
      debugLog(`supabase_getCatRank_error:${errorText(error)}`);
      return [];
    }
  }
}
