import { PreferenceStore } from '../storage/PreferenceStore';
import { memoryPreferences } from '../platform/preferences';

/** A store over an in-memory backend, with the backend's raw data for inspection. */
export async function openTestStore(initial: Record<string, string> = {}) {
  const backend = memoryPreferences(initial);
  const store = await PreferenceStore.open(backend);
  return { store, backend };
}
