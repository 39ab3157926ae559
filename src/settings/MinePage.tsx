import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import Person from '@mui/icons-material/Person';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Leaderboard from '@mui/icons-material/Leaderboard';
import TextFields from '@mui/icons-material/TextFields';
import Brightness6 from '@mui/icons-material/Brightness6';
import Language from '@mui/icons-material/Language';
import History from '@mui/icons-material/History';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Feedback from '@mui/icons-material/Feedback';
import ThumbUp from '@mui/icons-material/ThumbUp';
import Info from '@mui/icons-material/Info';
import { lookupText } from '../l10n/lookup';
import type { AppDataModel } from '../app/AppDataModel';
import { useLocaleName } from '../app/locale';
import { TitleBar, useWindowSize } from '../app/widgets';
import { mineTileOpeners, type MineTileKey } from './mineTiles';
import { MineFigure } from './MineFigure';
import { InstallEntry } from './InstallEntry';

/** Tiles a grid row holds at a screen width. */
export function mineGridColumns(width: number): number {
  if (width < 600) return 3;
  if (width < 900) return 4;
  if (width < 1200) return 6;
  return 8;
}

interface MineTileInfo {
  key: MineTileKey;
  label: string;
  icon: ReactNode;
}

/** The mine tab: the user's three figures and the way to everything outside a test. */
export function MinePage() {
  useLocaleName();
  const columns = mineGridColumns(useWindowSize().width);
  const icon = (Icon: typeof Person, color: string) => <Icon aria-hidden="true" sx={{ fontSize: 32, color }} />;
  const sections: { heading?: string; tiles: MineTileInfo[] }[] = [
    {
      tiles: [
        { key: 'my_iq', label: lookupText('我的智商', 'my_iq'), icon: icon(Person, '#7268DD') },
        { key: 'daily_sign', label: lookupText('每日签到', 'daily_sign'), icon: icon(EventAvailable, '#26A69A') },
        { key: 'rank_manager', label: lookupText('排行管理', 'rank_manager'), icon: icon(Leaderboard, '#FF8F00') },
      ],
    },
    {
      heading: lookupText('显示', 'display'),
      tiles: [
        { key: 'font_size', label: lookupText('字体大小', 'font_size'), icon: icon(TextFields, '#42A5F5') },
        { key: 'theme_mode', label: lookupText('主题模式', 'theme_mode'), icon: icon(Brightness6, '#AB47BC') },
        { key: 'language', label: lookupText('应用语言', 'language'), icon: icon(Language, '#5C6BC0') },
      ],
    },
    {
      heading: lookupText('更多功能', 'more_function'),
      tiles: [
        { key: 'check_history', label: lookupText('测试记录', 'check_history'), icon: icon(History, '#EC407A') },
        { key: 'clear_data', label: lookupText('数据清理', 'clear_data'), icon: icon(CleaningServices, '#8D6E63') },
        { key: 'feedback', label: lookupText('问题反馈', 'feedback'), icon: icon(Feedback, '#29B6F6') },
        { key: 'evaluation', label: lookupText('评价鼓励', 'evaluation'), icon: icon(ThumbUp, '#EF5350') },
        { key: 'app_about', label: lookupText('关于应用', 'app_about'), icon: icon(Info, '#66BB6A') },
      ],
    },
  ];
  return (
    <>
      <TitleBar title={lookupText('我的', 'mine')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '24px' }}>
        <MineHeader />
        {sections.map((section, i) => (
          <Card key={i} elevation={1} component="section" aria-label={section.heading} sx={{ borderRadius: '12px', p: '12px', mb: '12px' }}>
            {section.heading && (
              <Typography component="h2" variant="body1" sx={{ mb: '12px' }}>
                {section.heading}
              </Typography>
            )}
            <Box data-testid="mine-grid" sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
              {section.tiles.map((tile) => (
                <MineTile key={tile.key} tile={tile} />
              ))}
            </Box>
          </Card>
        ))}
        <InstallEntry />
      </Box>
    </>
  );
}

function MineTile({ tile }: { tile: MineTileInfo }) {
  return (
    <ButtonBase
      data-testid="mine-tile"
      onClick={() => mineTileOpeners[tile.key]?.()}
      sx={{ aspectRatio: '1.4', borderRadius: '8px', display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0, overflow: 'hidden' }}
    >
      {tile.icon}
      <Typography
        component="span"
        variant="body1"
        sx={{ mt: '4px', whiteSpace: 'pre', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
      >
        {tile.label}
      </Typography>
    </ButtonBase>
  );
}

const signNumber = (a: AppDataModel) => a.signCount;
const iqNumber = (a: AppDataModel) => a.currentResult.score ?? 0;
const testNumber = (a: AppDataModel) => a.currentResult.checkedNum ?? 0;

/** The three figures; each follows its own value only. */
function MineHeader() {
  return (
    <Box data-testid="mine-header" sx={{ display: 'flex', justifyContent: 'space-evenly', py: '18px' }}>
      <MineFigure select={signNumber} label={lookupText('签到次数', 'sign_num')} withNumber />
      <MineFigure select={iqNumber} label={lookupText('智商', 'iq')} />
      <MineFigure select={testNumber} label={lookupText('测试次数', 'check_num')} withNumber />
    </Box>
  );
}
