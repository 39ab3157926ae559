/*
 * Shows facts about the application as cards of label and value rows, the last card holding links
 * to web pages. The rows are plain data built during render, and RowsCard and InfoRow turn them
 * into elements. The version may have to be read asynchronously, and until it is known the whole
 * first card is left out, so it appears complete rather than with a gap. The other two cards do
 * not wait for it.
 */
import { Fragment, useEffect, useState } from 'react';
import chevronRight from 'virtual:icon/ChevronRight';
import { lookupText } from '../l10n/lookup';
import { usePreferenceStore } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { ensureAppRandomId } from '../storage/records';
import { config } from '../config';
import { knownVersionName, readVersionName } from '../platform/version';
import { platformName } from '../platform/system';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';
import { openWebLink, webPageUrl } from './links';
import { SettingsPage } from './SettingsPage';

/**
 * One line of a card. An action makes the row pressable; divider draws a rule below it, so a card
 * that should end without a line sets it to false on its last row.
 */
interface Row {
  label: string;
  value: string;
  action?: () => void;
  divider: boolean;
}

/**
 * The label and value are built once and shared by both forms of the row.
 */
function InfoRow({ row }: { row: Row }) {
  const content = (
    <>
      <span className="pl-body1 st-text st-clamp">{row.label}</span>
      <span className="st-about-gap" />
      <span className="pl-body1 st-text st-clamp st-about-value">{row.value}</span>
    </>
  );
  // Only a row with an action becomes a button, with the chevron and ripple; the others stay plain
  // blocks that take no keyboard focus.
  return row.action ? (
    <button type="button" className="pl-button st-row st-about-row" onPointerDown={startRipple} onClick={row.action}>
      {content}
      <PlainIcon paths={chevronRight} size={18} />
      <span className="pl-ripples" />
    </button>
  ) : (
    <div className="st-row st-about-row">{content}</div>
  );
}

/**
 * The index serves as key because the rows keep their order and hold no state of their own.
 */
function RowsCard({ rows, testId }: { rows: readonly Row[]; testId: string }) {
  return (
    <div className="pl-card st-about-card" data-testid={testId}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          <InfoRow row={row} />
          {row.divider && <hr className="st-rule st-rule-inset" />}
        </Fragment>
      ))}
    </div>
  );
}

/** Facts about the application and its making, and links to its web pages. */
export function AboutPage() {
  // The result is not used: the call makes the page render again when the language changes, so
  // that the lookupText calls below run anew.
  useLocaleName();
  const store = usePreferenceStore();
  // Read or made before the first frame, so the row never shows a changing number.
  const [appId] = useState(() => ensureAppRandomId(store));
  // Passed as a function, so React calls it on the first render only. A version that is already
  // known shows at once and makes the effect below return early.
  const [version, setVersion] = useState(knownVersionName);

  useEffect(() => {
    // Setting the version runs this effect again, and this check ends it there. Only null counts
    // as unknown.
    if (version !== null) return;
    // Belongs to this run of the effect; the cleanup clears it, so an answer that arrives after
    // the page has closed is dropped.
    let shown = true;
    void readVersionName().then((name) => {
      if (shown) setVersion(name);
    });
    return () => {
      shown = false;
    };
  }, [version]);

  // Builds a row that opens a web page. For 'policy.html' the address is worked out by webPageUrl
  // when the row is pressed, not during render. The divider is fixed to true, so the links card
  // also ends with a rule, unlike the two cards above it.
  const link = (label: string, page: string): Row => ({
    label,
    value: lookupText('查看', 'view'),
    action: () => void openWebLink(webPageUrl(page)),
    divider: true,
  });

  // The row arrays are rebuilt on each render, which keeps their labels in the current language.
  return (
    <SettingsPage title={lookupText('关于应用', 'app_about')}>
      <div className="st-about">
        <div className="st-about-cards">
          {version !== null && (
            <RowsCard
              testId="about-app"
              rows={[
                { label: lookupText('应用名称', 'about_app_name'), value: lookupText('Cognora', 'app_name'), divider: true },
                { label: lookupText('当前版本', 'about_version'), value: version, divider: true },
                { label: lookupText('运行系统', 'about_platform'), value: platformName(), divider: true },
                { label: 'APP ID', value: String(appId), divider: false },
              ]}
            />
          )}
          <RowsCard
            testId="about-dev"
            rows={[
              { label: lookupText('开发语言', 'about_dev_language'), value: 'TypeScript', divider: true },
              { label: lookupText('开发框架', 'about_dev_framework'), value: 'React', divider: true },
              { label: lookupText('开发人员', 'about_dev_person'), value: config.developerName, divider: true },
              { label: lookupText('维护计划', 'about_dev_plan'), value: lookupText('长期', 'long_term'), divider: false },
            ]}
          />
          <RowsCard
            testId="about-links"
            rows={[
              link(lookupText('更新日志', 'about_update_log'), 'updatelog.html'),
              link(lookupText('用户协议', 'about_user_agreement'), 'agreement.html'),
              link(lookupText('数据处理', 'data_handing'), 'data.html'),
              link(lookupText('隐私政策', 'about_privacy_policy'), 'policy.html'),
            ]}
          />
        </div>
        <div className="st-about-end" />
      </div>
    </SettingsPage>
  );
}
