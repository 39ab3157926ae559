/*
 * Lays out the mine tab as a header of figures, sections of tiles and the install entry. The
 * window width sets the column count shared by the tile grids, while the section table supplies
 * each tile's key, label, icon and color. A press on a tile starts the ripple and begins loading
 * its target by key; the click that follows opens that target through the same key. The figures
 * take their numbers from the app model through selectors, apart from the tile table.
 */
import person from 'virtual:icon/Person';
import eventAvailable from 'virtual:icon/EventAvailable';
import leaderboard from 'virtual:icon/Leaderboard';
import textFields from 'virtual:icon/TextFields';
import brightness6 from 'virtual:icon/Brightness6';
import language from 'virtual:icon/Language';
import history from 'virtual:icon/History';
import cleaningServices from 'virtual:icon/CleaningServices';
import feedback from 'virtual:icon/Feedback';
import thumbUp from 'virtual:icon/ThumbUp';
import info from 'virtual:icon/Info';
import { lookupText } from '../l10n/lookup';
import type { AppDataModel } from '../core/AppDataModel';
import { useLocaleName } from '../core/locale';
import { TitleBar } from '../ui/plain/titleBar';
import { useWindowSize } from '../core/useWindowSize';
import { openMineTile, warmMineTile, type MineTileKey } from './mineTiles';
import { MineFigure } from './MineFigure';
import { InstallEntry } from './InstallEntry';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';

/** Tiles a grid row holds at a screen width. */
export function mineGridColumns(width: number): number {
  // The checks run from narrow to wide and each bound is exclusive, so their order matters: 599
  // gives 3, 600 falls through to 4, and 1200 passes them all and gives 8.
  if (width < 600) return 3;
  if (width < 900) return 4;
  if (width < 1200) return 6;
  return 8;
}

interface MineTileInfo {
  /**
   * Typed from the target table in mineTiles, so a tile with no target there fails to compile. It
   * is also the React key, so it must be unique within its section.
   */
  key: MineTileKey;
  label: string;
  icon: readonly string[];
  color: string;
}

/**
 * The mine tab: the user's three figures and the way to everything outside a test. Plain
 * elements and the classes of mine.css: the tab opens without inserting style rules.
 */
export function MinePage() {
  useLocaleName();
  const columns = mineGridColumns(useWindowSize().width);
  // Built during render so that the labels are looked up again each time. The first section has no
  // heading, which leaves out both its h2 and its aria-label.
  const sections: { heading?: string; tiles: MineTileInfo[] }[] = [
    {
      tiles: [
        { key: 'my_iq', label: lookupText('我的智商', 'my_iq'), icon: person, color: '#7268DD' },
        { key: 'daily_sign', label: lookupText('每日签到', 'daily_sign'), icon: eventAvailable, color: '#26A69A' },
        { key: 'rank_manager', label: lookupText('排行管理', 'rank_manager'), icon: leaderboard, color: '#FF8F00' },
      ],
    },
    {
      heading: lookupText('显示', 'display'),
      tiles: [
        { key: 'font_size', label: lookupText('字体大小', 'font_size'), icon: textFields, color: '#42A5F5' },
        { key: 'theme_mode', label: lookupText('主题模式', 'theme_mode'), icon: brightness6, color: '#AB47BC' },
        { key: 'language', label: lookupText('应用语言', 'language'), icon: language, color: '#5C6BC0' },
      ],
    },
    {
      heading: lookupText('更多功能', 'more_function'),
      tiles: [
        { key: 'check_history', label: lookupText('测试记录', 'check_history'), icon: history, color: '#EC407A' },
        { key: 'clear_data', label: lookupText('数据清理', 'clear_data'), icon: cleaningServices, color: '#8D6E63' },
        { key: 'feedback', label: lookupText('问题反馈', 'feedback'), icon: feedback, color: '#29B6F6' },
        { key: 'evaluation', label: lookupText('评价鼓励', 'evaluation'), icon: thumbUp, color: '#EF5350' },
        { key: 'app_about', label: lookupText('关于应用', 'app_about'), icon: info, color: '#66BB6A' },
      ],
    },
  ];
  // The sections keep a fixed order, so their index is a stable key. The zero minimum in minmax
  // lets columns shrink below the width of a long label and stay equal.
  return (
    <>
      <TitleBar title={lookupText('我的', 'mine')} />
      <div className="mn-body">
        <MineHeader />
        {sections.map((section, i) => (
          <section key={i} className="pl-card mn-section" aria-label={section.heading}>
            {section.heading && <h2 className="pl-body1 mn-heading">{section.heading}</h2>}
            <div className="mn-grid" data-testid="mine-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
              {section.tiles.map((tile) => (
                <MineTile key={tile.key} tile={tile} />
              ))}
            </div>
          </section>
        ))}
        <InstallEntry />
      </div>
    </>
  );
}

function MineTile({ tile }: { tile: MineTileInfo }) {
  return (
    <button
      type="button"
      className="pl-button mn-tile"
      data-testid="mine-tile"
      onPointerDown={(event) => {
        startRipple(event);
        // Warming only gives loading a head start. A keyboard activation sends a click without a
        // pointer press, so opening must work without it.
        warmMineTile(tile.key);
      }}
      onClick={() => openMineTile(tile.key)}
    >
      <PlainIcon paths={tile.icon} size={32} color={tile.color} />
      <span className="pl-body1 mn-tile-label">{tile.label}</span>
      <span className="pl-ripples" />
    </button>
  );
}

/**
 * These selectors live at module level to keep one identity across renders; inline functions would
 * defeat the memo on MineFigure whenever the page renders again.
 */
const signNumber = (a: AppDataModel) => a.signCount;
/**
 * Only a null or undefined score becomes 0.
 */
const iqNumber = (a: AppDataModel) => a.currentResult.score ?? 0;
const testNumber = (a: AppDataModel) => a.currentResult.checkedNum ?? 0;

/** The three figures; each follows its own value only. */
function MineHeader() {
  // withNumber puts the value in the tooltip as well, so 6 sign-ins read 签到次数：6, while the IQ
  // figure's tooltip shows its label alone.
  return (
    <div className="mn-header" data-testid="mine-header">
      <MineFigure select={signNumber} label={lookupText('签到次数', 'sign_num')} withNumber />
      <MineFigure select={iqNumber} label={lookupText('智商', 'iq')} />
      <MineFigure select={testNumber} label={lookupText('测试次数', 'check_num')} withNumber />
    </div>
  );
}
