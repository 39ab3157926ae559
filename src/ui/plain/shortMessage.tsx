import { useEffect, useState } from 'react';
import { attachShortMessageHost, SHORT_MESSAGE_MS } from '../../core/shortMessage';

/**
 * The application's one message host; mounted once by the root. Drawn without the component
 * library: the home screen shows it before the library has arrived.
 */
export function ShortMessageHost() {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const detach = attachShortMessageHost((message, done) => {
      setText(message);
      timer = setTimeout(() => {
        setText(null);
        done();
      }, SHORT_MESSAGE_MS);
    });
    return () => {
      detach();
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
