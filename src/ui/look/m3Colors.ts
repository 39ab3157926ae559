/** The colours of the tonal-spot scheme that the screens use directly (computed at build time). */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  error: string;
  /** Secondary container at 30 % over the surface. */
  page: string;
  /** Containers on the page: primary container at 2 % over the surface (light), the high surface container (dark). */
  card: string;
}
