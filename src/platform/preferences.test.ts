/*
 * Writes one value through the plugin and one through capacitorPreferences, then reads each from
 * the other side, which ties the key prefix and the raw text to the plugin's own layout.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { capacitorPreferences } from './preferences';

describe('device store in a browser', () => {
  it('keeps values where the Capacitor plugin keeps them, so either reads what the other wrote', async () => {
    await Preferences.set({ key: 'theme_mode', value: 'i:2' });
    // Lacks WEB_PREFIX, so loadAll has to leave it out.
    localStorage.setItem('unrelated', 'x');
    await capacitorPreferences.set('font_size', 'd:18');
    expect(await capacitorPreferences.loadAll()).toEqual(
      new Map([
        ['theme_mode', 'i:2'],
        ['font_size', 'd:18'],
      ]),
    );
    expect((await Preferences.get({ key: 'font_size' })).value).toBe('d:18');
    await capacitorPreferences.remove('theme_mode');
    expect((await Preferences.keys()).keys).toEqual(['font_size']);
  });
});
