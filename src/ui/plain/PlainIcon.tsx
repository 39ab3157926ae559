/** An icon of 24 × 24 drawn from its outlines, in the text colour, without the component library. */
export function PlainIcon({ paths, size = 24 }: { paths: readonly string[]; size?: number }) {
  return (
    <svg className="plain-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
