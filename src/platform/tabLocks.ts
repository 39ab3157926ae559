// Locks shared by every tab of the app (the Web Locks API). A browser without it gets locks
// that reach this tab only: the app still works, it just cannot see the other tabs.

type LockMode = 'shared' | 'exclusive';

interface LockManagerLike {
  request<T>(name: string, options: { mode?: LockMode; ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

function manager(): LockManagerLike | null {
  const locks = (typeof navigator !== 'undefined' ? (navigator as unknown as { locks?: LockManagerLike }).locks : undefined) ?? null;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Whether other tabs can be seen through the locks. */
export function locksReachOtherTabs(): boolean {
  return manager() !== null;
}

/**
 * Holds the lock in shared mode until the returned function is called. Whoever asks for it
 * exclusively waits meanwhile; the holder itself never waits.
 */
export function holdShared(name: string): () => void {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  manager()
    ?.request(name, { mode: 'shared' }, () => released)
    .catch(() => undefined);
  return release;
}

/**
 * Runs `task` while holding the lock exclusively, if nobody holds it now; otherwise resolves
 * with `busy` without running it. Without the API, runs it at once.
 */
export async function whileFree<T>(name: string, task: () => Promise<T> | T, busy: T): Promise<T> {
  const locks = manager();
  if (!locks) return task();
  try {
    return await locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => (lock ? task() : busy));
  } catch {
    return busy;
  }
}

/** Resolves once nobody holds the lock (at once without the API). */
export async function untilFree(name: string): Promise<void> {
  const locks = manager();
  if (!locks) return;
  await locks.request(name, { mode: 'exclusive' }, () => undefined).catch(() => undefined);
}

/**
 * Takes the lock exclusively and holds it until the returned function is called, or resolves
 * with null when another tab holds it now. Without the API every tab gets it.
 */
export async function holdIfFree(name: string): Promise<(() => void) | null> {
  const locks = manager();
  if (!locks) return () => {};
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return new Promise((resolve) => {
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        resolve(release);
        return released;
      })
      .catch(() => resolve(null));
  });
}
