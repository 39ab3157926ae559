// The inline script of index.html's head: the look is set at once; the body's own one-line
// script calls `fill` right after the empty root.
import { applyStoredLook, fillFirstFrame } from './firstFrameChooser';

const look = applyStoredLook();

export function fill(): void {
  fillFirstFrame(look);
}
