// What the ranking page does: fetches the list, leaves the ranking, and answers its menu.
import { useEffect, useRef, useState } from 'react';
import { lookupText } from '../l10n/lookup';
import { useMounted } from '../core/useMounted';
import type { AppDataModel } from '../core/AppDataModel';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import type { RankRow } from '../core/types';
import { rankManagerPage, rankingMenu } from './openedFromRanking';
import { cellText, ownPosition } from './rows';
import { rulesText } from './texts';

export interface Ranking {
  rows: RankRow[];
  /** The user's place; 0 when not on the list. */
  myRank: number;
  loading: boolean;
  openMenu: () => Promise<void>;
}

/**
 * The rows and the place live twice: as state for drawing, and in a ref for callbacks that run
 * after a wait. Opening the page fetches once; later fetches come only from the menu, after the
 * manager page.
 */
export function useRanking(appData: AppDataModel): Ranking {
  const mounted = useMounted();
  const [rows, setRows] = useState<RankRow[]>([]);
  const [myRank, setMyRank] = useState(0);
  const [loading, setLoading] = useState(true);
  // A confirm dialog may call removeHere long after the render that created it, so it reads the
  // list from here and not from its own closure. Each render copies the state in.
  const latest = useRef({ rows, myRank });
  latest.current = { rows, myRank };

  const refresh = async () => {
    setLoading(true);
    setMyRank(0);
    setRows([]);
    // The setters show in the ref only at the next render, so it is emptied by hand to match at
    // once.
    latest.current = { rows: [], myRank: 0 };
    const fetched = await appData.loadRanking();
    if (!mounted.current) return;
    // An empty list counts as a failed request; the two are not told apart.
    if (fetched.length === 0) showShortMessage(lookupText('网络错误', 'net_error'));
    // With the user's id last found at index 4 the place is 5; a user who has not joined gets 0
    // even if a row carries the id.
    const position = appData.joinedRank ? ownPosition(fetched, appData.userId) : 0;
    latest.current = { rows: fetched, myRank: position };
    setLoading(false);
    setRows(fetched);
    setMyRank(position);
  };

  // Once per page, also under the development double mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The manager page checks this budget before it uploads or leaves, so opening the ranking
    // renews it.
    appData.refillRequestBudget();
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const removeHere = async () => {
    const { rows: shown, myRank: place } = latest.current;
    if (place > 100 || shown.length === 0) {
      showShortMessage(lookupText('已移除您的排行数据', 'removed_rank'));
      return;
    }
    const rest = shown.filter((row) => cellText(row.uuid) !== appData.userId);
    latest.current = { rows: rest, myRank: place };
    setRows(rest);
    setLoading(true);
    const removed = await appData.rankTable.removeEntry();
    if (!mounted.current) return;
    if (removed) showConfirmDialog({ message: lookupText('已移除您的排行数据', 'removed_rank'), hideCancel: true });
    else showShortMessage(lookupText('网络错误', 'net_error'));
    // Only a confirmed removal clears the flag; after a failure the menu still offers to leave.
    if (removed) appData.setJoinedRank(false);
    setLoading(false);
  };

  const openMenu = async () => {
    // The menu has no heading of its own: it is named after the button that opens it.
    const choice = await rankingMenu.open<number>({}, { label: lookupText('排行管理', 'rank_manager') });
    // The page may have closed while the menu was open. A choice other than 0, 1 or 2 falls
    // through and does nothing.
    if (!mounted.current) return;
    if (choice === 0) {
      showConfirmDialog({ message: rulesText(), hideCancel: true });
    } else if (choice === 1) {
      // A missing score counts as 0, and either one keeps the user out of the manager page.
      if ((appData.currentResult.score ?? 0) === 0) {
        showShortMessage(lookupText('您还没有测试\n请完成测试后再来参加吧', 'can_not_join_tips'));
        return;
      }
      await rankManagerPage.open({ source: 0 });
      // Checked once the manager page's open has settled; without the flag the shown list stays
      // and no request is spent.
      if (mounted.current && appData.rankingReloadNeeded) void refresh();
    } else if (choice === 2) {
      if (appData.joinedRank) {
        showConfirmDialog({
          message: lookupText('退出后您的排名数据将从排行榜清除，确定要退出吗？', 'exit_rank_confirm'),
          confirmAction: () => void removeHere(),
        });
      } else {
        showShortMessage(lookupText('您未参加排行，无需退出', 'not_join_rank_yet'));
      }
    }
  };

  return { rows, myRank, loading, openMenu };
}
