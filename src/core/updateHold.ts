import { useEffect } from 'react';
import { holdShared } from '../platform/tabLocks';

/** Held by every tab while a test runs or its result is being stored; a new version waits for it. */
export const BUSY_LOCK = 'cognora-test-busy';

let holds = 0;
let releaseLock: (() => void) | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Whether this tab has a test running or a result not yet stored. */
export function isBusyHere(): boolean {
  return holds > 0 || releaseLock !== null;
}

/** Calls `listener` whenever this tab becomes busy or free again. */
export function onBusyChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Marks this tab busy until the returned function is called (once; later calls do nothing).
 * The lock is let go a moment after the last hold ends, so a hand-over within one update of
 * the screen (the test giving way to its result page) never leaves a gap.
 */
export function holdUpdates(): () => void {
  holds++;
  // Within a hand-over the lock is still held and nobody was told the tab is free.
  if (holds === 1 && !releaseLock) {
    releaseLock = holdShared(BUSY_LOCK);
    changed();
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    holds--;
    if (holds > 0) return;
    queueMicrotask(() => {
      if (holds > 0 || !releaseLock) return;
      releaseLock();
      releaseLock = null;
      changed();
    });
  };
}

/** Keeps the tab busy while `active` is true and the view is mounted. */
export function useHoldUpdates(active: boolean): void {
  useEffect(() => (active ? holdUpdates() : undefined), [active]);
}
