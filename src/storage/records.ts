import { debugLog } from '../log';
import { lookupText } from '../l10n/lookup';
import type { PreferenceStore } from './PreferenceStore';
import { HISTORY_KEY, decodeHistory, encodeHistory, type TestRecord } from './historyCodec';
import { STORE_KEYS } from './keys';
import { hearEcho, type Echo } from './echo';

export { HISTORY_KEY, decodeHistory, encodeHistory, type DecodedHistory, type TestRecord } from './historyCodec';

/** The stand-in when no test is stored; its nickname is looked up in the language of the moment. */
export function blankRecord(): TestRecord {
  return { score: 0, age: 0, checkedNum: 0, nickName: lookupText('新用户', 'new_user'), useTime: '0', checkDate: '0' };
}

/** The stored history, oldest first. Unreadable text is kept aside before anything rewrites it. */
export function loadHistory(store: PreferenceStore): TestRecord[] {
  return readHistoryText(store, store.getString(HISTORY_KEY));
}

export function loadCurrentResult(store: PreferenceStore): TestRecord {
  const history = loadHistory(store);
  return history.length > 0 ? history[history.length - 1] : blankRecord();
}

/** Decodes history text; damaged text is kept aside before anything rewrites it. */
function readHistoryText(store: PreferenceStore, text: string): TestRecord[] {
  const { records, damaged } = decodeHistory(text);
  if (damaged) {
    store.keepAside(HISTORY_KEY, text);
    debugLog('history: unreadable entries skipped, original text kept aside');
  }
  return records;
}

/**
 * Changes the history as stored, under the lock that every tab takes for it, so that two tabs
 * changing it together both keep their change. `change` returns undefined for "write nothing".
 */
function changeHistory(store: PreferenceStore, change: (history: TestRecord[], text: string, stored: boolean) => TestRecord[] | undefined): Promise<boolean> {
  // What another tab has stored since is taken up at once, where the backend can say.
  store.refresh(HISTORY_KEY);
  return store.update(HISTORY_KEY, (text, stored) => {
    const next = change(readHistoryText(store, text), text, stored);
    return next === undefined ? undefined : encodeHistory(next);
  });
}

export interface AppendOutcome {
  saved: boolean;
  /** The record as stored: its number follows the last stored one when another tab appended meanwhile. */
  record: TestRecord;
}

/** How long after appending a tab makes sure its record is still in the stored history. */
const KEEP_WATCH_MS = 10_000;

/** The same test, whatever its number. */
export function sameTest(a: TestRecord, b: TestRecord): boolean {
  return encodeHistory([{ ...a, checkedNum: 0 }]) === encodeHistory([{ ...b, checkedNum: 0 }]);
}

/**
 * Appends the record; `again`: it was stored once and is appended only when missing, after the
 * last (`force`: also when an identical one is there, which is then another tab's).
 */
function appendOnce(store: PreferenceStore, record: TestRecord, again: boolean, force = false): Promise<AppendOutcome & { echo: Echo }> {
  // The record's number was counted from the history this tab knows; a history that differs
  // when it is written holds another tab's tests, and the number follows the last of them.
  const known = store.getString(HISTORY_KEY);
  let stored = record;
  // Heard from the locked write on: a report may come before the append completes.
  const echo = hearEcho(store);
  return changeHistory(store, (history, text, locked) => {
    stored = record;
    if (again && !force) {
      if (history.some((r) => sameTest(r, record))) return undefined;
    }
    if (again || text !== known) stored = { ...record, checkedNum: (history[history.length - 1]?.checkedNum ?? 0) + 1 };
    // The date tells records apart: a test finished in the same second as a stored one (in
    // another tab) is dated a second later.
    const checkDate = distinctDate(stored.checkDate, history);
    if (checkDate !== stored.checkDate) stored = { ...stored, checkDate };
    const next = [...history, stored];
    if (locked) echo.written = encodeHistory(next);
    return next;
  }).then((saved) => ({ saved, record: stored, echo }));
}

