/*
 * Offers two resets, one for the settings and one for the settings together with the personal
 * data. Each button only opens a confirmation; the work sits in that dialog's confirmAction, so
 * cancelling changes nothing. Both paths end in the same short success message. The settings and
 * the app data are separate models, and the full reset has to call both.
 */
import tipsAndUpdates from 'virtual:icon/TipsAndUpdatesOutlined';
import { lookupText } from '../l10n/lookup';
import { useAppData, useSettings } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import { PlainButton } from '../ui/plain/PlainButton';
import { PlainIcon } from '../ui/plain/icon';
import { SettingsPage } from './SettingsPage';

/** Puts the settings, or everything the user has, back to the state of a new installation. */
export function ClearDataPage() {
  // Called for the render it causes when the language changes, which a reset on this very page can
  // do.
  useLocaleName();
  const settings = useSettings();
  const appData = useAppData();

  // A function, so the text is looked up after the reset has run, not when the page was rendered
  // with the earlier settings.
  const done = () => showShortMessage(lookupText('清理成功', 'clear_succeed'));
  const clearSettings = () =>
    showConfirmDialog({
      message: lookupText('此操作会清理应用自定义设置，不影响个人数据。确定要恢复默认设置吗？', 'whether_clear_settings'),
      confirmAction: () => {
        // The ranking cache is held by appData, not by the settings, so it is dropped here
        // explicitly; the rest of appData is left alone.
        appData.resetRankingCache();
        settings.reset();
        done();
      },
    });
  const clearAll = () =>
    showConfirmDialog({
      message: lookupText('此操作会清理应用的所有数据！！！\n包括设置数据和个人数据，应用恢复到首次安装的状态。确定要清除所有数据吗？', 'whether_clear_all'),
      // Covers both models: settings.reset does what the smaller reset does for the settings, and
      // clearAll handles the user's data. The message comes last, once both calls have returned.
      confirmAction: () => {
        settings.reset();
        appData.clearAll();
        done();
      },
    });

  // The two explanation cards, A and B, stand in the same order as the two buttons below them.
  return (
    <SettingsPage title={lookupText('数据清理', 'clear_data')}>
      <div className="st-clear">
        <div className="st-clear-scroll">
          <div className="st-clear-tip">
            <PlainIcon paths={tipsAndUpdates} />
            <p className="pl-body1 st-text">{lookupText('功能提示: 如应用程序运行时出现异常, 可尝试通过清理数据解决', 'clear_data_tip')}</p>
          </div>
          {[
            lookupText('A、清理设置数据：\n仅清理应用自定义相关的设置，并恢复到默认，不会清理应用个人数据。', 'clear_intro_a'),
            lookupText('B、清理所有数据：\n清理应用所有数据，包括设置数据和个人数据，恢复到首次安装的状态。', 'clear_intro_b'),
          ].map((text, i) => (
            <div key={i} className="pl-card st-clear-card">
              <p className="pl-body1 st-text">{text}</p>
            </div>
          ))}
        </div>
        {/* Room below the buttons (st-clear-actions) for the short message that follows a reset. */}
        <div className="st-clear-actions">
          <PlainButton variant="contained" flat fullWidth onClick={clearSettings} className="st-clear-button st-clear-settings">
            {lookupText('清理设置数据', 'clear_settings')}
          </PlainButton>
          <PlainButton variant="contained" flat fullWidth onClick={clearAll} className="st-clear-button st-clear-all">
            {lookupText('清理所有数据', 'clear_all')}
          </PlainButton>
        </div>
      </div>
    </SettingsPage>
  );
}
