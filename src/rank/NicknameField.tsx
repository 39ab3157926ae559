import { useRef, type ChangeEvent } from 'react';
import { PlainTextField } from '../ui/plain/PlainTextField';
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
    <PlainTextField
      fullWidth
      // A thin frame in every state, in the colour its card gives (rank.css).
      className="rk-nickname"
      value={text}
      disabled={!enabled}
      placeholder={prompt}
      aria-label={prompt}
      enterKeyHint="done"
      autoComplete="off"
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
      helperAtEnd
    />
  );
}
