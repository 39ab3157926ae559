// Run from index.html before the first paint (src/shell/firstFrameStart.ts): sets the page's look
// from the stored display settings and the device, then fills the page with the pre-rendered
// first frame in the right script, so no other look flashes up.
import { decodeStored } from '../storage/storedValue';
import { WEB_PREFIX } from '../platform/preferences';
import { deviceLocales } from '../l10n/locale';
import type { Script } from '../l10n/lookup';
import { applyLook, chooseLook, type Look } from '../ui/look/look';
import { FONT_SIZE, LANGUAGE_INDEX, THEME_MODE, displayValue, type DisplaySetting } from '../storage/displaySettings';

export type FrameTexts = Record<Script, Record<string, string>>;

function stored(key: string) {
  try {
    const raw = localStorage.getItem(WEB_PREFIX + key);
    return raw === null ? undefined : decodeStored(raw);
  } catch {
    return undefined;
  }
}

/** The stored value as the settings model reads it: out-of-range values give the default. */
const setting = (s: DisplaySetting) => displayValue(s, stored(s.key));

/** The first frame's texts in both scripts, as the page carries them; none when absent or broken. */
export function frameTexts(): FrameTexts | undefined {
  try {
    const data: unknown = JSON.parse(document.getElementById('ff-texts')?.textContent ?? '');
    const ok = (t: unknown) => typeof t === 'object' && t !== null && Object.values(t).every((v) => typeof v === 'string');
    const texts = data as FrameTexts;
    return ok(texts.hans) && ok(texts.hant) ? texts : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The markup in the other script: every text of the frame replaced by its counterpart, the
 * longest first, so a text that holds a shorter one is replaced whole.
 */
export function toScript(html: string, from: Record<string, string>, to: Record<string, string>): string {
  const pairs = Object.keys(from)
    // An empty text would match between every two characters of the markup.
    .filter((key) => from[key] !== '' && to[key] !== undefined && to[key] !== from[key])
    .map((key) => [from[key], to[key]] as const)
    .sort((a, b) => b[0].length - a[0].length);
  for (const [a, b] of pairs) html = html.split(a).join(b);
  return html;
}

/** Sets the document's language and the look's variables; runs in the head, before anything is drawn. */
export function applyStoredLook(): Look {
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const look = chooseLook(setting(THEME_MODE), setting(LANGUAGE_INDEX), systemDark, deviceLocales());
  const html = document.documentElement;
  html.lang = look.script === 'hant' ? 'zh-Hant' : 'zh-Hans';
  applyLook(html.style, look.dark, setting(FONT_SIZE));
  return look;
}

/** Fills the empty root with the frame in the look's script; wider windows wait for the app. */
export function fillFirstFrame(look: Look): void {
  const root = document.getElementById('root');
  const markup = document.getElementById('ff');
  const texts = frameTexts();
  // The frame is drawn for the bottom-bar layout.
  if (!root || root.firstChild || !(markup instanceof HTMLTemplateElement) || !texts || innerWidth >= 600) return;
  const html = markup.innerHTML;
  root.innerHTML = look.script === 'hant' ? toScript(html, texts.hans, texts.hant) : html;
  root.setAttribute('data-first-frame', look.script);
  // Nothing responds until the app has taken over; a tap meanwhile is kept and replayed then.
  root.setAttribute('aria-busy', 'true');
  root.setAttribute('aria-disabled', 'true');
  let tapped: Element | null = null;
  const keep = (e: Event) => {
    tapped = e.target instanceof Element ? e.target.closest('button, [role="button"], a') : null;
  };
  document.addEventListener('click', keep, true);
  (window as unknown as { firstFrameTap?: () => Element | null }).firstFrameTap = () => {
    document.removeEventListener('click', keep, true);
    return tapped;
  };
}
