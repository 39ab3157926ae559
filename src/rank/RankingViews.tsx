// The ranking page's pieces: the loading view, the user's own card, the column heads and the list.
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Card, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { lookupText, type TextKey } from '../l10n/lookup';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import type { RankRow } from '../core/types';
import { cellText } from './rows';
import { positionColor, scoreColor } from './colors';

export function LoadingView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={5} aria-label={lookupText('加载中', 'loading')} />
      <Box sx={{ height: 20 }} />
      <Typography variant="body1">{lookupText('加载中', 'loading')}</Typography>
    </Box>
  );
}

export function OwnEntryCard({ rank, nickName, score, onOpen }: { rank: string; nickName: string; score: number; onOpen: () => void }) {
  const figure = { fontSize: 20, fontWeight: 600, lineHeight: 1.4 } as const;
  return (
    <Card elevation={1} sx={{ mx: '12px', mt: '8px', mb: '12px', borderRadius: '12px', flexShrink: 0 }}>
      <ButtonBase data-testid="own-entry" onClick={onOpen} sx={{ width: '100%', py: '14px', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography data-testid="own-rank" sx={{ ...figure, color: 'primary.main' }}>
            {rank}
          </Typography>
          <Typography variant="body2">{lookupText('排名', 'rank_num')}</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PersonRounded sx={{ fontSize: 26 }} />
          </Box>
          <FadingLine text={nickName} />
        </Box>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography data-testid="own-score" sx={figure}>
            {score}
          </Typography>
          <Typography variant="body2">{lookupText('智商', 'iq')}</Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/** One line of text that fades out at its end when it is too long for its place. */
function FadingLine({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Typography
      ref={ref}
      data-testid="own-name"
      variant="body2"
      sx={{ mt: '4px', width: '100%', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', maskImage: overflows ? 'linear-gradient(to right, #000 75%, transparent)' : undefined }}
    >
      {text}
    </Typography>
  );
}

// The columns of the header and of the rows, shared so that each value stands under its heading:
// the rows' widths, and the header strip's content edges on the rows' (12 of margin and 4 of
// inner space on either side).
const COLUMNS = { position: { width: 60, flexShrink: 0, pl: '8px' }, name: { flex: 1, minWidth: 0, pl: '10px', mr: '8px' }, time: { width: 80, flexShrink: 0 }, score: { width: 60, flexShrink: 0 } } as const;
// A name cut off at the column's edge fades out there rather than showing half a character.
const NAME_EDGE = 'linear-gradient(to left, transparent, #000 14px)';
const ROW_TEXT = { display: 'flex', alignItems: 'baseline', lineHeight: 1.5 } as const;

export function ColumnHeader() {
  return (
    <Box
      data-testid="rank-header"
      sx={{
        mx: '12px',
        mb: '8px',
        px: '4px',
        py: '6px',
        borderRadius: '18px',
        bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
        ...ROW_TEXT,
        fontSize: 15,
        flexShrink: 0,
      }}
    >
      <Box sx={COLUMNS.position}>{lookupText('排行', 'rank')}</Box>
      <Box sx={COLUMNS.name}>{lookupText('用户', 'user')}</Box>
      <Box sx={COLUMNS.time}>{lookupText('用时', 'use_time')}</Box>
      <Box sx={COLUMNS.score}>{lookupText('智商', 'iq')}</Box>
    </Box>
  );
}

export function RowList({ rows }: { rows: readonly RankRow[] }) {
  const dark = useTheme().palette.mode === 'dark';
  const open = (row: RankRow, n: number) => {
    const line = (key: TextKey, label: string, value: unknown) => `【${lookupText(label, key)}】${cellText(value)}`;
    showConfirmDialog({
      title: `${lookupText('排名', 'rank_num')} ${n}`,
      message: [line('user', '用户', row.name), line('sign', '签到', row.sign_num), line('use_time', '用时', row.duration), line('iq', '智商', row.score)].join('\n'),
      hideCancel: true,
    });
  };
  return (
    <Card elevation={1} sx={{ flex: 1, minHeight: 0, mx: '12px', borderRadius: '12px', display: 'flex', flexDirection: 'column' }}>
      <Box component="ol" data-testid="rank-rows" sx={{ listStyle: 'none', m: 0, pt: '4px', px: '4px', pb: '100px', overflowY: 'auto', flex: 1 }}>
        {rows.map((row, i) => {
          const n = i + 1;
          return (
            <li key={i}>
              <ButtonBase
                onClick={() => open(row, n)}
                sx={{ width: '100%', py: '16px', ...ROW_TEXT, justifyContent: 'flex-start', textAlign: 'left', borderBottom: '1px solid', borderColor: 'divider', fontSize: 16 }}
              >
                <Box component="span" data-position={n} sx={{ ...COLUMNS.position, color: positionColor(n, dark), fontWeight: n <= 3 ? 700 : 400 }}>
                  {n}
                </Box>
                <Box component="span" sx={{ ...COLUMNS.name, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', maskImage: NAME_EDGE }}>
                  {cellText(row.name)}
                </Box>
                <Box component="span" sx={COLUMNS.time}>
                  {cellText(row.duration)}
                </Box>
                <Box component="span" sx={{ ...COLUMNS.score, fontWeight: 700, color: scoreColor(dark) }}>
                  {cellText(row.score)}
                </Box>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Card>
  );
}
