/*
 * Draws the home screen: one of three tab pages, plus the navigation that switches between them, a
 * bottom bar in narrow windows and a side rail in wider ones. The selected index drives both the
 * page and the highlighted entry. A press in either navigation goes through `select`, which
 * changes the index and tells the app data. The screen also handles the back action and closes the
 * app when two come close together.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Typography } from '@mui/material';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Assignment from '@mui/icons-material/Assignment';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Insights from '@mui/icons-material/Insights';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import { lookupText } from '../../l10n/lookup';
import { useAppData } from '../scope';
import { useBackHandler } from '../navigator';
import { showShortMessage } from '../shortMessage';
import { useWindowSize } from '../useWindowSize';
import { exitApp } from '../../platform/backButton';
import { TestTabPage } from './TestTabPage';
import { analysisTab, mineTab } from './tabs';

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

/**
 * Read once at module load, so the component type stays the same object across renders; a type
 * made anew while rendering would have React remount the tab and lose its state.
 */
const AnalysisTab = analysisTab.View;
const MineTab = mineTab.View;

/** How the tabs are offered at a window width. */
export function navigationLayout(width: number): 'bar' | 'rail' | 'extended' {
  // Checked from narrow to wide, with each limit belonging to the wider layout: 599 gives 'bar',
  // 600 and 839 give 'rail', 840 gives 'extended'.
  if (width < 600) return 'bar';
  if (width < 840) return 'rail';
  return 'extended';
}

/** Two back actions at most this far apart close the app. */
export const EXIT_WINDOW_MS = 2000;

export function HomePage() {
  const appData = useAppData();
  const [selected, setSelected] = useState(0);
  const lastRefusedBack = useRef(0);
  const width = useWindowSize().width;
  const layout = navigationLayout(width);
  // Crossing 600 wide animates the change of navigation over a second; the first frame does not.
  const firstLayout = useRef(layout);
  const crossedOnce = useRef(false);
  // A one-way latch, set during render so the navigation drawn in this same pass already gets its
  // class. Growing from 500 to 700 wide sets it; shrinking back to 500 leaves it set, so the bar
  // then comes in with `fx-up-1s`. Passing 840 sets it too.
  if (layout !== firstLayout.current) crossedOnce.current = true;
  const crossed = crossedOnce.current;

  useBackHandler(() => {
    const now = Date.now();
    // Measured from the last refused press. After a refusal at 10000, a press at 12000 is exactly
    // 2000 later and exits, while one at 12001 is refused and starts a new window.
    if (now - lastRefusedBack.current <= EXIT_WINDOW_MS) {
      exitApp();
      return;
    }
    // The window opens even if the notice is dropped because another message is showing.
    lastRefusedBack.current = now;
    showShortMessage(lookupText('再按一次退出应用', 'press_again_exit_app'));
  });

  const select = (index: number) => {
    // The bottom bar also reports a press on the tab already open; this check keeps `tabChanged`
    // to real changes.
    if (index === selected) return;
    setSelected(index);
    appData.tabChanged();
  };

  // The position in this list is the value of `selected`, and `body` picks its page by the same
  // numbers, so the two orders must change together.
  const tabs: Tab[] = [
    { label: lookupText('测试', 'check'), icon: <AssignmentOutlined />, selectedIcon: <Assignment /> },
    { label: lookupText('分析', 'analysis'), icon: <InsightsOutlined />, selectedIcon: <Insights /> },
    { label: lookupText('我的', 'mine'), icon: <PersonOutlined />, selectedIcon: <Person /> },
  ];
  const navLabel = lookupText('导航', 'navigation');
  // Only the selected page is mounted, so leaving a tab discards its local React state.
  const body = selected === 0 ? <TestTabPage key="t0" /> : selected === 1 ? <AnalysisTab key="t1" /> : <MineTab key="t2" />;

  // `main` keeps its place between two conditional siblings, so a layout change swaps the
  // navigation without remounting the open tab.
  return (
    <Box sx={{ display: 'flex', flexDirection: layout === 'bar' ? 'column' : 'row', height: '100%', minHeight: 0 }}>
      {layout !== 'bar' && <NavRail tabs={tabs} selected={selected} onSelect={select} extended={layout === 'extended'} animate={crossed} label={navLabel} />}
      <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {body}
      </Box>
      {layout === 'bar' && (
        <BottomNavigation
          component="nav"
          aria-label={navLabel}
          className={crossed ? 'fx-up-1s' : 'fx-up'}
          showLabels
          value={selected}
          onChange={(_, v: number) => select(v)}
          sx={{ flexShrink: 0, height: 'calc(64px + env(safe-area-inset-bottom, 0px))', pb: 'env(safe-area-inset-bottom, 0px)', bgcolor: (t) => t.m3.surface }}
        >
          {tabs.map((t, i) => (
            <BottomNavigationAction key={i} label={t.label} icon={selected === i ? t.selectedIcon : t.icon} />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}

/**
 * Rail and extended rail are the same mounted element, so crossing 840 runs the width transition
 * between 72 and 192. Coming from the bar mounts it anew: no width transition runs then, and the
 * entrance depends on `animate`.
 */
function NavRail({ tabs, selected, onSelect, extended, animate, label }: { tabs: Tab[]; selected: number; onSelect: (i: number) => void; extended: boolean; animate: boolean; label: string }) {
  return (
    <Box
      component="nav"
      aria-label={label}
      className={animate ? 'fx-rail-in' : undefined}
      data-layout={extended ? 'extended-rail' : 'rail'}
      sx={{
        width: extended ? 192 : 72,
        transition: 'width 1s ease',
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pt: 'calc(12px + env(safe-area-inset-top, 0px))',
        px: extended ? 1.5 : 0.5,
        bgcolor: (t) => t.m3.surface,
      }}
    >
      {tabs.map((t, i) => {
        const on = selected === i;
        return (
          <ButtonBase
            key={i}
            aria-current={on ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              borderRadius: extended ? '28px' : '16px',
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.25,
              py: 1,
              px: extended ? 2 : 0,
              bgcolor: (th) => (on ? th.m3.secondaryContainer : 'transparent'),
              color: (th) => (on ? th.m3.onSecondaryContainer : th.m3.onSurfaceVariant),
            }}
          >
            {on ? t.selectedIcon : t.icon}
            <Typography variant="caption" sx={{ fontSize: extended ? 14 : 12, fontWeight: on ? 600 : 400 }}>
              {t.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
