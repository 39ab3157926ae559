// Pieces for pages drawn with plain elements and the classes of plain.css instead of the
// library's components: a page's first opening then inserts no style rules and runs no style
// engine. Icons come as path data (`virtual:icon/<Name>`).
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import { growRipple, type RippleClasses } from './touchRipple';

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

const RIPPLE: RippleClasses = { layer: 'pl-ripples', circle: 'pl-ripple', out: 'pl-ripple-out' };

/**
 * Pointer-down handler of a control that holds an empty `.pl-ripples` layer (which React never
 * fills): a circle grows from the pressed point and fades once the press ends.
 */
export function pressRipple(event: ReactPointerEvent<HTMLElement>): void {
  growRipple(event, RIPPLE);
}
