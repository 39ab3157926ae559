import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Avatar, Box, ButtonBase, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import { recordDate, type TestRecord } from '../storage/records';
import { useAppData } from '../app/scope';
import { useLocaleName } from '../app/locale';
import { usePopSelf } from '../app/navigator';
import { showConfirmDialog } from '../app/ConfirmDialog';
import { BackButton, TitleBar } from '../app/widgets';
import { evaluationText } from '../exam/evaluation';
import { useLongPress } from './useLongPress';

/** The details of one record: its own age, date, score, time and band text. */
export function recordDetails(record: TestRecord): string {
  return `${lookupText('年龄', 'age')}：${record.age ?? 0}\n${lookupText('日期', 'date')}：${record.checkDate ?? ''}\n${evaluationText(record)}`;
}

/** Rows drawn beyond the visible ones on either side, so a quick scroll shows no gap. */
const OVERSCAN_ROWS = 8;
/** Until a row and the list have been measured (or where nothing is laid out). */
const GUESSED_ROW_PX = 64;
const GUESSED_VIEW_PX = 900;

/** Every finished test, newest first; a tap shows one, a long press deletes it. */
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
      (error: unknown) => debugLog(`history: cannot be read: ${error instanceof Error ? error.message : String(error)}`),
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
          // The same rule as the stored history's, so the list never shows what storage kept.
          const date = recordDate(record);
          appData.deleteHistoryEntry(date);
          setRecords((list) => list.filter((r) => recordDate(r) !== date));
        },
      }),
    [appData],
  );

  return (
    <>
      <TitleBar title={title} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      {records.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '5px', pb: 7 }}>
          <HistoryRounded aria-hidden="true" sx={{ fontSize: 60, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line' }}>{lookupText('您还未测试\n暂无测试记录', 'no_check_history')}</Typography>
        </Box>
      ) : (
        <HistoryList records={records} label={title} onTap={onTap} onLongPress={onLongPress} />
      )}
    </>
  );
}

/**
 * The list draws only the rows near the visible part: a long history would otherwise be laid
 * out whole at the opening and again whenever a dialog opens above it or a row goes. Every row
 * has the same height (one line each for the score and the date), measured on a drawn row.
 */
function HistoryList({ records, label, onTap, onLongPress }: { records: TestRecord[]; label: string; onTap: (r: TestRecord) => void; onLongPress: (r: TestRecord) => void }) {
  const scroller = useRef<HTMLUListElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [rowPx, setRowPx] = useState(GUESSED_ROW_PX);
  const [viewPx, setViewPx] = useState(GUESSED_VIEW_PX);

  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const measure = () => {
      const row = list.querySelector('li[data-row]');
      const height = row?.getBoundingClientRect().height ?? 0;
      if (height > 0) setRowPx(height);
      if (list.clientHeight > 0) setViewPx(list.clientHeight);
    };
    measure();
    // A new font size or window changes both.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    const row = list.querySelector('li[data-row]');
    if (row) observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / rowPx) - OVERSCAN_ROWS);
  const last = Math.min(records.length, Math.ceil((scrollTop + viewPx) / rowPx) + OVERSCAN_ROWS);
  return (
    <Box
      ref={scroller}
      component="ul"
      aria-label={label}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', listStyle: 'none', m: 0, px: '8px', py: '4px' }}
    >
      {/* The rows not drawn keep their room, so the scroll bar and the position stay true. */}
      <Box component="li" aria-hidden="true" sx={{ height: first * rowPx, p: 0 }} hidden={first === 0} />
      {records.slice(first, last).map((record, i) => (
        <HistoryEntry key={`${recordDate(record)}#${first + i}`} record={record} position={first + i + 1} count={records.length} onTap={onTap} onLongPress={onLongPress} />
      ))}
      <Box component="li" aria-hidden="true" sx={{ height: (records.length - last) * rowPx, p: 0 }} hidden={last === records.length} />
    </Box>
  );
}

const HistoryEntry = memo(function HistoryEntry({
  record,
  position,
  count,
  onTap,
  onLongPress,
}: {
  record: TestRecord;
  position: number;
  count: number;
  onTap: (r: TestRecord) => void;
  onLongPress: (r: TestRecord) => void;
}) {
  const theme = useTheme();
  const press = useLongPress(
    () => onTap(record),
    () => onLongPress(record),
  );
  const line = { display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box component="li" data-row aria-posinset={position} aria-setsize={count} sx={{ py: '4px' }}>
      <Card elevation={1} sx={{ borderRadius: '8px' }}>
        <ButtonBase
          {...press}
          data-testid="history-entry"
          aria-keyshortcuts="Delete"
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px', textAlign: 'start', justifyContent: 'flex-start', userSelect: 'none', WebkitTouchCallout: 'none' }}
        >
          <Avatar component="span" sx={{ width: 36, height: 36, bgcolor: 'primary.main', color: 'primary.contrastText' }} aria-hidden="true">
            <EventNoteRounded sx={{ fontSize: 18 }} />
          </Avatar>
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="span" variant="body1" sx={line}>{`${lookupText('智商', 'iq')}：${record.score ?? 0}  `}</Typography>
            <Typography component="span" variant="body2" sx={{ ...line, color: 'text.secondary' }}>{`${lookupText('日期', 'date')}：${record.checkDate ?? ''}`}</Typography>
          </Box>
          <ChevronRight aria-hidden="true" sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </ButtonBase>
      </Card>
    </Box>
  );
});
