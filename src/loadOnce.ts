// At the bottom of the layers, beside log.ts and config.ts: every layer fetches code on demand,
// the texts' layer (l10n) included, and imports only downward.

/** A value fetched on first use (typically a code chunk's export) and kept from then on. */
export interface Once<T> {
  /** The value: fetched on the first call, the same promise for every call while it comes. */
  (): Promise<T>;
  /** The value once it has arrived; undefined before (or after a failed fetch). */
  loaded(): T | undefined;
}

/**
 * Fetches with `load` once. A failed fetch (offline before the service worker cached the code)
 * is forgotten: everyone waiting gets its error, and the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): Once<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  const get = () => {
    pending ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(get, { loaded: () => value });
}
