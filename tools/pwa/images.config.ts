// The install icons and screenshots of the web app: drawn by tools/pwa/images.ts, listed in the
// manifest by vite.config.ts, checked by the browser test of the manifest.

export interface IconSpec {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** Drawn on a full square of the tile colour, the glyph inside the safe zone. */
  fullBleed: boolean;
}

/**
 * How much the glyph is shrunk on a full-bleed icon. Every mask keeps the central circle of 40 %
 * radius; the glyph of icon.svg reaches 30 % from the centre, so it fits as it is.
 */
export const MASKABLE_GLYPH_SCALE = 1;

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any', fullBleed: false },
  { file: 'icon-512.png', size: 512, purpose: 'any', fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable', fullBleed: true },
  // Apple's home screen rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, purpose: 'any', fullBleed: true },
];

export interface ScreenshotSpec {
  file: string;
  viewport: { width: number; height: number };
  scale: number;
  formFactor: 'narrow' | 'wide';
  label: string;
  dark?: boolean;
  stored: Record<string, string>;
  /** Tab, then buttons, to press before the picture is taken. */
  tab?: string;
  buttons?: string[];
  waitFor?: string;
  /** Scrolled to the top of the picture. */
  scrollTo?: string;
}

const history = [96, 108, 112, 124].map((score, i) => ({
  score,
  age: 25,
  checkedNum: i + 1,
  nickName: '新用户',
  useTime: `${20 - i}分0${i}秒`,
  checkDate: `2024-03-0${i + 1} 10:00:00`,
}));

export const SCREENSHOTS: readonly ScreenshotSpec[] = [
  { file: 'screenshots/home-narrow.png', viewport: { width: 360, height: 640 }, scale: 3, formFactor: 'narrow', label: '国际标准智商测试', stored: {} },
  {
    file: 'screenshots/my-iq-narrow.png',
    viewport: { width: 360, height: 640 },
    scale: 3,
    formFactor: 'narrow',
    label: '我的智商：智商分布与历次智商',
    stored: { checked_list: `s:${JSON.stringify(history)}` },
    tab: '我的',
    buttons: ['我的智商'],
    waitFor: 'score-trend',
    scrollTo: 'iq-curve',
  },
  { file: 'screenshots/home-wide.png', viewport: { width: 1280, height: 800 }, scale: 1, formFactor: 'wide', label: '国际标准智商测试', dark: true, stored: { theme_mode: 'i:2' } },
];

/** The pixel size of a screenshot, as the manifest writes it. */
export const screenshotSize = (s: ScreenshotSpec) => `${s.viewport.width * s.scale}x${s.viewport.height * s.scale}`;
