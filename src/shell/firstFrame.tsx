// Renders the home screen's first frame at build time, once per script, with the texts it
// shows. The build puts one markup into index.html (tools/firstFrame.ts); light and dark differ
// only in the CSS variables the chooser sets.
import { renderToString } from 'react-dom/server';
import { PreferenceStore } from '../storage/PreferenceStore';
import { memoryPreferences } from '../platform/preferences';
import { AppScope } from '../core/scope';
import { AppTree } from './AppTree';
import type { Script, TextKey } from '../l10n/lookup';
import { lookupText, prepareCatalog, trackLookups } from '../l10n/lookup';
import firstScreenStyle from './firstScreen.css?inline';

export interface RenderedFrame {
  script: Script;
  html: string;
  /** The texts the frame looked up, by key: the app takes the frame over with them. */
  texts: Record<string, string>;
}

// Shown by the home screen after a tap or a back action, before any other page's code.
const LATER_KEYS: readonly TextKey[] = ['press_again_exit_app', 'net_error'];

async function renderScript(script: Script): Promise<RenderedFrame> {
  const store = await PreferenceStore.open(memoryPreferences({ language_index: script === 'hant' ? 'i:2' : 'i:1' }));
  // The bank is never read here: the frame shows no question.
  const scope = new AppScope(store, { loadQuestionBank: () => new Promise(() => {}), iqScore: () => 0 });
  await prepareCatalog({ languageCode: 'zh', scriptCode: script === 'hant' ? 'Hant' : 'Hans' });
  const stop = trackLookups();
  const html = renderToString(<AppTree scope={scope} />);
  const texts: Record<string, string> = {};
  // Only texts the catalog has: a key it lacks keeps its call site's default in the app too.
  const absent = '\u0000';
  for (const key of [...stop(), ...LATER_KEYS]) {
    const text = lookupText(absent, key);
    if (text !== absent) texts[key] = text;
  }
  return { script, html, texts };
}

/** The first screen's rules, which the build puts inline in index.html. */
export const FIRST_SCREEN_STYLE: string = firstScreenStyle;

export async function renderFirstFrames(): Promise<RenderedFrame[]> {
  return [await renderScript('hans'), await renderScript('hant')];
}
