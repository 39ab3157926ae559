// A short exclusive lock shared by every tab of the app: the Web Locks API where the browser
// has it, else a queue of this tab's own (which still keeps this tab's steps apart).
import { debugLog } from '../log';

/** How long a step waits for a lock another tab holds before it goes ahead without it. */
const WAIT_MS = 5000;

interface LockManagerLike {
  request(name: string, options: { mode: 'exclusive'; signal?: AbortSignal }, task: () => Promise<unknown>): Promise<unknown>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

// The last step of each name. Names are the stored keys' (a fixed, small set), so the entries
// are kept rather than cleared.
const queues = new Map<string, Promise<unknown>>();

/** Runs the steps one after another per name within this tab. */
function queued<T>(name: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(name) ?? Promise.resolve()).then(task, task);
  queues.set(
    name,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
}

/**
 * Runs `task` while holding the lock `name`. A lock that cannot be had (no API, refused, or held
 * elsewhere for longer than a few seconds) does not stop the task: it then runs in this tab's queue.
 */
export function withLock<T>(name: string, task: () => Promise<T>, locks: LockManagerLike | undefined = lockManager()): Promise<T> {
  if (!locks) return queued(name, task);
  let started = false;
  // A timer of our own rather than AbortSignal.timeout: it is cleared once the lock is granted.
  const controller = new AbortController();
  const { signal } = controller;
  const timer = setTimeout(() => controller.abort(), WAIT_MS);
  const once = () => {
    clearTimeout(timer);
    started = true;
    return task();
  };
  return new Promise<T>((resolve, reject) => {
    let request: Promise<unknown>;
    try {
      request = locks.request(name, { mode: 'exclusive', signal }, () => once().then(resolve, reject));
    } catch (error) {
      request = Promise.reject(error);
    }
    request.catch((error: unknown) => {
      clearTimeout(timer);
      if (started) return;
      debugLog(`lock ${name} not taken: ${error instanceof Error ? error.name : String(error)}`);
      queued(name, task).then(resolve, reject);
    });
  });
}
