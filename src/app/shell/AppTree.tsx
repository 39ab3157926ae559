import { useEffect } from 'react';
import { ScopeProvider, type AppScope } from '../scope';
import { RootApp } from '../RootApp';
import { HomePage } from './HomePage';

/**
 * The whole app below the entry point. The same tree is rendered at build time for the first
 * frame, so the app can take that frame over without changing a node. `onShown` runs once the
 * app's own first frame is on screen.
 */
export function AppTree({ scope, onShown }: { scope: AppScope; onShown?: () => void }) {
  useEffect(() => onShown?.(), [onShown]);
  return (
    <ScopeProvider scope={scope}>
      <RootApp home={<HomePage />} />
    </ScopeProvider>
  );
}
