import { debugLog } from '../log';

/**
 * The store's writes to its backend, one after another in the order made, and per key what
 * became of them: the last one's outcome, how many are on their way, whether the last failed.
 */
export class WriteLog {
  private pending: Promise<void> = Promise.resolve();
  /** Per key, whether the last write started for it reached the backend. */
  private readonly lastWrites = new Map<string, Promise<boolean>>();
  /** Writes started per key and not yet finished. */
  private readonly inFlight = new Map<string, number>();
  /** Keys whose last write failed: the in-memory value is the one that counts for this run. */
  private readonly unpersisted = new Set<string>();

  /** Runs `write` after every write started before it; completes with whether it was persisted. */
  persist(key: string, write: () => Promise<void>): Promise<boolean> {
    const done = this.pending.then(() => write().then(() => true)).catch(() => {
      debugLog(`prefs: could not persist ${key}`);
      return false;
    });
    this.follow(key, done);
    return done;
  }

  /** Takes in a write of `key` that waits on terms of its own (a copy first); later writes come after it. */
  follow(key: string, done: Promise<boolean>): void {
    this.lastWrites.set(key, done);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    void done.then((ok) => {
      if (ok) this.unpersisted.delete(key);
      else this.unpersisted.add(key);
      const n = (this.inFlight.get(key) ?? 1) - 1;
      if (n > 0) this.inFlight.set(key, n);
      else this.inFlight.delete(key);
    });
    this.pending = done.then(() => undefined);
  }

  /** Completes with true when the last write started for the key was persisted (true when none was). */
  written(key: string): Promise<boolean> {
    return this.lastWrites.get(key) ?? Promise.resolve(true);
  }

  /** A write of the key is on its way, or the last one failed: this copy is newer than the backend's. */
  ownIsNewer(key: string): boolean {
    return (this.inFlight.get(key) ?? 0) > 0 || this.unpersisted.has(key);
  }

  /** Resolves once every write started so far has ended. */
  settled(): Promise<void> {
    return this.pending;
  }
}
