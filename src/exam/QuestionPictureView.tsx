import { useEffect, useState } from 'react';
import { debugLog } from '../log';
import { startRipple } from '../ui/plain/ripple';
import { lookupText } from '../l10n/lookup';
import { showBottomSheet } from '../ui/plain/sheet';
import { useSettings } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { isDark } from '../ui/look/look';
import { useSystemDark } from '../ui/look/systemDark';
import { loadQuestionPicture, mimeTypeOf } from '../core/bank';
import { errorText } from '../../common/errorText';

function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

// Pictures read and decoded ahead (the next question's while the current one shows), by name:
// a view whose picture is here draws it in its first pass.
const prepared = new Map<string, string>();
const preparing = new Map<string, Promise<string | undefined>>();
const KEPT = 8;

/** Decodes the picture ahead; false when the decoder rejects it (a damaged file). */
async function decodes(src: string): Promise<boolean> {
  if (typeof Image !== 'function') return true;
  const image = new Image();
  image.src = src;
  const decoding = image.decode?.();
  if (!decoding) return true;
  return decoding.then(
    () => true,
    () => false,
  );
}

/** Reads and decodes a picture at the next moment `moment` gives, so that drawing it later takes one pass. */
export function usePreparedPicture(name: string, moment: () => Promise<unknown>): void {
  useEffect(() => {
    let live = true;
    void moment().then(() => {
      if (live) preparePicture(name).catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [name, moment]);
}

/**
 * Reads the picture and decodes it (once); its source is kept for the next view that shows
 * it. A failed read is forgotten, so a later view tries again.
 */
export function preparePicture(name: string): Promise<string | undefined> {
  if (name === '') return Promise.resolve(undefined);
  let pending = preparing.get(name);
  if (!pending) {
    // A picture the decoder rejects counts as damaged: its cached copy goes, it is read anew.
    pending = loadQuestionPicture(name, (bytes) => decodes(dataUrl(bytes, mimeTypeOf(name)))).then(async (bytes) => {
      if (bytes === undefined) return undefined;
      const src = dataUrl(bytes, mimeTypeOf(name));
      prepared.set(name, src);
      // Only the last few stay: a test moves forward, and a step back finds its picture here.
      for (const old of prepared.keys()) {
        if (prepared.size <= KEPT) break;
        prepared.delete(old);
        preparing.delete(old);
      }
      return src;
    });
    pending.catch(() => preparing.delete(name));
    preparing.set(name, pending);
  }
  return pending;
}

/** The picture at the sheet's full width; bytes the decoder rejects leave it empty. */
function SheetPicture({ src, label }: { src: string; label: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className="ex-sheet-picture">{!broken && <img src={src} alt={label} onError={() => setBroken(true)} />}</div>
  );
}

/** Names the picture by its question ("第 3 题题图"), not by its file. */
export function pictureLabel(number: number | undefined): string {
  if (number === undefined) return lookupText('题图', 'question_picture');
  return lookupText('第 {n} 题题图', 'numbered_question_picture').replace('{n}', String(number));
}

/**
 * A question's picture in a raised card; a tap shows it large in a bottom sheet. Shows nothing
 * while loading, for a question without picture and when the picture cannot be read.
 */
export function QuestionPictureView({ name, number }: { name: string; number?: number }) {
  const [fetched, setLoaded] = useState<{ name: string; src: string } | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  // The items are drawn on white and keep it; on a dark card the white gets the scheme's
  // outline so it sits in the card instead of glaring out of it.
  const dark = isDark(useSelect(useSettings(), (s) => s.themeMode), useSystemDark());
  const ahead = prepared.get(name);
  const loaded = ahead !== undefined ? { name, src: ahead } : fetched;

  useEffect(() => {
    let current = true;
    setBroken(false);
    if (prepared.has(name)) return;
    setLoaded(undefined);
    preparePicture(name).then(
      (src) => {
        if (current && src !== undefined) setLoaded({ name, src });
      },
      (error: unknown) => {
        if (current) debugLog(`picture ${name}: ${errorText(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [name]);

  if (loaded === undefined || loaded.name !== name) return <span className="ex-picture-none" data-testid="picture-placeholder" />;
  const label = pictureLabel(number);
  return (
    <div className="ex-picture">
      <div className="pl-card ex-picture-card">
        <button type="button" className="pl-button ex-picture-open" onPointerDown={startRipple} onClick={() => void showBottomSheet(() => <SheetPicture src={loaded.src} label={label} />, { label })}>
          {!broken && <img src={loaded.src} alt={label} onError={() => setBroken(true)} data-testid="question-picture" className={dark ? 'ex-edged' : undefined} />}
          <span className="ex-picture-shade" />
          <span className="pl-ripples" />
        </button>
      </div>
    </div>
  );
}
