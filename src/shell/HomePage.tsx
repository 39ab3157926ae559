import { useRef, useState } from 'react';
import assignmentOutlined from 'virtual:icon/AssignmentOutlined';
import assignment from 'virtual:icon/Assignment';
import insightsOutlined from 'virtual:icon/InsightsOutlined';
import insights from 'virtual:icon/Insights';
import personOutlined from 'virtual:icon/PersonOutlined';
import person from 'virtual:icon/Person';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useBackHandler } from '../core/navigator';
import { showShortMessage } from '../core/shortMessage';
import { useWindowSize } from '../core/useWindowSize';
import { exitApp } from '../platform/backButton';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';
import { TestTabPage } from './TestTabPage';
import { analysisTab, mineTab } from './tabs';

interface Tab {
  label: string;
  icon: readonly string[];
  selectedIcon: readonly string[];
}

const AnalysisTab = analysisTab.View;
const MineTab = mineTab.View;
// What a press on each tab fetches and runs before its click shows it (the test tab has it all).
const tabWarmers = [undefined, () => void analysisTab.preload().catch(() => {}), () => void mineTab.preload().catch(() => {})];

/** How the tabs are offered at a window width. */
export function navigationLayout(width: number): 'bar' | 'rail' | 'extended' {
  if (width < 600) return 'bar';
  if (width < 840) return 'rail';
  return 'extended';
}

/** Two back actions at most this far apart close the app. */
export const EXIT_WINDOW_MS = 2000;

// The home screen and its navigation are plain elements styled by home.css: they are drawn and
// taken over before the component library has arrived.
export function HomePage() {
  const appData = useAppData();
  const [selected, setSelected] = useState(0);
  const lastRefusedBack = useRef(0);
  const width = useWindowSize().width;
  const layout = navigationLayout(width);
  // Crossing 600 wide animates the change of navigation over a second; the first frame does not.
  const firstLayout = useRef(layout);
  const crossedOnce = useRef(false);
  if (layout !== firstLayout.current) crossedOnce.current = true;
  const crossed = crossedOnce.current;

  useBackHandler(() => {
    const now = Date.now();
    if (now - lastRefusedBack.current <= EXIT_WINDOW_MS) {
      exitApp();
      return;
    }
    lastRefusedBack.current = now;
    showShortMessage(lookupText('再按一次退出应用', 'press_again_exit_app'));
  });

  const select = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    appData.tabChanged();
  };

  const tabs: Tab[] = [
    { label: lookupText('测试', 'check'), icon: assignmentOutlined, selectedIcon: assignment },
    { label: lookupText('分析', 'analysis'), icon: insightsOutlined, selectedIcon: insights },
    { label: lookupText('我的', 'mine'), icon: personOutlined, selectedIcon: person },
  ];
  const navLabel = lookupText('导航', 'navigation');
  const body = selected === 0 ? <TestTabPage key="t0" /> : selected === 1 ? <AnalysisTab key="t1" /> : <MineTab key="t2" />;
  const buttons = tabs.map((t, i) => {
    const on = selected === i;
    return (
      <button
        key={i}
        type="button"
        className="hm-tab"
        aria-current={on ? 'page' : undefined}
        onPointerDown={(event) => {
          startRipple(event);
          // The tab's code, fetched and run from the press on (the click that shows it follows).
          tabWarmers[i]?.();
        }}
        onClick={() => select(i)}
      >
        <PlainIcon paths={on ? t.selectedIcon : t.icon} />
        <span className="hm-tab-label">{t.label}</span>
        <span className="pl-ripples" />
      </button>
    );
  });

  return (
    <div className={`hm-home hm-layout-${layout}`}>
      {layout !== 'bar' && (
        <nav aria-label={navLabel} className={`hm-rail${crossed ? ' fx-rail-in' : ''}`} data-layout={layout === 'extended' ? 'extended-rail' : 'rail'}>
          {buttons}
        </nav>
      )}
      <main className="hm-body">{body}</main>
      {layout === 'bar' && (
        <nav aria-label={navLabel} className={`hm-bar ${crossed ? 'fx-up-1s' : 'fx-up'}`}>
          {buttons}
        </nav>
      )}
    </div>
  );
}
