import { debugLog } from '../log';

/** Keeps the display upright (either way up) on phones. */
export async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Browsers allow a lock only in full screen; the layout copes with either orientation.
    debugLog('orientation: lock not available');
  }
}

/** The display's size in logical pixels. */
export function displaySize(): { width: number; height: number } {
  const s = typeof screen !== 'undefined' ? screen : undefined;
  return { width: s?.width ?? window.innerWidth, height: s?.height ?? window.innerHeight };
}

/** Phones, whose shorter side is below 500 logical pixels, are kept upright. */
export function needsPortraitLock(size: { width: number; height: number }): boolean {
  return Math.min(Math.abs(size.width), Math.abs(size.height)) < 500;
}
