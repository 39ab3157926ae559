// The backend client as start-up prepares it: the settings are resolved at once, the REST
// client itself (and its code) only when the first ranking request goes out.
import type { RankRow, RankTableAccess } from '../core/types';
import { debugLog } from '../log';
import { loadOnce } from '../loadOnce';
import type { PreferenceStore } from '../storage/PreferenceStore';
import type { TestRecord } from '../storage/records';
import type { BackendSettings } from './RankTable';
import { errorText } from '../../common/errorText';

/** The REST root of a project base URL; an empty base means the origin that serves the app. */
export function backendSettings(settings: { backendUrl: string; backendAnonKey: string }, origin: string): BackendSettings {
  const base = (settings.backendUrl === '' ? origin : settings.backendUrl).replace(/\/+$/, '');
  return { restUrl: `${base}/rest/v1`, anonKey: settings.backendAnonKey };
}

/** The ranking table, whose client is made on first use; no operation throws. */
export function lazyRankTable(store: PreferenceStore, settings: BackendSettings): RankTableAccess {
  // A failed code fetch (offline before it was cached) is tried again on the next request.
  const get = loadOnce<RankTableAccess>(() => import('./RankTable').then((m) => new m.RankTable(store, settings)));
  const run = async <T>(prefix: string, failed: T, call: (t: RankTableAccess) => Promise<T>): Promise<T> => {
    let t: RankTableAccess;
    try {
      t = await get();
    } catch (error) {
      debugLog(`${prefix}${errorText(error)}`);
      return failed;
    }
    return call(t);
  };
  return {
    uploadEntry: (record: TestRecord) => run('supabase_updateData_error:', false, (t) => t.uploadEntry(record)),
    removeEntry: () => run('supabase_deleteData_error:', false, (t) => t.removeEntry()),
    fetchRanking: () => run<RankRow[]>('supabase_getCatRank_error:', [], (t) => t.fetchRanking()),
  };
}
