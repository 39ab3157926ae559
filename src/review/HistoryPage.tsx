import { memo, useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import historyRounded from 'virtual:icon/HistoryRounded';
import eventNoteRounded from 'virtual:icon/EventNoteRounded';
import chevronRight from 'virtual:icon/ChevronRight';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import { recordDate, type TestRecord } from '../storage/records';
import { useAppData } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';
import { evaluationText } from '../exam/pages';
import { useLongPress } from './useLongPress';
import { errorText } from '../../common/errorText';

/** The details of one record: its own age, date, score, time and band text. */
export function recordDetails(record: TestRecord): string {
  return `${lookupText('年龄', 'age')}：${record.age ?? 0}\n${lookupText('日期', 'date')}：${record.checkDate ?? ''}\n${evaluationText(record)}`;
}

/** Rows drawn beyond the visible ones on either side, so a quick scroll shows no gap. */
const OVERSCAN_ROWS = 8;
/** Until a row and the list have been measured (or where nothing is laid out). */
const GUESSED_ROW_PX = 64;
const GUESSED_VIEW_PX = 900;

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Runs the task once the frame that shows the last change is painted: as a background task
 * where the browser has them (it draws the frame first), else after the next frame. A moment
 * later it runs in any case, also where no frame comes (a hidden page), and at once when the
 * page is closed first.
 */
function afterPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    if (typeof removeEventListener === 'function') removeEventListener('pagehide', run);
    task();
  };
  // A page closed in that moment still stores the change.
  if (typeof addEventListener === 'function') addEventListener('pagehide', run);
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' }).catch(run);
  else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
  setTimeout(run, 100);
}

/**
 * Every finished test, newest first; a tap shows one, a long press deletes it. Plain elements
 * and the classes of history.css: the page opens without inserting style rules.
 */
export function HistoryPage() {
  useLocaleName();
  const appData = useAppData();
  const popSelf = usePopSelf();
  const [records, setRecords] = useState<TestRecord[]>([]);

  useEffect(() => {
    let shown = true;
    appData.loadHistoryNewestFirst().then(
      (list) => {
        if (shown) setRecords(list);
      },
      (error: unknown) => debugLog(`history: cannot be read: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [appData]);

  const title = lookupText('测试记录', 'check_history');
  // Stable, so that rows which did not change are not drawn again.
  const onTap = useCallback((record: TestRecord) => showConfirmDialog({ title: lookupText('测试记录', 'check_history'), message: recordDetails(record), hideCancel: true }), []);
  const onLongPress = useCallback(
    (record: TestRecord) =>
      showConfirmDialog({
        message: lookupText('确认要删除该条测试记录吗？', 'history_del_confirm'),
        confirmAction: () => {
          // This record alone, here and in storage: another may share its date.
          setRecords((list) => list.filter((r) => r !== record));
          // The list first, then the store: rewriting the whole stored history waits until the
          // shorter list is on the screen.
          afterPaint(() => appData.deleteHistoryEntry(record));
        },
      }),
    [appData],
  );

  return (
    <>
      <TitleBar title={title} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      {records.length === 0 ? (
        <div className="hs-empty">
          <PlainIcon paths={historyRounded} size={60} />
          <p className="hs-empty-text">{lookupText('您还未测试\n暂无测试记录', 'no_check_history')}</p>
        </div>
      ) : (
        <HistoryList records={records} label={title} onTap={onTap} onLongPress={onLongPress} />
      )}
    </>
  );
}

/**
 * The list draws only the rows near the visible part: a long history would otherwise be laid
 * out whole at the opening and again whenever a dialog opens above it or a row goes. Every row
 * has the same height (one line each for the score and the date), that of a drawn row.
 */
function HistoryList({ records, label, onTap, onLongPress }: { records: TestRecord[]; label: string; onTap: (r: TestRecord) => void; onLongPress: (r: TestRecord) => void }) {
  const scroller = useRef<HTMLUListElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [rowPx, setRowPx] = useState(GUESSED_ROW_PX);
  const [viewPx, setViewPx] = useState(GUESSED_VIEW_PX);

  // Sizes come from the observer, which reports them once the browser has laid the list out for
  // its frame: asking for them here would make it lay the page out inside the script first.
  // Until then the guesses hold, and the rows drawn by them cover the screen (overscan).
  useEffect(() => {
    const list = scroller.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((changes) => {
      for (const change of changes) {
        const height = change.borderBoxSize?.[0]?.blockSize ?? change.contentRect.height;
        // A row taken out of the page reports nothing worth keeping.
        if (height <= 0) continue;
        if (change.target === list) setViewPx(height);
        else setRowPx(height);
      }
    });
    // A new font size or window changes both.
    observer.observe(list);
    const row = list.querySelector('li[data-row]');
    if (row) observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / rowPx) - OVERSCAN_ROWS);
  const last = Math.min(records.length, Math.ceil((scrollTop + viewPx) / rowPx) + OVERSCAN_ROWS);
  const keys = rowKeys(records, first, last);
  const mirrored = typeof document !== 'undefined' && document.dir === 'rtl';
  return (
    <ul ref={scroller} className="hs-list" aria-label={label} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      {/* The rows not drawn keep their room, so the scroll bar and the position stay true. */}
      <li className="hs-spacer" aria-hidden="true" style={{ height: first * rowPx }} hidden={first === 0} />
      {records.slice(first, last).map((record, i) => (
        <HistoryEntry key={keys[i]} record={record} position={first + i + 1} count={records.length} mirrored={mirrored} onTap={onTap} onLongPress={onLongPress} />
      ))}
      <li className="hs-spacer" aria-hidden="true" style={{ height: (records.length - last) * rowPx }} hidden={last === records.length} />
    </ul>
  );
}

/**
 * Keys of the drawn rows that stay with their records when a row above them goes: the date,
 * and for records that share a date (an older history) the how-manieth of them it is.
 */
function rowKeys(records: readonly TestRecord[], first: number, last: number): string[] {
  const seen = new Map<string, number>();
  const keys: string[] = [];
  for (let i = 0; i < last; i++) {
    const date = recordDate(records[i]);
    const n = seen.get(date) ?? 0;
    seen.set(date, n + 1);
    if (i >= first) keys.push(`${date}#${n}`);
  }
  return keys;
}

const HistoryEntry = memo(function HistoryEntry({
  record,
  position,
  count,
  mirrored,
  onTap,
  onLongPress,
}: {
  record: TestRecord;
  position: number;
  count: number;
  mirrored: boolean;
  onTap: (r: TestRecord) => void;
  onLongPress: (r: TestRecord) => void;
}) {
  const press = useLongPress(
    () => onTap(record),
    () => onLongPress(record),
  );
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    startRipple(e);
    press.onPointerDown(e);
  };
  return (
    <li data-row aria-posinset={position} aria-setsize={count}>
      <div className="pl-card hs-card">
        <button type="button" {...press} onPointerDown={onPointerDown} className="pl-button hs-entry" data-testid="history-entry" aria-keyshortcuts="Delete">
          <span className="hs-badge" aria-hidden="true">
            <PlainIcon paths={eventNoteRounded} size={18} />
          </span>
          <span className="hs-text">
            <span className="pl-body1 hs-line">{`${lookupText('智商', 'iq')}：${record.score ?? 0}  `}</span>
            <span className="hs-line hs-date">{`${lookupText('日期', 'date')}：${record.checkDate ?? ''}`}</span>
          </span>
          <PlainIcon paths={chevronRight} style={mirrored ? { transform: 'scaleX(-1)' } : undefined} />
          <span className="pl-ripples" />
        </button>
      </div>
    </li>
  );
});
