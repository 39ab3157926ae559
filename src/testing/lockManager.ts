// A stand-in for the browser's lock manager (the Web Locks API), for tests of what waits on a lock.

export type Mode = 'shared' | 'exclusive';

/**
 * The Web Locks API's rules, each name apart: shared holders together, exclusive alone, in order.
 * `held` lists the modes held now under every name; `heldAs(name)` those of one name.
 */
export function lockManager() {
  const names = new Map<string, { held: Mode[]; waiting: { mode: Mode; start: () => void }[] }>();
  const held: Mode[] = [];
  const lock = (name: string) => {
    let state = names.get(name);
    if (!state) names.set(name, (state = { held: [], waiting: [] }));
    return state;
  };
  const request = <T>(name: string, options: { mode?: Mode; ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T> => {
    const mode = options.mode ?? 'exclusive';
    // As a browser does, a mode it does not know is refused, not read as either.
    if (mode !== 'shared' && mode !== 'exclusive') return Promise.reject(new TypeError(`'${String(mode)}' is not a valid lock mode`));
    const state = lock(name);
    const canTake = (m: Mode) => state.held.length === 0 || (m === 'shared' && state.held.every((h) => h === 'shared'));
    const pump = () => {
      while (state.waiting.length > 0 && canTake(state.waiting[0].mode)) state.waiting.shift()!.start();
    };
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        state.held.push(mode);
        held.push(mode);
        Promise.resolve()
          .then(() => callback({ name, mode }))
          .then(resolve, reject)
          .finally(() => {
            state.held.splice(state.held.indexOf(mode), 1);
            held.splice(held.indexOf(mode), 1);
            pump();
          });
      };
      if (options.ifAvailable && !(state.waiting.length === 0 && canTake(mode))) {
        Promise.resolve().then(() => callback(null)).then(resolve, reject);
      } else {
        state.waiting.push({ mode, start });
        pump();
      }
    });
  };
  const heldAs = (name: string): readonly Mode[] => [...(names.get(name)?.held ?? [])];
  return { request, held, heldAs };
}
