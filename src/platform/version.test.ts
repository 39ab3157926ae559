/*
 * Checks, outside the Android app, that reading yields package.json's version and that the
 * remembered name goes from null to that version.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { knownVersionName, readVersionName } from './version';

describe('version name in a browser', () => {
  it('is the version the build was made from, and is kept after the first read', async () => {
    expect(knownVersionName()).toBeNull();
    await expect(readVersionName()).resolves.toBe(pkg.version);
    expect(knownVersionName()).toBe(pkg.version);
  });
});
