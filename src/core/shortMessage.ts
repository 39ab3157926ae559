/** Draws a message and calls `done` when it has gone. */
export type ShortMessageHostFn = (text: string, done: () => void) => void;

let showing = false;
let host: ShortMessageHostFn | null = null;

/** How long a short message stays, in milliseconds. */
export const SHORT_MESSAGE_MS = 2000;

/**
 * Shows a floating notice for two seconds. While one is showing, further requests are
 * dropped (not queued); without a host, the request is dropped too.
 */
export function showShortMessage(text: string): void {
  if (showing || host === null) return;
  showing = true;
  host(text, () => {
    showing = false;
  });
}

/** Installs the one view that draws the messages; the returned function removes it. */
export function attachShortMessageHost(next: ShortMessageHostFn): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
    showing = false;
  };
}
