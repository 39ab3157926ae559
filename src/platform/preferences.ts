// Key-value persistence: Capacitor Preferences (SharedPreferences on Android,
// localStorage on the web). Values arrive here already encoded as text.
import { isNative } from './native';

export interface PreferenceBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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

/** The prefix under which Capacitor Preferences keeps values in a browser's localStorage. */
export const WEB_PREFIX = 'CapacitorStorage.';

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
};

export const capacitorPreferences: PreferenceBackend = {
  loadAll: () => (isNative() ? nativePreferences : webPreferences).loadAll(),
  set: (key, value) => (isNative() ? nativePreferences : webPreferences).set(key, value),
  remove: (key) => (isNative() ? nativePreferences : webPreferences).remove(key),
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
  };
}
