// The touch ripple of the home screen's tiles and tabs, without the component library: a
// circle grows from the pressed point inside the control's own ripple layer (an element React
// renders empty and never fills) and fades once the press ends.
import type { PointerEvent as ReactPointerEvent } from 'react';

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Pointer-down handler for a control that holds a `.ripples` layer. */
export function startRipple(event: ReactPointerEvent<HTMLElement>): void {
  const layer = event.currentTarget.querySelector(':scope > .ripples');
  if (!(layer instanceof HTMLElement) || reducedMotion()) return;
  const box = layer.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // Large enough to cover the farthest corner from the pressed point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const circle = document.createElement('span');
  circle.className = 'ripple';
  circle.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
  layer.appendChild(circle);
  const target = event.currentTarget;
  const end = () => {
    target.removeEventListener('pointerup', end);
    target.removeEventListener('pointercancel', end);
    target.removeEventListener('pointerleave', end);
    circle.classList.add('ripple-out');
    circle.addEventListener('animationend', (e) => {
      if (e.animationName === 'ripple-out') circle.remove();
    });
    // Without animations (a background tab) the end event may never come.
    setTimeout(() => circle.remove(), 1000);
  };
  target.addEventListener('pointerup', end);
  target.addEventListener('pointercancel', end);
  target.addEventListener('pointerleave', end);
}
