// Icons of controls drawn without the component library; they come as path data
// (`virtual:icon/<Name>`).
import type { CSSProperties } from 'react';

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