/** The records each store still watches over: how to stop, and who hears of a repair. */
interface Watch {
  stop(): void;
  onRepaired(outcome: AppendOutcome): void;
}
const watching = new WeakMap<PreferenceStore, Map<TestRecord, Watch>>();

/** The watches over records that `which` picks, stopped; returns what they watched. */
function stopWatching(store: PreferenceStore, which: (record: TestRecord) => boolean): Watch[] {
  const stopped: Watch[] = [];
  for (const [record, watch] of watching.get(store) ?? []) {
    if (!which(record)) continue;
    watch.stop();
    stopped.push(watch);
  }
  return stopped;
}

/**
 * Another tab's copy of the store may not have taken up this tab's write yet when it takes the
 * lock, and then writes over it. For a while after appending, every history another tab writes
 * is checked for the record; when it is missing, the record is appended again, after that
 * tab's tests, and `onRepaired` hears how that went. A record this tab deletes or clears in the
 * meantime is no longer watched; one it replaces is watched in its new form.
 */
function keepRecord(store: PreferenceStore, record: TestRecord, onRepaired: (outcome: AppendOutcome) => void, echo?: Echo): void {
  const mine = encodeHistory([record]);
  const records = watching.get(store) ?? new Map<TestRecord, Watch>();
  watching.set(store, records);
  let stopped = false;
  const stop = () => {
    stopped = true;
    unsubscribe();
    unhear();
    echo?.stop();
    clearTimeout(timer);
    records.delete(record);
  };
  const repair = (force: boolean) => {
    if (stopped) return;
    stop();
    debugLog('history: a record written over by another tab is appended again');
    void appendOnce(store, record, true, force).then(({ echo: again, ...outcome }) => {
      again.stop();
      if (outcome.record === record) return; // there after all
      onRepaired(outcome);
      if (outcome.saved) keepRecord(store, outcome.record, onRepaired);
    });
  };
  const unsubscribe = store.onExternalChange((key) => {
    if (key !== HISTORY_KEY) return;
    if (loadHistory(store).some((r) => encodeHistory([r]) === mine)) return;
    repair(false);
  });
  const overwritten = () => {
    if (echo?.heard) repair(true);
  };
  const unhear = echo ? store.onExternalWrite(overwritten) : () => {};
  const timer = setTimeout(stop, KEEP_WATCH_MS);
  records.set(record, { stop, onRepaired });
  // Heard while the append was completing.
  overwritten();
}

/** Watches over no record any more: the history is being cleared. */
export function forgetKeptRecords(store: PreferenceStore): void {
  stopWatching(store, () => true);
}

/**
 * Appends to the history as stored; `saved` is false when it could not be persisted. Should
 * another tab write over the record soon after, it is appended again and `onRepaired` is told.
 */
export async function appendRecord(store: PreferenceStore, record: TestRecord, onRepaired: (outcome: AppendOutcome) => void = () => {}): Promise<AppendOutcome> {
  const { echo, ...outcome } = await appendOnce(store, record, false);
  if (outcome.saved && store.hearsOtherTabs()) keepRecord(store, outcome.record, onRepaired, echo);
  else echo.stop();
  return outcome;
}

export function replaceLastRecord(store: PreferenceStore, record: TestRecord): Promise<boolean> {
  const last = loadHistory(store).at(-1);
  const lastCode = last ? encodeHistory([last]) : undefined;
  const moved = lastCode ? stopWatching(store, (watched) => encodeHistory([watched]) === lastCode) : [];
  const done = changeHistory(store, (history) => [...history.slice(0, -1), record]);
  // The record watched over is now this one: it is what another tab must not write over.
  if (moved.length > 0 && store.hearsOtherTabs()) keepRecord(store, record, moved[0].onRepaired);
  return done;
}

