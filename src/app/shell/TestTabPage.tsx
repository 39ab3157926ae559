/*
 * Draws the first tab: a coloured header with a curved lower edge, the app's title over it, and a
 * two-column grid of tiles below. The header is decoration placed behind the content, while a
 * flexible spacer in the normal flow keeps the tiles clear of it. A press on a tile looks up its
 * key in `tileOpeners` and runs the function found there. Nothing here holds state.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import { lookupText } from '../../l10n/lookup';
import { tileOpeners, type TileKey } from './tiles';

/**
 * Fills both the top strip and the curved band under it; the two must match to look like one
 * shape.
 */
export const HEADER_COLOR = '#7268DD';

// Sizes come from CSS rather than from the window or the settings, so the screen rendered at
// build time is the same for every device and font size, and the app takes it over as it is.
const BAND_HEIGHT = '26vh';
/** The body-large size, set on the root from the font-size setting. */
export const BODY_SIZE = 'var(--body-size, 16px)';

interface Tile {
  /**
   * Serves as the React key as well as the lookup into `tileOpeners`, so it must be unique in the
   * list.
   */
  key: TileKey;
  label: string;
  icon: ReactNode;
  /**
   * Start and end of the icon circle's gradient, from top left to bottom right.
   */
  colors: [string, string];
}

export function TestTabPage() {
  // The grid fills row by row, so this order is the order on screen: the first two tiles form the
  // upper row.
  const tiles: Tile[] = [
    { key: 'start_check', label: lookupText('开始测试', 'start_check'), icon: <PlayArrowRounded sx={{ fontSize: 30 }} />, colors: ['#8E7CFF', '#5B4BD6'] },
    { key: 'question_answer', label: lookupText('疑问解答', 'question_answer'), icon: <HelpOutlineRounded sx={{ fontSize: 30 }} />, colors: ['#4FC3F7', '#1E88E5'] },
    { key: 'suggested_answer', label: lookupText('参考答案', 'suggested_answer'), icon: <FactCheckOutlined sx={{ fontSize: 30 }} />, colors: ['#4DD0A1', '#00897B'] },
    { key: 'iq_rank', label: lookupText('智商排行', 'iq_rank'), icon: <LeaderboardRounded sx={{ fontSize: 30 }} />, colors: ['#FFB74D', '#F4511E'] },
  ];
  // This box scrolls by itself, and the band and title are positioned against it, so they move
  // with the tiles. With no top inset and a window 800 high, the band is 208 tall and spans 56 to
  // 264. The strip and the spacer's minimum put the grid at 56 + 152 = 208 or lower; its 50
  // padding and the card's 6 margin bring the first card to 264, just where the band ends. The
  // grid's `position: relative` lets it paint over the band.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box sx={{ bgcolor: HEADER_COLOR, height: 'calc(56px + env(safe-area-inset-top, 0px))', flexShrink: 0 }} />
      <Box aria-hidden="true" sx={{ position: 'absolute', left: 0, right: 0, top: 'calc(56px + env(safe-area-inset-top, 0px))' }}>
        <svg width="100%" preserveAspectRatio="none" viewBox="0 0 100 100" style={{ display: 'block', height: BAND_HEIGHT }}>
          <path d="M0 0H100V78C78 100 22 100 0 78Z" fill={HEADER_COLOR} />
        </svg>
      </Box>
      <Box sx={{ position: 'absolute', left: 42, top: 'calc(86px + env(safe-area-inset-top, 0px))', color: 'rgba(255,255,255,0.863)' }}>
        <Typography variant="inherit" component="p" className="fx-slide-down" sx={{ fontSize: 28, fontWeight: 600, lineHeight: 1.3 }}>
          {lookupText('Cognora', 'app_name')}
        </Typography>
        <Typography variant="inherit" component="p" className="fx-slide-down" sx={{ fontSize: 16 }}>
          {lookupText('国际标准智商测试', 'iq_sub')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: `calc(${BAND_HEIGHT} - 56px)` }} />
      <Box
        sx={{
          alignSelf: 'center',
          width: '100%',
          maxWidth: 520,
          p: '50px',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '5px',
          position: 'relative',
        }}
      >
        {tiles.map((tile) => (
          <TileCard key={tile.key} tile={tile} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The opener is called optionally because `tileOpeners` is a partial record: a key without an
 * entry makes a tile that does nothing when pressed. The aspect ratio is width over height, so a
 * card 90 wide is 100 high, and labels are cut after two lines to fit. Neighbouring cards stand 17
 * apart: 6 margin, 5 gap, 6 margin.
 */
function TileCard({ tile }: { tile: Tile }) {
  return (
    <Card elevation={0} sx={{ m: '6px', borderRadius: '12px', aspectRatio: '0.9', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => tileOpeners[tile.key]?.()}
        sx={{ width: '100%', height: '100%', borderRadius: '12px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <Box
          sx={{
            borderRadius: '50%',
            p: '14px',
            display: 'flex',
            color: '#fff',
            background: `linear-gradient(135deg, ${tile.colors[0]}, ${tile.colors[1]})`,
          }}
        >
          {tile.icon}
        </Box>
        <Typography
          variant="inherit"
          component="p"
          sx={{
            fontSize: BODY_SIZE,
            lineHeight: 1.5,
            mt: '10px',
            px: 1,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tile.label}
        </Typography>
      </ButtonBase>
    </Card>
  );
}
