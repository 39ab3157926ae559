import { useEffect, useReducer, useRef, type ChangeEvent, type PointerEvent } from 'react';
import { Box, Button, Card, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import SentimentDissatisfiedOutlined from '@mui/icons-material/SentimentDissatisfiedOutlined';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useHolder } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import { BackButton, InfoLinesCard, ReservedSlot, TitleBar } from '../ui/toolkit/widgets';
import { rulesText } from './texts';
import { checkedNickname, characterCount, firstCharacters, NICKNAME_FIELD_MAX } from './nickname';

/** What the page shows while the user names, joins, updates or leaves. */
interface ManagerState {
  /** The nickname shown in the figures. */
  nickname: string;
  fieldText: string;
  /** The success line stands in place of the field and the buttons. */
  showSuccess: boolean;
  fieldEnabled: boolean;
  /** A request is under way: the progress indicator shows. */
  busy: boolean;
}

type ManagerAction =
  | { type: 'typed'; text: string }
  | { type: 'named'; nickname: string }
  | { type: 'upload' | 'uploaded' | 'uploadFailed' | 'leave' | 'left' | 'leaveFailed' };

function managerReducer(state: ManagerState, action: ManagerAction): ManagerState {
  switch (action.type) {
    case 'typed':
      return { ...state, fieldText: action.text };
    case 'named':
      return { ...state, nickname: action.nickname };
    case 'upload':
      return { ...state, showSuccess: true, fieldEnabled: false, busy: true };
    case 'uploaded':
      return { ...state, busy: false };
    case 'uploadFailed':
      return { ...state, busy: false, showSuccess: false };
    case 'leave':
      return { ...state, fieldText: '', busy: true, showSuccess: true };
    case 'left':
    case 'leaveFailed':
      return { ...state, busy: false, showSuccess: false };
  }
}

