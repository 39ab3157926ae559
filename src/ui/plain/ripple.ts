// The touch ripple of the home screen's tiles and tabs, in the classes of home.css.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { growRipple, type RippleClasses } from './touchRipple';

const CLASSES: RippleClasses = { layer: 'ripples', circle: 'ripple', out: 'ripple-out' };

/** Pointer-down handler for a control that holds a `.ripples` layer. */
export function startRipple(event: ReactPointerEvent<HTMLElement>): void {
  growRipple(event, CLASSES);
}
