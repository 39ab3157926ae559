// An icon drawn from its outlines, like the kit's PlainIcon, that also takes the attributes a
// page marks it with (its shape for tests, or a role and a name where it says something).
import type { SVGProps } from 'react';

export function ShapeIcon({ paths, size = 24, className, ...rest }: { paths: readonly string[]; size?: number } & SVGProps<SVGSVGElement>) {
  return (
    <svg className={className ? `pl-icon ${className}` : 'pl-icon'} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...rest}>
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
