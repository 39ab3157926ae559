/*
 * Shows the result summary as a page of its own, in a scrolling column at most 1000 px wide under
 * a title bar whose back button pops the page. ResultSummary gets no props here, so it finds the
 * result itself.
 */
import { Box } from '@mui/material';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../app/locale';
import { usePopSelf } from '../app/navigator';
import { BackButton, TitleBar } from '../app/widgets';
import { ResultSummary } from '../exam/ResultSummary';

/** The current result again, outside a test; read as the page is built. */
export function MyIqPage() {
  useLocaleName();
  const popSelf = usePopSelf();
  return (
    <>
      <TitleBar title={lookupText('我的智商', 'my_iq')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '20px', px: 'env(safe-area-inset-left, 0px)', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto' }}>
          <ResultSummary />
        </Box>
      </Box>
    </>
  );
}
