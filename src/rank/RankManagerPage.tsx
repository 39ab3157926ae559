import type { PointerEvent } from 'react';
import { Box, Button, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import SentimentDissatisfiedOutlined from '@mui/icons-material/SentimentDissatisfiedOutlined';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useHolder } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import type { AppDataModel } from '../core/AppDataModel';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { BackButton, InfoLinesCard, ReservedSlot, TitleBar } from '../ui/toolkit/widgets';
import { rulesText } from './texts';
import { NicknameField } from './NicknameField';
import { useRankManager, type RankManager } from './useRankManager';

// A touch outside every control takes the focus from the input, closing the keyboard.
function blurOutside(e: PointerEvent) {
  if ((e.target as Element).closest('input, textarea, button, a, [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Before any test there is nothing to put on the ranking. */
function NoResultYet() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <SentimentDissatisfiedOutlined sx={{ fontSize: 60 }} color="primary" />
      <Box sx={{ height: 16 }} />
      <Typography variant="body1" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {lookupText('您还没有测试\n请完成测试后再来参加吧', 'can_not_join_tips')}
      </Typography>
    </Box>
  );
}

function Busy() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onPointerDown={blurOutside}>
      <CircularProgress thickness={4} aria-label={lookupText('加载中', 'loading')} />
    </Box>
  );
}

/** The figures that the ranking shows of the user. */
function Figures({ appData, nickname }: { appData: AppDataModel; nickname: string }) {
  const result = appData.currentResult;
  const colon = '：';
  return (
    <Box sx={{ mx: '28px', my: '10px' }} data-testid="rank-figures">
      <InfoLinesCard
        lines={[
          `${lookupText('昵称', 'nickname')}${colon}${nickname}`,
          `${lookupText('智商', 'iq')}${colon}${result.score ?? 0}`,
          `${lookupText('签到', 'sign')}${colon}${appData.signCount}`,
          `${lookupText('用时', 'use_time')}${colon}${result.useTime ?? ''}`,
          `${lookupText('日期', 'date')}${colon}${result.checkDate ?? ''}`,
        ]}
      />
    </Box>
  );
}

/** The field and the buttons that join, update or (from the mine page) leave. */
function NameAndJoin({ manager, joined, source }: { manager: RankManager; joined: boolean; source: 0 | 1 }) {
  const { state } = manager;
  return (
    <Box sx={{ mx: '30px' }}>
      <Card elevation={1} sx={{ p: '12px', borderRadius: '12px' }}>
        <NicknameField text={state.fieldText} enabled={state.fieldEnabled} onText={manager.setFieldText} onDone={() => void manager.check()} />
      </Card>
      <Box sx={{ mt: '20px', display: 'flex', gap: '12px' }}>
        {source === 1 && joined && (
          <Button
            variant="contained"
            disableElevation
            className="btn-tonal"
            // The scheme's tonal pairing: the text reads on the container in both themes.
            sx={{ flex: 1, bgcolor: (t) => t.m3.secondaryContainer, color: (t) => t.m3.onSecondaryContainer, '&:hover': { bgcolor: (t) => t.m3.secondaryContainer, filter: 'brightness(0.95)' } }}
            onClick={manager.onLeave}
          >
            {lookupText('退出排行', 'exit_rank')}
          </Button>
        )}
        <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={manager.onUpload}>
          {joined ? lookupText('更新排行', 'update_rank') : lookupText('参加排行', 'sync_rank')}
        </Button>
      </Box>
    </Box>
  );
}

function ManagerForm({ appData, manager, source }: { appData: AppDataModel; manager: RankManager; source: 0 | 1 }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onPointerDown={blurOutside}>
      <Box sx={{ maxWidth: 600, mx: 'auto' }}>
        <Figures appData={appData} nickname={manager.state.nickname} />
        {manager.state.showSuccess ? (
          <Typography sx={{ fontSize: 17, textAlign: 'center', mx: '30px', my: '10px' }}>{lookupText('参加成功，可在排行榜查看排名', 'join_rank_succeeded')}</Typography>
        ) : (
          <NameAndJoin manager={manager} joined={appData.joinedRank} source={source} />
        )}
        <Box sx={{ mt: '30px', mb: '100px' }}>
          <ReservedSlot />
        </Box>
      </Box>
    </Box>
  );
}

/** "排行管理": the user's figures, the nickname and the buttons that join, update or leave. */
export function RankManagerPage({ source }: { source: 0 | 1 }) {
  useLocaleName();
  const appData = useHolder(useAppData());
  const popSelf = usePopSelf();
  const manager = useRankManager(appData, popSelf);
  const title = lookupText('排行管理', 'rank_manager');
  const score = appData.currentResult.score ?? 0;
  return (
    <>
      <TitleBar
        title={title}
        leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />}
        actions={
          <Tooltip title={title}>
            <IconButton aria-label={title} onClick={() => showConfirmDialog({ title, message: rulesText(), hideCancel: true })}>
              <HelpOutlineRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {score === 0 ? <NoResultYet /> : manager.state.busy ? <Busy /> : <ManagerForm appData={appData} manager={manager} source={source} />}
    </>
  );
}
