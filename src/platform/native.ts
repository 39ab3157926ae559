// The Android app's web view gets Capacitor's bridge injected before any page script runs;
// reading it directly keeps Capacitor's own code out of the browser's first download.
interface BridgeWindow {
  androidBridge?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android app, false in a browser. */
export function isNative(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as BridgeWindow;
  return w.Capacitor?.isNativePlatform?.() === true || w.androidBridge !== undefined;
}
