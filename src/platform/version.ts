// The installed application's version name. The Android app asks the package manager; a
// browser runs the build it was served, whose version is set from package.json at build time.
import { App } from '@capacitor/app';
import { isNative } from './native';
import { debugLog } from '../log';
import { errorText } from '../../common/errorText';

let known: string | null = null;

/** Reads the version name once; later reads return the first result. Null when unreadable. */
export async function readVersionName(): Promise<string | null> {
  if (known !== null) return known;
  try {
    const name = isNative() ? (await App.getInfo()).version : __APP_VERSION__;
    if (typeof name !== 'string' || name === '') throw new Error('no version name');
    known = name;
    return name;
  } catch (error) {
    debugLog(`version: could not be read: ${errorText(error)}`);
    return null;
  }
}

/** The version name if it has been read already, so a later visit shows it at once. */
export function knownVersionName(): string | null {
  return known;
}
