import type { ReactNode } from 'react';
import { NavigatorService } from '../../core/navigator';

function SheetBody({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

/**
 * Opens a modal bottom sheet with a drag handle. It closes by dragging it down, by a tap
 * outside it and by the back action; completes with the value it is closed with.
 */
export function showBottomSheet<T = unknown>(render: () => ReactNode, options: { maxWidth?: number; label?: string } = {}): Promise<T | undefined> {
  return NavigatorService.push<T>(<SheetBody render={render} />, { kind: 'sheet', maxWidth: options.maxWidth ?? 640, label: options.label });
}
