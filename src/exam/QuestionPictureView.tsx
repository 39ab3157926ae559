import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { debugLog } from '../log';
import { lookupText } from '../l10n/lookup';
import { showBottomSheet } from '../app/sheet';
import { loadQuestionPicture, mimeTypeOf } from './bank';
import { PICTURE_CARD_MAX_HEIGHT, PICTURE_MARGIN, PICTURE_PADDING } from './pictureLayout';

function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

/** The picture at the sheet's full width; bytes the decoder rejects leave it empty. */
function SheetPicture({ src, label }: { src: string; label: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ px: '8px', pb: '16px' }}>
      {!broken && <img src={src} alt={label} onError={() => setBroken(true)} style={{ display: 'block', width: '100%', height: 'auto' }} />}
    </Box>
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
  const [loaded, setLoaded] = useState<{ name: string; src: string } | undefined>(undefined);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    let current = true;
    setLoaded(undefined);
    setBroken(false);
    loadQuestionPicture(name).then(
      (bytes) => {
        if (current && bytes !== undefined) setLoaded({ name, src: dataUrl(bytes, mimeTypeOf(name)) });
      },
      (error: unknown) => {
        if (current) debugLog(`picture ${name}: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [name]);

  if (loaded === undefined || loaded.name !== name) return <Box component="span" data-testid="picture-placeholder" sx={{ display: 'block', width: 0, height: 0 }} />;
  const label = pictureLabel(number);
  return (
    <Box sx={{ px: `${PICTURE_MARGIN}px`, py: '10px' }}>
      <Card raised sx={{ borderRadius: '12px', maxWidth: 400, mx: 'auto' }}>
        <CardActionArea onClick={() => void showBottomSheet(() => <SheetPicture src={loaded.src} label={label} />, { label })} sx={{ p: `${PICTURE_PADDING}px` }}>
          {!broken && (
            <img
              src={loaded.src}
              alt={label}
              onError={() => setBroken(true)}
              style={{ display: 'block', maxWidth: '100%', maxHeight: PICTURE_CARD_MAX_HEIGHT - 2 * PICTURE_PADDING, width: 'auto', height: 'auto', margin: '0 auto' }}
            />
          )}
        </CardActionArea>
      </Card>
    </Box>
  );
}
