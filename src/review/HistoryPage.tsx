import { useEffect, useState } from 'react';
import { Avatar, Box, ButtonBase, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import type { TestRecord } from '../storage/records';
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

  const remove = (record: TestRecord) => {
    showConfirmDialog({
      message: lookupText('确认要删除该条测试记录吗？', 'history_del_confirm'),
      confirmAction: () => {
        // The same rule as the stored history's, so the list never shows what storage kept.
        const date = record.checkDate ?? '';
        setRecords((list) => list.filter((r) => r.checkDate !== date));
        appData.deleteHistoryEntry(date);
      },
    });
  };

  const title = lookupText('测试记录', 'check_history');
  return (
    <>
      <TitleBar title={title} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      {records.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '5px', pb: 7 }}>
          <HistoryRounded aria-hidden="true" sx={{ fontSize: 60, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line' }}>{lookupText('您还未测试\n暂无测试记录', 'no_check_history')}</Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', listStyle: 'none', m: 0, px: '8px', py: '4px' }}>
          {records.map((record, i) => (
            <HistoryEntry
              key={`${record.checkDate ?? ''}#${i}`}
              record={record}
              onTap={() => showConfirmDialog({ title, message: recordDetails(record), hideCancel: true })}
              onLongPress={() => remove(record)}
            />
          ))}
        </Box>
      )}
    </>
  );
}

function HistoryEntry({ record, onTap, onLongPress }: { record: TestRecord; onTap: () => void; onLongPress: () => void }) {
  const theme = useTheme();
  const press = useLongPress(onTap, onLongPress);
  return (
    <Box component="li" sx={{ my: '4px' }}>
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
            <Typography component="span" variant="body1" sx={{ display: 'block', whiteSpace: 'pre' }}>{`${lookupText('智商', 'iq')}：${record.score ?? 0}  `}</Typography>
            <Typography component="span" variant="body2" sx={{ display: 'block', color: 'text.secondary' }}>{`${lookupText('日期', 'date')}：${record.checkDate ?? ''}`}</Typography>
          </Box>
          <ChevronRight aria-hidden="true" sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </ButtonBase>
      </Card>
    </Box>
  );
}
