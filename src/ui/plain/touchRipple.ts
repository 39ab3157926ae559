// The touch ripple of controls drawn without the component library: a circle grows from the
// pressed point inside the control's ripple layer (an element React renders empty and never
// fills) and fades once the press ends. No style sheet here: each caller brings its classes,
// so the home shell's first download carries its own rules alone.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { reducedMotion } from './motion';

/** The caller's class names: the layer, a circle in it, and a circle fading out (its keyframes bear the same name). */
export interface RippleClasses {
  layer: string;
  circle: string;
  out: string;
}

const END_EVENTS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/** Pointer-down handler body for a control whose direct child carries `classes.layer`. */
export function growRipple(event: ReactPointerEvent<HTMLElement>, classes: RippleClasses): void {
  const layer = event.currentTarget.querySelector(`:scope > .${classes.layer}`);
  if (!(layer instanceof HTMLElement) || reducedMotion()) return;
  const box = layer.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // Large enough to cover the farthest corner from the pressed point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const circle = document.createElement('span');
  circle.className = classes.circle;
  circle.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
  layer.appendChild(circle);
  const target = event.currentTarget;
  const end = () => {
    for (const type of END_EVENTS) target.removeEventListener(type, end);
    circle.classList.add(classes.out);
    circle.addEventListener('animationend', (e) => {
      if (e.animationName === classes.out) circle.remove();
    });
    // Without animations (a background tab) the end event may never come.
    setTimeout(() => circle.remove(), 1000);
  };
  for (const type of END_EVENTS) target.addEventListener(type, end);
}
