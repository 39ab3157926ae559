import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../log';

/**
 * The component a code chunk exports: at once when it is already fetched, else after `fetch`
 * completes (undefined until then). A failed fetch is logged and reported to `onFail` while
 * the caller is still mounted; the next mount tries again.
 */
export function useFetchedCode<T>(fetch: () => Promise<T>, fetched: () => T | undefined, onFail: () => void): T | undefined {
  const [value, setValue] = useState<T | undefined>(() => fetched());
  const failed = useRef(onFail);
  failed.current = onFail;
  useEffect(() => {
    if (value) return;
    let live = true;
    fetch().then(
      (v) => live && setValue(() => v),
      (error: unknown) => {
        debugLog(`page: code could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
        if (live) failed.current();
      },
    );
    return () => {
      live = false;
    };
  }, [value, fetch]);
  return value;
}
