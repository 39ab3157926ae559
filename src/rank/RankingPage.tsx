import { Box, IconButton, Tooltip } from '@mui/material';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useHolder } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { BackButton, ReservedSlot, TitleBar } from '../ui/toolkit/widgets';
import { ColumnHeader, LoadingView, OwnEntryCard, RowList } from './RankingViews';
import { useRanking } from './useRanking';

function rankText(joined: boolean, myRank: number): string {
  if (!joined) return '0';
  return myRank > 100 ? '100+' : String(myRank);
}

/** "今日排行榜": the user's own place and the best 100 of the shared ranking. */
export function RankingPage() {
  useLocaleName();
  const appData = useHolder(useAppData());
  const popSelf = usePopSelf();
  const { rows, myRank, loading, openMenu } = useRanking(appData);
  const manager = lookupText('排行管理', 'rank_manager');
  return (
    <>
      <TitleBar
        title={lookupText('今日排行榜', 'today_rank')}
        leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />}
        actions={
          <Tooltip title={manager}>
            <IconButton aria-label={manager} onClick={() => void openMenu()}>
              <LeaderboardRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {loading ? (
        <LoadingView />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 1000, mx: 'auto' }}>
          <OwnEntryCard rank={rankText(appData.joinedRank, myRank)} nickName={appData.currentResult.nickName ?? ''} score={appData.currentResult.score ?? 0} onOpen={() => void openMenu()} />
          <ColumnHeader />
          <RowList rows={rows} />
          <ReservedSlot />
        </Box>
      )}
    </>
  );
}
