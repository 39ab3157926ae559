import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './holder';

/**
 * Subscribes a view to one value derived from a holder: the view re-renders only when
 * that value changes (Object.is). The selector must return primitives or stable objects.
 */
export function useSelect<H extends ChangeNotifier, T>(holder: H, select: (holder: H) => T): T {
  const snapshot = () => select(holder);
  return useSyncExternalStore(holder.subscribe, snapshot, snapshot);
}

/** Subscribes a view to every change of a holder. */
export function useHolder<H extends ChangeNotifier>(holder: H): H {
  const version = () => holder.version;
  useSyncExternalStore(holder.subscribe, version, version);
  return holder;
}
