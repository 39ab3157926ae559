// The inline script of index.html's head: the look is set at once, and the browser's install
// offer is caught before the app's code runs; the body's own one-line script calls `fill`
// right after the empty root.
import { applyStoredLook, fillFirstFrame } from './firstFrameChooser';
import { caughtInstall } from '../platform/installCatch';

const look = applyStoredLook();
try {
  caughtInstall();
} catch {
  // The app listens again once it runs.
}

export function fill(): void {
  fillFirstFrame(look);
}
