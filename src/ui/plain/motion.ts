// Whether the person asked for less motion. One query, read live each time: making a new one
// per press costs a few milliseconds on a slow phone, just when the press should answer.
let reducedMotionQuery: MediaQueryList | null | undefined;

export function reducedMotion(): boolean {
  reducedMotionQuery ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotionQuery?.matches ?? false;
}
