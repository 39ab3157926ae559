import { ChangeNotifier } from '../holder';
import type { RankRow, RankTableAccess } from '../types';
import type { PreferenceStore } from '../../storage/PreferenceStore';
import { STORE_KEYS } from '../../storage/keys';
import { ensureUserId, type TestRecord } from '../../storage/records';

/** Ranking requests (uploads and removals) allowed per page or tab change. */
export const REQUEST_BUDGET = 20;

/** Taking part in the ranking: the request budget, whether the result is on it, when to fetch it again. */
export class RankingData extends ChangeNotifier {
  rankingReloadNeeded = true;
  joinedRank: boolean;
  requestBudget = REQUEST_BUDGET;
  userId: string;

  constructor(
    private readonly store: PreferenceStore,
    /** The ranking table; the ranking page's own removal uses it directly, outside the budget. */
    readonly rankTable: RankTableAccess,
    /** The result an upload sends. */
    private readonly currentResult: () => TestRecord,
  ) {
    super();
    this.userId = ensureUserId(store);
    this.joinedRank = store.getBool(STORE_KEYS.joinedRank);
  }

  /** A fresh budget of ranking requests: each ranking page and each tab change gives one. */
  refillRequestBudget(): void {
    this.requestBudget = REQUEST_BUDGET;
  }

  /** True while ranking requests may still be made. */
  hasRequestBudget(): boolean {
    return this.requestBudget >= 0;
  }

  /** A tab change: a new budget, and the ranking fetched afresh before it shows. */
  tabChanged(): void {
    this.refillRequestBudget();
    this.rankingReloadNeeded = true;
  }

  /**
   * Whether the result is on the ranking, as the ranking pages learn it from a request they
   * still show the outcome of (a page closed meanwhile leaves it); a plain change, unannounced.
   */
  setJoinedRank(joined: boolean): void {
    this.joinedRank = joined;
  }

  /** Takes one from the budget, then uploads the current result. */
  async uploadRanking(): Promise<boolean> {
    this.requestBudget -= 1;
    const uploaded = await this.rankTable.uploadEntry(this.currentResult());
    // An id that someone else had claimed is replaced by the upload.
    this.userId = ensureUserId(this.store);
    return uploaded;
  }

  /** Takes one from the budget, then removes the installation's row. */
  leaveRanking(): Promise<boolean> {
    this.requestBudget -= 1;
    return this.rankTable.removeEntry();
  }

  /**
   * Fetches the ranking. With the reload flag set, once (only rows clear the flag); with it
   * clear, an empty answer is tried once more.
   */
  async loadRanking(): Promise<RankRow[]> {
    if (this.rankingReloadNeeded) {
      const rows = await this.rankTable.fetchRanking();
      if (rows.length > 0) this.rankingReloadNeeded = false;
      return rows;
    }
    const first = await this.rankTable.fetchRanking();
    if (first.length > 0) return first;
    return this.rankTable.fetchRanking();
  }

  resetRankingCache(): void {
    this.rankingReloadNeeded = true;
    this.store.remove(STORE_KEYS.rankList);
  }

  /** Takes up what another tab stored; true when it changed anything here. */
  takeExternal(key: string): boolean {
    if (key !== STORE_KEYS.joinedRank) return false;
    this.joinedRank = this.store.getBool(STORE_KEYS.joinedRank);
    return true;
  }

  /** Back to a first install; the caller announces. */
  clear(): void {
    this.store.remove(STORE_KEYS.rankList);
    this.store.remove(STORE_KEYS.joinedRank);
    this.requestBudget = REQUEST_BUDGET;
    this.joinedRank = false;
    this.rankingReloadNeeded = true;
  }
}
