/*
 * Draws three buttons in a sheet and closes it with the number of the one pressed. Nothing is
 * uploaded or removed here: the opener gets the number as the sheet's result and acts on it.
 */
import infoOutlined from 'virtual:icon/InfoOutlined';
import cloudUploadOutlined from 'virtual:icon/CloudUploadOutlined';
import logoutRounded from 'virtual:icon/LogoutRounded';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { usePopSelf } from '../core/navigator';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';

/** The ranking page's menu sheet: rules, join or update, leave. */
export function RankingMenu() {
  const appData = useAppData();
  const popSelf = usePopSelf();
  // A row's place is its answer: 0 for the rules, 1 to join or update, 2 to leave. Inserting or
  // moving a row therefore changes what the opener does. The label of row 1 follows joinedRank,
  // but its answer stays 1.
  const rows = [
    { label: lookupText('排行说明', 'rank_tips'), icon: infoOutlined },
    { label: appData.joinedRank ? lookupText('更新排行', 'update_rank') : lookupText('参加排行', 'sync_rank'), icon: cloudUploadOutlined },
    { label: lookupText('退出排行', 'exit_rank'), icon: logoutRounded },
  ];
  return (
    <ul className="rk-menu" aria-label={lookupText('排行管理', 'rank_manager')}>
      {rows.map((row, choice) => (
        <li key={choice}>
          {choice > 0 && <hr className="rk-menu-rule" aria-hidden="true" />}
          <button type="button" className="pl-button rk-menu-row" onPointerDown={startRipple} onClick={() => popSelf(choice)}>
            <span className="rk-menu-icon">
              <PlainIcon paths={row.icon} />
            </span>
            <span className="rk-menu-text">{row.label}</span>
            <span className="pl-ripples" />
          </button>
        </li>
      ))}
    </ul>
  );
}
