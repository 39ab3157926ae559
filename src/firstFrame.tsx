// Renders the home screen's first frame at build time, once per look, with the styles it
// uses. The build puts the result into index.html (tools/firstFrame.ts).
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { PreferenceStore } from './storage/PreferenceStore';
import { memoryPreferences } from './platform/preferences';
import { AppScope } from './app/scope';
import { AppTree } from './app/shell/AppTree';
import { LOOKS, lookName, type Look } from './app/look';
import { prepareCatalog } from './l10n/lookup';

export interface RenderedLook {
  name: string;
  dark: boolean;
  html: string;
  /** The page-wide rules (baseline, root variables), in insertion order. */
  globalCss: string;
  /** Class rules by emotion name, in insertion order. */
  rules: Array<[string, string]>;
}

async function renderLook(look: Look): Promise<RenderedLook> {
  const store = await PreferenceStore.open(
    memoryPreferences({ theme_mode: look.dark ? 'i:2' : 'i:1', language_index: look.script === 'hant' ? 'i:2' : 'i:1' }),
  );
  // The bank is never read here: the frame shows no question.
  const scope = new AppScope(store, { loadQuestionBank: () => new Promise(() => {}), iqScore: () => 0 });
  await prepareCatalog({ languageCode: 'zh', scriptCode: look.script === 'hant' ? 'Hant' : 'Hans' });
  const cache = createCache({ key: 'css' });
  // Collect the rules in the cache instead of writing style elements into the markup.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <AppTree scope={scope} />
    </CacheProvider>,
  );
  const rules: Array<[string, string]> = [];
  let globalCss = '';
  for (const [name, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    if (css.includes(`.css-${name}`)) rules.push([name, css]);
    else globalCss += css;
  }
  return { name: lookName(look), dark: look.dark, html, globalCss, rules };
}

export async function renderFirstFrames(): Promise<RenderedLook[]> {
  const out: RenderedLook[] = [];
  for (const look of LOOKS) out.push(await renderLook(look));
  return out;
}
