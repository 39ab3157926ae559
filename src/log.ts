/** The one diagnostic output. Never pass a setting value, a key, a password or a token. */
export function debugLog(line: string): void {
  console.debug(line);
}
