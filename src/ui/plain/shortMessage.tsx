import { useEffect, useState } from 'react';

type Host = (text: string, done: () => void) => void;

let showing = false;
let host: Host | null = null;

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

/**
 * The application's one message host; mounted once by the root. Drawn without the component
 * library: the home screen shows it before the library has arrived.
 */
export function ShortMessageHost() {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    host = (message, done) => {
      setText(message);
      timer = setTimeout(() => {
        setText(null);
        done();
      }, SHORT_MESSAGE_MS);
    };
    return () => {
      host = null;
      showing = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  if (text === null) return null;
  return (
    <div role="status" className="short-message fx-fade">
      <p>{text}</p>
    </div>
  );
}
