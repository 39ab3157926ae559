// Inlined into index.html and run before the first paint: picks the pre-rendered first frame
// that matches the stored display settings and the device, so no other look flashes up.
import { decodeStored } from './storage/PreferenceStore';
import { WEB_PREFIX } from './platform/preferences';
import { deviceLocales } from './l10n/locale';
import { chooseLook, lookName } from './app/look';
import { FONT_SIZE, LANGUAGE_INDEX, THEME_MODE, displayValue, type DisplaySetting } from './storage/displaySettings';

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

function choose(): void {
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const look = chooseLook(setting(THEME_MODE), setting(LANGUAGE_INDEX), systemDark, deviceLocales());
  document.documentElement.lang = look.script === 'hant' ? 'zh-Hant' : 'zh-Hans';
  const root = document.getElementById('root');
  const markup = document.getElementById(`ff-${lookName(look)}`);
  const style = document.getElementById(`ff-style-${look.dark ? 'dark' : 'light'}`);
  // The frame is drawn for the bottom-bar layout; wider windows wait for the app.
  if (!root || root.firstChild || !(markup instanceof HTMLTemplateElement) || !(style instanceof HTMLTemplateElement) || innerWidth >= 600) return;
  const css = style.content.cloneNode(true) as DocumentFragment;
  const sheet = css.firstElementChild;
  if (sheet) sheet.textContent += `:root{--body-size:${setting(FONT_SIZE)}px}`;
  document.head.appendChild(css);
  root.appendChild(markup.content.cloneNode(true));
  root.setAttribute('data-first-frame', lookName(look));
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

choose();
