// The version the app is built from, as a compile-time constant: package.json is the one
// place where it is written.
import { readFileSync } from 'node:fs';

export function appVersionDefine(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string' || pkg.version === '') throw new Error('package.json has no version');
  return { __APP_VERSION__: JSON.stringify(pkg.version) };
}
