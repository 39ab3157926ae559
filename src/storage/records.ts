import { debugLog } from '../log';
import { lookupText } from '../l10n/lookup';
import type { PreferenceStore } from './PreferenceStore';

/** One finished test. Fields read from the store may be absent. */
export interface TestRecord {
  score?: number;
  age?: number;
  checkedNum?: number;
  nickName?: string;
  useTime?: string;
  checkDate?: string;
}

export const HISTORY_KEY = 'checked_list';

/** The stand-in when no test is stored; its nickname is looked up in the language of the moment. */
export function blankRecord(): TestRecord {
  return { score: 0, age: 0, checkedNum: 0, nickName: lookupText('新用户', 'new_user'), useTime: '0', checkDate: '0' };
}

/** The stored JSON form: six keys in fixed order, absent fields as null. */
function recordJson(r: TestRecord): Record<string, unknown> {
  return {
    score: r.score ?? null,
    age: r.age ?? null,
    checkedNum: r.checkedNum ?? null,
    nickName: r.nickName ?? null,
    useTime: r.useTime ?? null,
    checkDate: r.checkDate ?? null,
  };
}

/** Compact JSON with non-ASCII characters as they are. */
export function encodeHistory(records: readonly TestRecord[]): string {
  return JSON.stringify(records.map(recordJson));
}

export interface DecodedHistory {
  records: TestRecord[];
  /** True when some of the text could not be read (and was skipped). */
  damaged: boolean;
}

const intFields = ['score', 'age', 'checkedNum'] as const;
const textFields = ['nickName', 'useTime', 'checkDate'] as const;

/** Decodes the history text; whatever cannot be read is skipped and reported as damage. */
export function decodeHistory(text: string): DecodedHistory {
  if (text === '') return { records: [], damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { records: [], damaged: true };
  }
  if (!Array.isArray(parsed)) return { records: [], damaged: true };
  let damaged = false;
  const records: TestRecord[] = [];
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      damaged = true;
      continue;
    }
    const source = element as Record<string, unknown>;
    const record: TestRecord = {};
    for (const f of intFields) {
      const v = source[f];
      if (typeof v === 'number' && Number.isSafeInteger(v)) record[f] = v;
      else if (v !== undefined && v !== null) damaged = true;
    }
    for (const f of textFields) {
      const v = source[f];
      if (typeof v === 'string') record[f] = v;
      else if (v !== undefined && v !== null) damaged = true;
    }
    records.push(record);
  }
  return { records, damaged };
}

/** The stored history, oldest first. Unreadable text is kept aside before anything rewrites it. */
export function loadHistory(store: PreferenceStore): TestRecord[] {
  const text = store.getString(HISTORY_KEY);
  const { records, damaged } = decodeHistory(text);
  if (damaged) {
    store.keepAside(HISTORY_KEY, text);
    debugLog('history: unreadable entries skipped, original text kept aside');
  }
  return records;
}

function saveHistory(store: PreferenceStore, records: readonly TestRecord[]): void {
  store.setString(HISTORY_KEY, encodeHistory(records));
}

export function loadCurrentResult(store: PreferenceStore): TestRecord {
  const history = loadHistory(store);
  return history.length > 0 ? history[history.length - 1] : blankRecord();
}

/** Reads the history as stored now, so that what another tab has written is kept. */
function freshHistory(store: PreferenceStore): TestRecord[] {
  store.refresh(HISTORY_KEY);
  return loadHistory(store);
}

/** Appends to the history as stored; completes with false when it could not be persisted. */
export function appendRecord(store: PreferenceStore, record: TestRecord): Promise<boolean> {
  const history = freshHistory(store);
  history.push(record);
  saveHistory(store, history);
  return store.written(HISTORY_KEY);
}

export function replaceLastRecord(store: PreferenceStore, record: TestRecord): void {
  const history = freshHistory(store);
  if (history.length > 0) history.pop();
  history.push(record);
  saveHistory(store, history);
}

/** The date a record is shown and deleted by; a record stored without one has the empty text. */
export function recordDate(record: TestRecord): string {
  return record.checkDate ?? '';
}

/** Removes every record finished at `checkDate`; completes with how many went. */
export function deleteRecordsByDate(store: PreferenceStore, checkDate: string): number {
  const history = freshHistory(store);
  if (history.length === 0) return 0;
  const kept = history.filter((r) => recordDate(r) !== checkDate);
  saveHistory(store, kept);
  return history.length - kept.length;
}

/** Year, month and day of the local date run together without leading zeros. */
export function todayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD hh:mm:ss". */
export function formatCheckDate(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** Milliseconds since the epoch followed by a random 0..99, made and stored once. */
export function ensureUserId(store: PreferenceStore): string {
  const stored = store.getString('uuid');
  if (stored !== '') return stored;
  const id = `${Date.now()}${Math.floor(Math.random() * 100)}`;
  store.setString('uuid', id);
  return id;
}

/** A five-digit number, drawn once and stored. */
export function ensureAppRandomId(store: PreferenceStore): number {
  const stored = store.getInt('app_random_id', 0);
  if (stored !== 0) return stored;
  const id = Math.floor(Math.random() * 90000) + 10000;
  store.setInt('app_random_id', id);
  return id;
}

/**
 * The installation's secret for its ranking row, made once and stored like the user id. The
 * backend keeps only a hash of it and lets a row change only with the token that created it.
 */
export function ensureRankToken(store: PreferenceStore): string {
  const stored = store.getString('rank_token');
  if (stored !== '') return stored;
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  store.setString('rank_token', token);
  return token;
}
