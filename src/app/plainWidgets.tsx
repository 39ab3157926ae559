// Pieces for pages drawn with plain elements and the classes of plain.css instead of the
// library's components: a page's first opening then inserts no style rules and runs no style
// engine. Icons come as path data (`virtual:icon/<Name>`).
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import './plain.css';

/** An icon drawn from its outlines, in the text colour unless `color` is given; hidden from readers. */
export function PlainIcon({ paths, size = 24, color, style }: { paths: readonly string[]; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg className="pl-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={color ? { ...style, color } : style}>
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Pointer-down handler of a control that holds an empty `.pl-ripples` layer (which React never
 * fills): a circle grows from the pressed point and fades once the press ends.
 */
export function pressRipple(event: ReactPointerEvent<HTMLElement>): void {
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
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) target.removeEventListener(type, end);
    circle.classList.add('pl-ripple-out');
    circle.addEventListener('animationend', (e) => {
      if (e.animationName === 'pl-ripple-out') circle.remove();
    });
    // Without animations (a background tab) the end event may never come.
    setTimeout(() => circle.remove(), 1000);
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) target.addEventListener(type, end);
}
