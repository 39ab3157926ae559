/*
 * Lays out the ranking page from what useRanking returns: the rows, the user's place, the loading
 * flag and the menu action. The title bar stands outside the loading switch, so the way back and
 * the menu button are there while the list loads. The own card and the title bar button open the
 * same menu.
 */
import leaderboardRounded from 'virtual:icon/LeaderboardRounded';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useHolder } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { BackButton, TitleBar, TitleBarButton } from '../ui/plain/titleBar';
import { ReservedSlot } from '../ui/plain/infoLines';
import { ColumnHeader, LoadingView, OwnEntryCard, RowList } from './RankingViews';
import { useRanking } from './useRanking';

/**
 * Membership is checked first, so a user who has not joined gets 0 even when the list holds a row
 * with the user's id. Place 100 shows as 100 and 101 as 100+; a joined user whose row was not
 * fetched has place 0.
 */
function rankText(joined: boolean, myRank: number): string {
  if (!joined) return '0';
  return myRank > 100 ? '100+' : String(myRank);
}

/**
 * "今日排行榜": the user's own place and the best 100 of the shared ranking. Plain elements and
 * the classes of rank.css: the page opens without the component library.
 */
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
          <TitleBarButton title={manager} icon={leaderboardRounded} onClick={() => void openMenu()} />
        }
      />
      {loading ? (
        <LoadingView />
      ) : (
        <div className="rk-page">
          <OwnEntryCard rank={rankText(appData.joinedRank, myRank)} nickName={appData.currentResult.nickName ?? ''} score={appData.currentResult.score ?? 0} onOpen={() => void openMenu()} />
          <ColumnHeader />
          <RowList rows={rows} />
          <ReservedSlot />
        </div>
      )}
    </>
  );
}
