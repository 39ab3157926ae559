import { useEffect, useLayoutEffect } from 'react';
import { ScopeProvider, type AppScope } from '../core/scope';
import { RootApp } from './RootApp';
import { HomePage } from './HomePage';

// On the server (the build-time render of the first frame) a layout effect would only warn.
const useCommitted = typeof document === 'undefined' ? useEffect : useLayoutEffect;

/**
 * The whole app below the entry point. The same tree is rendered at build time for the first
 * frame, so the app can take that frame over without changing a node. `onShown` runs as the
 * app's first frame is committed, in the same task: a tap from then on reaches the app, and none
 * may also be kept for the replay of taps made on the first frame.
 */
export function AppTree({ scope, onShown }: { scope: AppScope; onShown?: () => void }) {
  useCommitted(() => onShown?.(), [onShown]);
  return (
    <ScopeProvider scope={scope}>
      <RootApp home={<HomePage />} />
    </ScopeProvider>
  );
}
