// A small store whose writes are on disk when they complete: IndexedDB with strict durability.
// The key-value store of the device may reach the disk only a minute later; what must survive
// a crash right after it is shown goes here first.
import { debugLog } from '../log';

/** Why a step failed: no IndexedDB, the browser refused it (private mode, policy), the disk is full, anything else. */
export type DurableError = 'unavailable' | 'refused' | 'quota' | 'failed';

export type DurableResult<T> = { ok: true; value: T } | { ok: false; error: DurableError };

/** The tables of the store. */
export type DurableTable = 'results' | 'running';
const TABLES: readonly DurableTable[] = ['results', 'running'];

export interface DurableStore {
  put(table: DurableTable, key: string, value: unknown): Promise<DurableResult<void>>;
  get<T>(table: DurableTable, key: string): Promise<DurableResult<T | undefined>>;
  all<T>(table: DurableTable): Promise<DurableResult<Array<{ key: string; value: T }>>>;
  remove(table: DurableTable, key: string): Promise<DurableResult<void>>;
  clear(table: DurableTable): Promise<DurableResult<void>>;
}

const DB_NAME = 'cognora-journal';
const DB_VERSION = 1;

function classify(error: unknown): DurableError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return 'quota';
  if (name === 'SecurityError' || name === 'InvalidStateError' || name === 'NotAllowedError' || name === 'UnknownError') return 'refused';
  return 'failed';
}

function fail<T>(error: DurableError, what: string): DurableResult<T> {
  debugLog(`journal: ${what} failed (${error})`);
  return { ok: false, error };
}

/** Opens the database, making its tables on first use; `stepAside` runs when a newer version asks. */
function openDatabase(factory: IDBFactory | undefined, name: string, stepAside: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (!factory) {
      reject(Object.assign(new Error('no IndexedDB'), { name: 'Unavailable' }));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, DB_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      for (const table of TABLES) if (!request.result.objectStoreNames.contains(table)) request.result.createObjectStore(table);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab with a newer version asks: step aside, the next step opens again.
      db.onversionchange = () => {
        db.close();
        stepAside();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onblocked = () => reject(Object.assign(new Error('open blocked'), { name: 'InvalidStateError' }));
  });
}

/** One step in a transaction of its own, answered once the transaction is over. */
function inTransaction<T>(db: IDBDatabase, table: DurableTable, mode: IDBTransactionMode, what: string, step: (os: IDBObjectStore) => IDBRequest | null): Promise<DurableResult<T>> {
  return new Promise<DurableResult<T>>((resolve) => {
    let request: IDBRequest | null = null;
    let tx: IDBTransaction;
    try {
      // Strict: the transaction completes only once the disk has it.
      tx = db.transaction(table, mode, { durability: 'strict' });
      request = step(tx.objectStore(table));
      // Every request of a write is made by now: the disk's part starts at once, not at the end
      // of the task (the submission's tap draws on for 20 to 40 ms at 4x CPU; its result page
      // came 40 ms sooner, 135 to 95 ms median of 3 traced runs side by side).
      if (mode === 'readwrite' && typeof tx.commit === 'function') tx.commit();
    } catch (error) {
      resolve(fail(classify(error), what));
      return;
    }
    tx.oncomplete = () => resolve({ ok: true, value: (request?.result as T) ?? (undefined as T) });
    tx.onerror = () => resolve(fail(classify(tx.error ?? request?.error), what));
    tx.onabort = () => resolve(fail(classify(tx.error ?? request?.error), what));
  });
}

/** Opens (once) the store in `factory`; without one every step fails as 'unavailable'. */
export function openDurableStore(factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB, name = DB_NAME): DurableStore {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    opening ??= openDatabase(factory, name, () => (opening = null)).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  async function run<T>(table: DurableTable, mode: IDBTransactionMode, what: string, step: (os: IDBObjectStore) => IDBRequest | null): Promise<DurableResult<T>> {
    let db: IDBDatabase;
    try {
      db = await open();
    } catch (error) {
      return fail((error as Error)?.name === 'Unavailable' ? 'unavailable' : classify(error), `${what}: open`);
    }
    return inTransaction<T>(db, table, mode, what, step);
  }

  return {
    put: (table, key, value) => run<void>(table, 'readwrite', `put ${table}`, (os) => {
      os.put(value, key);
      return null;
    }),
    get: <T>(table: DurableTable, key: string) => run<T | undefined>(table, 'readonly', `get ${table}`, (os) => os.get(key)),
    async all<T>(table: DurableTable) {
      const keys = await run<IDBValidKey[]>(table, 'readonly', `keys ${table}`, (os) => os.getAllKeys());
      if (!keys.ok) return keys;
      const values = await run<T[]>(table, 'readonly', `all ${table}`, (os) => os.getAll());
      if (!values.ok) return values;
      // Both read in key order; a write between the two reads is taken up next time.
      if (keys.value.length !== values.value.length) return fail<Array<{ key: string; value: T }>>('failed', `all ${table}: changed while read`);
      return { ok: true as const, value: keys.value.map((key, i) => ({ key: String(key), value: values.value[i] })) };
    },
    remove: (table, key) => run<void>(table, 'readwrite', `remove ${table}`, (os) => {
      os.delete(key);
      return null;
    }),
    clear: (table) => run<void>(table, 'readwrite', `clear ${table}`, (os) => {
      os.clear();
      return null;
    }),
  };
}

let shared: DurableStore | undefined;

/** The app's one durable store. */
export function durableStore(): DurableStore {
  shared ??= openDurableStore();
  return shared;
}
