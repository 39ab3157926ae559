// What the ranking manager does: names, joins or updates, and leaves, each after its checks.
import { useReducer } from 'react';
import { useMounted } from '../core/useMounted';
import { lookupText } from '../l10n/lookup';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import type { AppDataModel } from '../core/AppDataModel';
import { checkedNickname } from './nickname';

/** What the page shows while the user names, joins, updates or leaves. */
export interface ManagerState {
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

const netError = () => showShortMessage(lookupText('网络错误', 'net_error'));

export interface RankManager {
  state: ManagerState;
  setFieldText: (text: string) => void;
  /** The trimmed field text when it may stand on the ranking; else null, after saying so. */
  check: () => string | null;
  onUpload: () => void;
  onLeave: () => void;
}

export function useRankManager(appData: AppDataModel, popSelf: () => void): RankManager {
  const newUser = lookupText('新用户', 'new_user');
  const [state, dispatch] = useReducer(managerReducer, undefined, (): ManagerState => {
    const name = appData.currentResult.nickName || newUser;
    return { nickname: name, fieldText: name === newUser ? '' : name, showSuccess: false, fieldEnabled: true, busy: false };
  });
  const mounted = useMounted();

  const budgetLeft = () => {
    if (appData.hasRequestBudget()) return true;
    showShortMessage(lookupText('请求出错，请重启应用再试', 'requests_frequent'));
    return false;
  };
  const check = (): string | null => {
    const name = checkedNickname(state.fieldText);
    if (name === null) {
      showShortMessage(lookupText('请输入合规昵称', 'input_regular_nickName'));
      return null;
    }
    dispatch({ type: 'named', nickname: name });
    return name;
  };
  /** One request to the ranking: the page waits, then says how it went; closed meanwhile, nothing. */
  const request = async (call: () => Promise<boolean>, joined: boolean, done: ManagerAction, failed: ManagerAction, told: Parameters<typeof showConfirmDialog>[0]) => {
    const succeeded = await call();
    if (!mounted.current) return;
    if (succeeded) {
      appData.setJoinedRank(joined);
      dispatch(done);
      showConfirmDialog(told);
    } else {
      dispatch(failed);
      netError();
    }
  };
  const upload = (name: string) => {
    appData.setNickname(name);
    dispatch({ type: 'upload' });
    return request(() => appData.uploadRanking(), true, { type: 'uploaded' }, { type: 'uploadFailed' }, { message: lookupText('参加成功，可在排行榜查看排名', 'join_rank_succeeded'), hideCancel: true });
  };
  const leave = () => {
    dispatch({ type: 'leave' });
    return request(() => appData.leaveRanking(), false, { type: 'left' }, { type: 'leaveFailed' }, { message: lookupText('已移除您的排行数据', 'removed_rank'), hideCancel: true, confirmAction: () => popSelf() });
  };

  return {
    state,
    setFieldText: (text) => dispatch({ type: 'typed', text }),
    check,
    onUpload: () => {
      if (!budgetLeft()) return;
      const name = check();
      if (name === null) return;
      showConfirmDialog({ message: lookupText('确定要上传成绩到排行榜吗？', 'join_rank_confirm'), confirmAction: () => void upload(name) });
    },
    onLeave: () => {
      if (!budgetLeft()) return;
      if (!appData.joinedRank) {
        showShortMessage(lookupText('您未参加排行，无需退出', 'not_join_rank_yet'));
        return;
      }
      showConfirmDialog({ message: lookupText('退出后您的排名数据将从排行榜清除，确定要退出吗？', 'exit_rank_confirm'), confirmAction: () => void leave() });
    },
  };
}
