// Key-value persistence: Capacitor Preferences (SharedPreferences on Android,
// localStorage on the web). Values arrive here already encoded as text.
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

export interface PreferenceBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The key's raw text as stored right now (null: absent; undefined: cannot be read at once). */
  readNow?(key: string): string | null | undefined;
  /** Reports values that another tab or window has changed (raw text, null when removed). */
  watch?(listener: (key: string, raw: string | null) => void): void;
}

// Where the web build of the preferences plugin keeps its values.
const WEB_PREFIX = 'CapacitorStorage.';

function webStorage(): Storage | undefined {
  if (isNative() || typeof window === 'undefined') return undefined;
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export const capacitorPreferences: PreferenceBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  readNow(key) {
    const storage = webStorage();
    return storage ? storage.getItem(WEB_PREFIX + key) : undefined;
  },
  watch(listener) {
    if (!webStorage()) return;
    // Fired in every other tab of the same origin when one of them writes.
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== webStorage()) return;
      if (event.key === null) return;
      if (event.key.startsWith(WEB_PREFIX)) listener(event.key.slice(WEB_PREFIX.length), event.newValue);
    });
  },
};

/** An in-memory backend, for tests and as a last resort when the device store cannot be opened. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async loadAll() {
      return new Map(data);
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    readNow(key) {
      return data.get(key) ?? null;
    },
  };
}
