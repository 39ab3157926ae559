/*
 * Draws the home screen, a title band over a grid of four tiles, with plain elements and CSS
 * classes. The page component builds the tile list on each render and hands every entry to a card.
 * The card passes the tile's key on to the tile module, first to warm what the tile opens and
 * then, on a click, to open it. The markup is also rendered ahead and hydrated later, so a render
 * must not depend on the device.
 */
import { startRipple } from '../ui/plain/ripple';
import { PlainIcon } from '../ui/plain/icon';
import { lookupText } from '../l10n/lookup';
import { openTile, warmTile, type TileKey } from './tiles';
import playArrow from 'virtual:icon/PlayArrowRounded';
import helpOutline from 'virtual:icon/HelpOutlineRounded';
import factCheck from 'virtual:icon/FactCheckOutlined';
import leaderboard from 'virtual:icon/LeaderboardRounded';

export const HEADER_COLOR = '#7268DD';

interface Tile {
  key: TileKey;
  label: string;
  icon: readonly string[];
  /**
   * The start and end of the icon's gradient, which runs at 135 degrees from the top left corner
   * to the bottom right.
   */
  colors: [string, string];
}

// Plain elements and the classes of home.css: this screen is drawn (and taken over) before the
// component library has arrived. Sizes come from CSS rather than from the window or the
// settings, so the screen rendered at build time is the same for every device and font size.
export function TestTabPage() {
  // Built inside the component because the labels follow the catalog in use: `start_check` reads
  // 开始测试 in one script and 開始測驗 in the other. The text beside each key is the default for a
  // catalog that lacks it.
  const tiles: Tile[] = [
    { key: 'start_check', label: lookupText('开始测试', 'start_check'), icon: playArrow, colors: ['#8E7CFF', '#5B4BD6'] },
    { key: 'question_answer', label: lookupText('疑问解答', 'question_answer'), icon: helpOutline, colors: ['#4FC3F7', '#1E88E5'] },
    { key: 'suggested_answer', label: lookupText('参考答案', 'suggested_answer'), icon: factCheck, colors: ['#4DD0A1', '#00897B'] },
    { key: 'iq_rank', label: lookupText('智商排行', 'iq_rank'), icon: leaderboard, colors: ['#FFB74D', '#F4511E'] },
  ];
  return (
    <div className="tt-page">
      <div className="tt-bar" />
      <div className="tt-band" aria-hidden="true">
        <svg width="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
          <path d="M0 0H100V78C78 100 22 100 0 78Z" fill={HEADER_COLOR} />
        </svg>
      </div>
      <div className="tt-titles">
        <p className="tt-title fx-slide-down">{lookupText('Cognora', 'app_name')}</p>
        <p className="tt-subtitle fx-slide-down">{lookupText('国际标准智商测试', 'iq_sub')}</p>
      </div>
      <div className="tt-spacer" />
      <div className="tt-grid">
        {tiles.map((tile) => (
          <TileCard key={tile.key} tile={tile} />
        ))}
      </div>
    </div>
  );
}

function TileCard({ tile }: { tile: Tile }) {
  return (
    <div className="tt-card">
      <button
        type="button"
        className="tt-tile"
        onPointerDown={(event) => {
          startRipple(event);
          // A press comes before its click, so fetching gets a head start. Keyboard users send no
          // pointer event, hence the same call on focus; one tap can trigger both.
          warmTile(tile.key);
        }}
        onFocus={() => warmTile(tile.key)}
        onClick={() => openTile(tile.key)}
      >
        <span className="tt-icon" style={{ background: `linear-gradient(135deg, ${tile.colors[0]}, ${tile.colors[1]})` }}>
          <PlainIcon paths={tile.icon} size={30} />
        </span>
        <p className="tt-label">{tile.label}</p>
        <span className="pl-ripples" />
      </button>
    </div>
  );
}
