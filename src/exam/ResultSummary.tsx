import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { InfoLinesCard } from '../ui/toolkit/widgets';
import { SUMMARY_COLOR } from './colors';
import { StarRating } from './StarRating';
import { evaluationText } from './evaluation';
import type { TestRecord } from '../storage/records';

/** Badge, title, stars and the lines of a result (the current one unless told); read as it is built. */
export function ResultSummary({ record: shown }: { record?: TestRecord } = {}) {
  useLocaleName();
  const theme = useTheme();
  const appData = useAppData();
  const record = shown ?? appData.currentResult;
  const lines = [
    `${lookupText('智商', 'iq')}：${record.score ?? 0}`,
    `${lookupText('年龄', 'age')}：${record.age ?? 0}`,
    `${lookupText('签到', 'sign')}：${appData.signCount}`,
    `${lookupText('用时', 'use_time')}：${record.useTime ?? ''}`,
    `${lookupText('日期', 'date')}：${record.checkDate ?? ''}`,
    evaluationText(record),
  ];
  return (
    <Box sx={{ px: '18px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box className="fx-grow" sx={{ my: '10px', p: '16px', borderRadius: '50%', bgcolor: SUMMARY_COLOR, display: 'flex' }}>
        <AssignmentTurnedIn sx={{ fontSize: 28, color: '#fff', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
      </Box>
      <Typography variant="body1" component="h2">
        {lookupText('本次评测', 'this_evaluation')}
      </Typography>
      <Box sx={{ mt: '4px' }}>
        <StarRating className="fx-grow" score={record.score} color={SUMMARY_COLOR} />
      </Box>
      <Box data-testid="result-lines" sx={{ my: '30px', alignSelf: 'stretch' }}>
        <InfoLinesCard lines={lines} />
      </Box>
    </Box>
  );
}
