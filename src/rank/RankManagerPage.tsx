/*
 * Draws the page where the user puts a result on the ranking, updates it or leaves again.
 * `RankManagerPage` reads the app data, hands it to `useRankManager` together with the function
 * that closes the page, and picks one of three bodies: a notice without a score, a spinner while
 * the manager is busy, or the form. State flows down from the manager and the app data, while the
 * field and buttons only call the manager's handlers.
 */
import type { PointerEvent } from 'react';
import helpOutlineRounded from 'virtual:icon/HelpOutlineRounded';
import sentimentDissatisfiedOutlined from 'virtual:icon/SentimentDissatisfiedOutlined';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useHolder } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import type { AppDataModel } from '../core/AppDataModel';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { BackButton, TitleBar, TitleBarButton } from '../ui/plain/titleBar';
import { PlainIcon } from '../ui/plain/icon';
import { PlainButton } from '../ui/plain/PlainButton';
import { PlainSpinner } from '../ui/plain/PlainSpinner';
import { InfoLinesCard, ReservedSlot } from '../ui/plain/infoLines';
import { rulesText } from './texts';
import { NicknameField } from './NicknameField';
import { useRankManager, type RankManager } from './useRankManager';

// A touch outside every control takes the focus from the input, closing the keyboard.
function blurOutside(e: PointerEvent) {
  // `closest` climbs from the touched element, so a touch on an icon or label inside a button
  // counts as the button and leaves the focus alone.
  if ((e.target as Element).closest('input, textarea, button, a, [role="button"]')) return;
  const active = document.activeElement;
  // The active element can be null or something other than an HTML element, so it is narrowed
  // before `blur` is called.
  if (active instanceof HTMLElement) active.blur();
}

/** Before any test there is nothing to put on the ranking. */
function NoResultYet() {
  return (
    <div className="rk-no-result">
      <PlainIcon paths={sentimentDissatisfiedOutlined} size={60} />
      <p className="pl-body1">{lookupText('您还没有测试\n请完成测试后再来参加吧', 'can_not_join_tips')}</p>
    </div>
  );
}

/**
 * Stands in place of the form, which unmounts the nickname field. The typed text survives because
 * it lives in the manager's state and not in the field.
 */
function Busy() {
  return (
    <div className="rk-busy" onPointerDown={blurOutside}>
      <PlainSpinner thickness={4} label={lookupText('加载中', 'loading')} />
    </div>
  );
}

/** The figures that the ranking shows of the user. */
function Figures({ appData, nickname }: { appData: AppDataModel; nickname: string }) {
  // Absent figures fall back to 0 for the score and to empty text for time and date, so no line
  // reads "undefined". The full-width colon is added outside the lookup and is therefore the same
  // in every language: label 智商 and score 120 give 智商：120.
  const result = appData.currentResult;
  const colon = '：';
  return (
    <div className="rk-figures" data-testid="rank-figures">
      <InfoLinesCard
        lines={[
          `${lookupText('昵称', 'nickname')}${colon}${nickname}`,
          `${lookupText('智商', 'iq')}${colon}${result.score ?? 0}`,
          `${lookupText('签到', 'sign')}${colon}${appData.signCount}`,
          `${lookupText('用时', 'use_time')}${colon}${result.useTime ?? ''}`,
          `${lookupText('日期', 'date')}${colon}${result.checkDate ?? ''}`,
        ]}
      />
    </div>
  );
}

/** The field and the buttons that join, update or (from the mine page) leave. */
function NameAndJoin({ manager, joined, source }: { manager: RankManager; joined: boolean; source: 0 | 1 }) {
  // The leave button needs both `source` 1 and a user who has joined. Joining and updating share
  // `onUpload`, and only the label depends on `joined`. Enter in the field runs `check` instead,
  // whose promise is not awaited.
  const { state } = manager;
  return (
    <div className="rk-join">
      <div className="pl-card rk-field-card">
        <NicknameField text={state.fieldText} enabled={state.fieldEnabled} onText={manager.setFieldText} onDone={() => void manager.check()} />
      </div>
      <div className="rk-join-buttons">
        {source === 1 && joined && (
          // The scheme's tonal pairing: the text reads on the container in both themes.
          <PlainButton variant="contained" flat className="rk-join-button rk-tonal" onClick={manager.onLeave}>
            {lookupText('退出排行', 'exit_rank')}
          </PlainButton>
        )}
        <PlainButton variant="contained" flat className="rk-join-button" onClick={manager.onUpload}>
          {joined ? lookupText('更新排行', 'update_rank') : lookupText('参加排行', 'sync_rank')}
        </PlainButton>
      </div>
    </div>
  );
}

/**
 * After a success the message replaces the field and buttons, while the figures stay. The figures
 * take `state.nickname`, which is a separate value from the `fieldText` being edited.
 */
function ManagerForm({ appData, manager, source }: { appData: AppDataModel; manager: RankManager; source: 0 | 1 }) {
  return (
    <div className="rk-form" onPointerDown={blurOutside}>
      <div className="rk-form-column">
        <Figures appData={appData} nickname={manager.state.nickname} />
        {manager.state.showSuccess ? (
          <p className="pl-body1 rk-joined">{lookupText('参加成功，可在排行榜查看排名', 'join_rank_succeeded')}</p>
        ) : (
          <NameAndJoin manager={manager} joined={appData.joinedRank} source={source} />
        )}
        <div className="rk-form-end">
          <ReservedSlot />
        </div>
      </div>
    </div>
  );
}

/**
 * "排行管理": the user's figures, the nickname and the buttons that join, update or leave.
 * Plain elements and the classes of rank.css: the page opens without the component library.
 */
export function RankManagerPage({ source }: { source: 0 | 1 }) {
  // The hooks run before a body is chosen, because React needs the same hooks in the same order on
  // every render.
  useLocaleName();
  const appData = useHolder(useAppData());
  const popSelf = usePopSelf();
  // Held here and not in `ManagerForm`, so the manager's state outlasts the switch to the spinner
  // and back.
  const manager = useRankManager(appData, popSelf);
  const title = lookupText('排行管理', 'rank_manager');
  // A missing score and a score of 0 are treated alike: both show the notice, even while the
  // manager is busy.
  const score = appData.currentResult.score ?? 0;
  return (
    <>
      <TitleBar
        title={title}
        leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />}
        actions={
          <TitleBarButton title={title} icon={helpOutlineRounded} onClick={() => showConfirmDialog({ title, message: rulesText(), hideCancel: true })} />
        }
      />
      {score === 0 ? <NoResultYet /> : manager.state.busy ? <Busy /> : <ManagerForm appData={appData} manager={manager} source={source} />}
    </>
  );
}
