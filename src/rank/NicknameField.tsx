import { useRef, type ChangeEvent } from 'react';
import { TextField } from '@mui/material';
import { lookupText } from '../l10n/lookup';
import { characterCount, firstCharacters, NICKNAME_FIELD_MAX } from './nickname';

interface NicknameFieldProps {
  text: string;
  enabled: boolean;
  onText: (text: string) => void;
  /** Enter, outside a composition. */
  onDone: () => void;
}

/**
 * The nickname field. It holds at most ten characters (a character may take two code units);
 * while an input method composes, the text is left alone and cut when the composition ends.
 */
export function NicknameField({ text, enabled, onText, onDone }: NicknameFieldProps) {
  const composing = useRef(false);
  const prompt = lookupText('请输入一个昵称，用于排行显示', 'input_nickname');
  return (
    <TextField
      fullWidth
      value={text}
      disabled={!enabled}
      placeholder={prompt}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onText(composing.current ? e.target.value : firstCharacters(e.target.value, NICKNAME_FIELD_MAX))}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        onText(firstCharacters((e.target as HTMLInputElement).value, NICKNAME_FIELD_MAX));
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onDone();
        }
      }}
      helperText={`${characterCount(text)}/${NICKNAME_FIELD_MAX}`}
      slotProps={{
        htmlInput: { 'aria-label': prompt, enterKeyHint: 'done', autoComplete: 'off' },
        formHelperText: { sx: { textAlign: 'right', mx: 0 } },
      }}
      // A thin black frame; on the dark card black would not show, so the scheme's
      // outline colour frames it there.
      sx={{ '& .MuiOutlinedInput-notchedOutline, & .Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: (t) => (t.palette.mode === 'dark' ? t.m3.outline : '#000'), borderWidth: '1px !important' } }}
    />
  );
}
