import { useEffect, useState } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import type { TipEntry } from '../core/types';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { BackButton, ReservedSlot, TitleBar } from '../ui/toolkit/widgets';
import { loadTipBank } from '../core/bank';
import { useFirstShown } from './useFirstShown';
import { errorText } from '../../common/errorText';

/** The questions' light blue, and a darker tone of it where light blue on a light card is hard to read. */
const QUESTION_BLUE = '#00AAD7';
const QUESTION_BLUE_ON_LIGHT = '#00708F';

/** Common questions about the test, with their answers, in the current script. */
export function TipsPage({ loadTips = loadTipBank }: { loadTips?: () => Promise<TipEntry[]> }) {
  const localeName = useLocaleName();
  const popSelf = usePopSelf();
  const [tips, setTips] = useState<TipEntry[] | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    setTips(undefined);
    loadTips().then(
      (list) => {
        if (shown) setTips(list);
      },
      // The body stays empty; nothing is shown to the user.
      (error: unknown) => debugLog(`tips: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [loadTips, localeName]);

  const title = lookupText('疑问解答', 'question_answer');
  return (
    <>
      <TitleBar title={title} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <Box data-testid="tips-body" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tips !== undefined && (
          <Box
            component="ul"
            tabIndex={0}
            aria-label={title}
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'scroll',
              listStyle: 'none',
              m: 0,
              p: '12px',
              pl: 'calc(12px + env(safe-area-inset-left, 0px))',
              pr: 'calc(12px + env(safe-area-inset-right, 0px))',
              pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            {tips.map((tip, i) => (
              <Box component="li" key={i} sx={{ mb: '12px' }}>
                <TipCard question={tip.question} answer={tip.answer} />
              </Box>
            ))}
            <Box component="li" sx={{ my: '12px' }}>
              <ReservedSlot />
            </Box>
          </Box>
        )}
      </Box>
    </>
  );
}

export function TipCard({ question, answer }: { question: string; answer: string }) {
  const theme = useTheme();
  const body = theme.typography.body1.fontSize;
  const size = typeof body === 'number' ? body + 2 : `calc(${body ?? '1rem'} + 2px)`;
  // The entrance plays when the card first comes into view, not for cards still below it.
  const [ref, shown] = useFirstShown<HTMLDivElement>();
  return (
    <Card ref={ref} elevation={1} className={shown ? 'fx-fade' : undefined} data-testid="tip-card" sx={{ pl: '16px', pt: '16px', pr: '12px', pb: '8px', borderRadius: '12px' }}>
      <Typography component="h2" sx={{ color: theme.palette.mode === 'dark' ? QUESTION_BLUE : QUESTION_BLUE_ON_LIGHT, fontSize: size, fontWeight: 400, textAlign: 'left' }}>
        {question}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Typography variant="body1" sx={{ textAlign: 'left', whiteSpace: 'pre-line' }}>
        {answer}
      </Typography>
      <Box sx={{ height: 12 }} />
    </Card>
  );
}