/** The date a record is shown and deleted by; a record stored without one has the empty text. */
export function recordDate(record: TestRecord): string {
  return record.checkDate ?? '';
}

/**
 * Removes every record finished at `checkDate`; returns how many went from the history this tab
 * knows (the change is made on it at once, and again on the stored history under the lock).
 */
export function deleteRecordsByDate(store: PreferenceStore, checkDate: string): number {
  stopWatching(store, (watched) => recordDate(watched) === checkDate);
  let removed: number | undefined;
  void changeHistory(store, (history) => {
    const kept = history.filter((r) => recordDate(r) !== checkDate);
    removed ??= history.length - kept.length;
    return kept.length === history.length ? undefined : kept;
  });
  return removed ?? 0;
}

/**
 * Removes the one record that is `record` (all its fields, the date included): the newest such
 * when an older history holds copies. Returns whether one went from the history this tab knows.
 */
export function deleteRecord(store: PreferenceStore, record: TestRecord): boolean {
  const code = encodeHistory([record]);
  stopWatching(store, (watched) => encodeHistory([watched]) === code);
  let removed: boolean | undefined;
  void changeHistory(store, (history) => {
    const at = history.findLastIndex((r) => encodeHistory([r]) === code);
    removed ??= at >= 0;
    return at < 0 ? undefined : [...history.slice(0, at), ...history.slice(at + 1)];
  });
  return removed ?? false;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** `checkDate`, or the first second after it that no record of `history` has; text of another form stays. */
export function distinctDate(checkDate: string | undefined, history: readonly TestRecord[]): string | undefined {
  const taken = new Set(history.map(recordDate));
  const parts = checkDate === undefined ? null : DATE_TIME.exec(checkDate);
  if (!parts || !taken.has(checkDate!)) return checkDate;
  const [, y, mo, d, h, mi, sec] = parts.map(Number);
  const at = new Date(y, mo - 1, d, h, mi, sec);
  let next = checkDate!;
  for (let guard = 0; guard <= taken.size && taken.has(next); guard++) {
    at.setSeconds(at.getSeconds() + 1);
    next = formatCheckDate(at);
  }
  return next;
}

/**
 * A stored count (such as the sign-in total) that is below 0 means nothing: it reads as 0, and
 * its text is kept aside like any unreadable value.
 */
export function readCount(store: PreferenceStore, key: string): number {
  const value = store.getInt(key, 0);
  if (value >= 0) return value;
  debugLog(`prefs: negative count under ${key} kept aside`);
  store.setAsideValue(key);
  return 0;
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
  const stored = store.getString(STORE_KEYS.userId);
  if (stored !== '') return stored;
  const id = `${Date.now()}${Math.floor(Math.random() * 100)}`;
  store.setString(STORE_KEYS.userId, id);
  return id;
}

const APP_ID_MIN = 10000;
const APP_ID_MAX = 99999;

/** A five-digit number, drawn once and stored; a stored number of another length is kept aside and drawn anew. */
export function ensureAppRandomId(store: PreferenceStore): number {
  const stored = store.getInt(STORE_KEYS.appRandomId, 0);
  if (stored >= APP_ID_MIN && stored <= APP_ID_MAX) return stored;
  if (stored !== 0) {
    debugLog('prefs: app id out of range kept aside');
    store.setAsideValue(STORE_KEYS.appRandomId);
  }
  const id = Math.floor(Math.random() * 90000) + 10000;
  store.setInt(STORE_KEYS.appRandomId, id);
  return id;
}

/**
 * The installation's secret for its ranking row, made once and stored like the user id. The
 * backend keeps only a hash of it and lets a row change only with the token that created it.
 */
export function ensureRankToken(store: PreferenceStore): string {
  const stored = store.getString(STORE_KEYS.rankToken);
  if (stored !== '') return stored;
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  store.setString(STORE_KEYS.rankToken, token);
  return token;
}
