// Key-value persistence: Capacitor Preferences (SharedPreferences on Android,
// localStorage on the web). Values arrive here already encoded as text.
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

/** The prefix under which Capacitor Preferences keeps values in a browser's localStorage. */
export const WEB_PREFIX = 'CapacitorStorage.';

function webStorage(): Storage | undefined {
  if (isNative() || typeof window === 'undefined') return undefined;
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

const nativePreferences: PreferenceBackend = {
  async loadAll() {
    const Preferences = await plugin();
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};

// The same layout as the plugin's web form, without loading the plugin in a browser.
const webPreferences: PreferenceBackend = {
  async loadAll() {
    const all = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      const value = name?.startsWith(WEB_PREFIX) ? localStorage.getItem(name) : null;
      if (name && value !== null) all.set(name.slice(WEB_PREFIX.length), value);
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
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

const backend = () => (isNative() ? nativePreferences : webPreferences);

export const capacitorPreferences: PreferenceBackend = {
  loadAll: () => backend().loadAll(),
  set: (key, value) => backend().set(key, value),
  remove: (key) => backend().remove(key),
  readNow: (key) => backend().readNow?.(key),
  watch: (listener) => backend().watch?.(listener),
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
