// The ranking list's colours: red for the first three places, the brand colour otherwise.
// Where one of them would be hard to read on the theme's card (below 4.5 : 1), the same hue
// one step darker (light theme) or lighter (dark theme) stands in.
export const TOP_RED = '#E55050';
export const BRAND = '#6258C5';
const TOP_RED_ON_LIGHT = '#CC3D3D';
const BRAND_ON_DARK = '#8F86F0';

export function scoreColor(dark: boolean): string {
  return dark ? BRAND_ON_DARK : BRAND;
}

export function positionColor(n: number, dark: boolean): string {
  if (n <= 3) return dark ? TOP_RED : TOP_RED_ON_LIGHT;
  return scoreColor(dark);
}
