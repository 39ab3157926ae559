// The library's keyboard-focus ripple for plain buttons: while a button has the keyboard's focus,
// a circle in its text colour sits at its centre, grows in and then slowly pulses; it goes with
// the focus. A pointer's focus shows none.
import type { FocusEvent } from 'react';

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** Focus handler of a control whose direct child is an empty `.pl-ripples` layer. */
export function showFocusRipple(event: FocusEvent<HTMLElement>): void {
  const target = event.currentTarget;
  const layer = target.querySelector(':scope > .pl-ripples');
  if (!(layer instanceof HTMLElement) || !focusVisible(target) || layer.querySelector(':scope > .pl-focus-ripple')) return;
  // Read only for the keyboard's focus, never on a tap. The layer's size within the border, as the
  // library takes it; the laid-out size, not the drawn one, so a button still growing in gets the
  // circle of its full size.
  const box = { width: layer.offsetWidth, height: layer.offsetHeight };
  let size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
  // The library's own rule: an even size may skip the animation on mobile Chrome.
  if (size % 2 === 0) size += 1;
  const ripple = document.createElement('span');
  ripple.className = 'pl-focus-ripple';
  ripple.style.cssText = `left:${Math.round(box.width / 2) - size / 2}px;top:${Math.round(box.height / 2) - size / 2}px;width:${size}px;height:${size}px`;
  ripple.appendChild(document.createElement('span'));
  layer.appendChild(ripple);
  target.addEventListener('blur', () => ripple.remove(), { once: true });
}
