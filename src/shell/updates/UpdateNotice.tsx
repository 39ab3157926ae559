import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { lookupText } from '../../l10n/lookup';
import { PlainButton } from '../../ui/plain/PlainButton';

let root: Root | null = null;
let host: HTMLElement | null = null;

/** Follows the page's language: the app sets it once a new catalog is in use. */
function useDocumentLanguage(): string {
  const [lang, setLang] = useState(document.documentElement.lang);
  useEffect(() => {
    const observer = new MutationObserver(() => setLang(document.documentElement.lang));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    return () => observer.disconnect();
  }, []);
  return lang;
}

/**
 * A raised card with the text and "重新加载". Plain elements (updateNotice.css) in the look's
 * variables, which the app keeps on the document's root: it follows the theme and the text
 * size without a library of its own.
 */
function Notice({ onReload }: { onReload: () => void }) {
  useDocumentLanguage();
  const [pressed, setPressed] = useState(false);
  const text = lookupText('新版本已就绪，重新加载后使用', 'update_ready');
  return (
    <aside aria-label={text} data-testid="update-notice" className="un-notice">
      <p role="status" className="un-text">
        {text}
      </p>
      <PlainButton
        variant="text"
        className="un-reload"
        disabled={pressed}
        onClick={() => {
          setPressed(true);
          onReload();
        }}
      >
        {lookupText('重新加载', 'update_reload')}
      </PlainButton>
    </aside>
  );
}

export function isUpdateNoticeShown(): boolean {
  return root !== null;
}

/**
 * Shows the one notice of a new version, outside the page stack so that no page covers it.
 * Its rules are the plain views' stylesheet: the caller has it fetched first.
 */
export function showUpdateNotice(onReload: () => void): void {
  if (root) return;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Notice onReload={onReload} />);
}

export function hideUpdateNotice(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}
