// A stand-in for the browser's lock manager (the Web Locks API), for tests of what waits on a lock.

export type Mode = 'shared' | 'exclusive';

/** The Web Locks API's rules for one lock name at a time: shared holders together, exclusive alone, in order. */
export function lockManager() {
  const held: Mode[] = [];
  const waiting: { mode: Mode; start: () => void }[] = [];
  const canTake = (mode: Mode) => held.length === 0 || (mode === 'shared' && held.every((m) => m === 'shared'));
  const pump = () => {
    while (waiting.length > 0 && canTake(waiting[0].mode)) waiting.shift()!.start();
  };
  const request = <T>(_name: string, options: { mode?: Mode; ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T> => {
    const mode = options.mode ?? 'exclusive';
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        held.push(mode);
        Promise.resolve()
          .then(() => callback({ mode }))
          .then(resolve, reject)
          .finally(() => {
            held.splice(held.indexOf(mode), 1);
            pump();
          });
      };
      if (options.ifAvailable && !(waiting.length === 0 && canTake(mode))) {
        Promise.resolve().then(() => callback(null)).then(resolve, reject);
      } else {
        waiting.push({ mode, start });
        pump();
      }
    });
  };
  return { request, held };
}
