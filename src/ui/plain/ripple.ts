// The touch ripple of controls drawn without the component library: a circle grows from the
// pressed point inside the control's `.pl-ripples` layer (an element React renders empty and
// never fills) and fades once the press ends.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { reducedMotion } from './motion';

const END_EVENTS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/** Pointer-down handler of a control whose direct child is an empty `.pl-ripples` layer. */
export function startRipple(event: ReactPointerEvent<HTMLElement>): void {
  const layer = event.currentTarget.querySelector(':scope > .pl-ripples');
  if (!(layer instanceof HTMLElement) || reducedMotion()) return;
  const box = layer.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // Large enough to cover the farthest corner from the pressed point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const circle = document.createElement('span');
  circle.className = 'pl-ripple';
  circle.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
  layer.appendChild(circle);
  const target = event.currentTarget;
  const end = () => {
    for (const type of END_EVENTS) target.removeEventListener(type, end);
    circle.classList.add('pl-ripple-out');
    circle.addEventListener('animationend', (e) => {
      if (e.animationName === 'pl-ripple-out') circle.remove();
    });
    // Without animations (a background tab) the end event may never come.
    setTimeout(() => circle.remove(), 1000);
  };
  for (const type of END_EVENTS) target.addEventListener(type, end);
}