/** "排行管理": the user's figures, the nickname and the buttons that join, update or leave. */
export function RankManagerPage({ source }: { source: 0 | 1 }) {
  useLocaleName();
  const appData = useHolder(useAppData());
  const popSelf = usePopSelf();
  const newUser = lookupText('新用户', 'new_user');
  const [{ nickname, fieldText, showSuccess, fieldEnabled, busy }, dispatch] = useReducer(managerReducer, undefined, (): ManagerState => {
    const name = appData.currentResult.nickName || newUser;
    return { nickname: name, fieldText: name === newUser ? '' : name, showSuccess: false, fieldEnabled: true, busy: false };
  });
  const setFieldText = (text: string) => dispatch({ type: 'typed', text });
  const composing = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const netError = () => showShortMessage(lookupText('网络错误', 'net_error'));
  const budgetLeft = () => {
    if (appData.hasRequestBudget()) return true;
    showShortMessage(lookupText('请求出错，请重启应用再试', 'requests_frequent'));
    return false;
  };

  /** The trimmed field text when it may stand on the ranking; else null, after saying so. */
  const check = (): string | null => {
    const name = checkedNickname(fieldText);
    if (name === null) {
      showShortMessage(lookupText('请输入合规昵称', 'input_regular_nickName'));
      return null;
    }
    dispatch({ type: 'named', nickname: name });
    return name;
  };

  const upload = async (name: string) => {
    appData.setNickname(name);
    dispatch({ type: 'upload' });
    const uploaded = await appData.uploadRanking();
    if (!mounted.current) return;
    if (uploaded) {
      appData.setJoinedRank(true);
      dispatch({ type: 'uploaded' });
      showConfirmDialog({ message: lookupText('参加成功，可在排行榜查看排名', 'join_rank_succeeded'), hideCancel: true });
    } else {
      dispatch({ type: 'uploadFailed' });
      netError();
    }
  };

  const leave = async () => {
    dispatch({ type: 'leave' });
    const removed = await appData.leaveRanking();
    if (!mounted.current) return;
    if (removed) {
      appData.setJoinedRank(false);
      dispatch({ type: 'left' });
      showConfirmDialog({ message: lookupText('已移除您的排行数据', 'removed_rank'), hideCancel: true, confirmAction: () => popSelf() });
    } else {
      dispatch({ type: 'leaveFailed' });
      netError();
    }
  };

  const onUpload = () => {
    if (!budgetLeft()) return;
    const name = check();
    if (name === null) return;
    showConfirmDialog({ message: lookupText('确定要上传成绩到排行榜吗？', 'join_rank_confirm'), confirmAction: () => void upload(name) });
  };

  const onLeave = () => {
    if (!budgetLeft()) return;
    if (!appData.joinedRank) {
      showShortMessage(lookupText('您未参加排行，无需退出', 'not_join_rank_yet'));
      return;
    }
    showConfirmDialog({ message: lookupText('退出后您的排名数据将从排行榜清除，确定要退出吗？', 'exit_rank_confirm'), confirmAction: () => void leave() });
  };

  // The field holds at most ten characters (a character may take two code units); while an
  // input method composes, the text is left alone and cut when the composition ends.
  const onFieldChange = (e: ChangeEvent<HTMLInputElement>) => {
    setFieldText(composing.current ? e.target.value : firstCharacters(e.target.value, NICKNAME_FIELD_MAX));
  };

  const title = lookupText('排行管理', 'rank_manager');
  const score = appData.currentResult.score ?? 0;
  const result = appData.currentResult;
  const colon = '：';

  // A touch outside every control takes the focus from the input, closing the keyboard.
  const blurOutside = (e: PointerEvent) => {
    if ((e.target as Element).closest('input, textarea, button, a, [role="button"]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  let body;
  if (score === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <SentimentDissatisfiedOutlined sx={{ fontSize: 60 }} color="primary" />
        <Box sx={{ height: 16 }} />
        <Typography variant="body1" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {lookupText('您还没有测试\n请完成测试后再来参加吧', 'can_not_join_tips')}
        </Typography>
      </Box>
    );
  } else if (busy) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onPointerDown={blurOutside}>
        <CircularProgress thickness={4} aria-label={lookupText('加载中', 'loading')} />
      </Box>
    );
  } else {
    const joined = appData.joinedRank;
    const count = characterCount(fieldText);
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onPointerDown={blurOutside}>
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>
          <Box sx={{ mx: '28px', my: '10px' }} data-testid="rank-figures">
            <InfoLinesCard
              lines={[
                `${lookupText('昵称', 'nickname')}${colon}${nickname}`,
                `${lookupText('智商', 'iq')}${colon}${score}`,
                `${lookupText('签到', 'sign')}${colon}${appData.signCount}`,
                `${lookupText('用时', 'use_time')}${colon}${result.useTime ?? ''}`,
                `${lookupText('日期', 'date')}${colon}${result.checkDate ?? ''}`,
              ]}
            />
          </Box>
          {showSuccess ? (
            <Typography sx={{ fontSize: 17, textAlign: 'center', mx: '30px', my: '10px' }}>{lookupText('参加成功，可在排行榜查看排名', 'join_rank_succeeded')}</Typography>
          ) : (
            <Box sx={{ mx: '30px' }}>
              <Card elevation={1} sx={{ p: '12px', borderRadius: '12px' }}>
                <TextField
                  fullWidth
                  value={fieldText}
                  disabled={!fieldEnabled}
                  placeholder={lookupText('请输入一个昵称，用于排行显示', 'input_nickname')}
                  onChange={onFieldChange}
                  onCompositionStart={() => {
                    composing.current = true;
                  }}
                  onCompositionEnd={(e) => {
                    composing.current = false;
                    setFieldText(firstCharacters((e.target as HTMLInputElement).value, NICKNAME_FIELD_MAX));
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                      e.preventDefault();
                      check();
                    }
                  }}
                  helperText={`${count}/${NICKNAME_FIELD_MAX}`}
                  slotProps={{
                    htmlInput: { 'aria-label': lookupText('请输入一个昵称，用于排行显示', 'input_nickname'), enterKeyHint: 'done', autoComplete: 'off' },
                    formHelperText: { sx: { textAlign: 'right', mx: 0 } },
                  }}
                  // A thin black frame; on the dark card black would not show, so the scheme's
                  // outline colour frames it there.
                  sx={{ '& .MuiOutlinedInput-notchedOutline, & .Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: (t) => (t.palette.mode === 'dark' ? t.m3.outline : '#000'), borderWidth: '1px !important' } }}
                />
              </Card>
              <Box sx={{ mt: '20px', display: 'flex', gap: '12px' }}>
                {source === 1 && joined && (
                  <Button
                    variant="contained"
                    disableElevation
                    className="btn-tonal"
                    // The scheme's tonal pairing: the text reads on the container in both themes.
                    sx={{ flex: 1, bgcolor: (t) => t.m3.secondaryContainer, color: (t) => t.m3.onSecondaryContainer, '&:hover': { bgcolor: (t) => t.m3.secondaryContainer, filter: 'brightness(0.95)' } }}
                    onClick={onLeave}
                  >
                    {lookupText('退出排行', 'exit_rank')}
                  </Button>
                )}
                <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={onUpload}>
                  {joined ? lookupText('更新排行', 'update_rank') : lookupText('参加排行', 'sync_rank')}
                </Button>
              </Box>
            </Box>
          )}
          <Box sx={{ mt: '30px', mb: '100px' }}>
            <ReservedSlot />
          </Box>
        </Box>
      </Box>
    );
  }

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
      {body}
    </>
  );
}
