/*
 * Shows the current result as a summary, a share button and a chart of earlier scores. The record
 * is taken once, when the page is built; the history comes later from an effect, so the chart is
 * drawn first without points and again when they arrive.
 */
import { useEffect, useState } from 'react';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { useAppData } from '../core/scope';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { historyCharts, type TrendPoint } from './charts/views';
import { ResultSummary } from './ResultSummary';
import { evaluationBand } from './evaluation';
import { ShareButton } from './share/ShareButton';

/** The current result again, outside a test; read as the page is built. Plain elements (result.css). */
export function MyIqPage() {
  useLocaleName();
  const popSelf = usePopSelf();
  const appData = useAppData();
  const [record] = useState(() => appData.currentResult);
  const [points, setPoints] = useState<TrendPoint[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so a history that arrives after the page is gone sets no state.
    let live = true;
    void appData.loadHistoryNewestFirst().then((history) => {
      if (!live) return;
      // Records without a score above 0 are left out. `filter` makes a new array, so the in-place
      // `reverse` does not touch the loaded history: scores 102, 90 (newest first) become points
      // 90, 102.
      const scored = history.filter((r): r is typeof r & { score: number } => typeof r.score === 'number' && r.score > 0);
      setPoints(scored.reverse().map((r) => ({ score: r.score, date: r.checkDate ?? '' })));
    });
    return () => {
      live = false;
    };
  }, [appData]);
  return (
    <>
      <TitleBar title={lookupText('我的智商', 'my_iq')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <div data-testid="my-iq-body" className="rs-scroll rs-myiq">
        <div className="rs-wide">
          <ResultSummary />
          <div className="rs-column">
            <ShareButton record={record} />
            <historyCharts.View score={record.score ?? 0} band={evaluationBand(record.score ?? 0)} points={points} />
          </div>
        </div>
      </div>
    </>
  );
}
