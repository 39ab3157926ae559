// The benchmark's stock peer: the app's home content (app bar, title and subtitle, four tiles
// with icons, bottom navigation with three tabs) written the way a React + MUI user would, with
// per-component imports and the library's own theme and baseline. Its "开始测试" tile opens the
// age page (title bar, intro, number pad, start button), in the same bundle as a stock app has it.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Grid from '@mui/material/Grid';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import Assignment from '@mui/icons-material/Assignment';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';

/**
 * The primary colour reaches the contained button on the age page and the selected bottom tab.
 * Both app bars set their own bgcolor, so changing it here leaves them as they are.
 */
const theme = createTheme({ palette: { primary: { main: '#6258c5' } } });

/**
 * Each label is also the React key of its tile in Page, so labels must be unique, and Page
 * compares it with '开始测试' to choose the tile that opens the age page. The const assertion keeps
 * each entry a label and icon pair, so destructuring gives each its own type, and renaming that
 * label in one place only is a type error.
 */
const tiles = [
  ['开始测试', <PlayArrowRounded key="a" />],
  ['疑问解答', <HelpOutlineRounded key="b" />],
  ['参考答案', <FactCheckOutlined key="c" />],
  ['智商排行', <LeaderboardRounded key="d" />],
] as const;

/**
 * The typed age lives only in this component: onBack makes Page unmount it, so reopening starts
 * from an empty entry.
 */
function AgePage({ onBack }: { onBack: () => void }) {
  // Kept as text so that digits append and empty stays distinct from "0". The pad cuts to the
  // first three characters: "120" followed by 5 becomes "1205", then "120" again. Its updater form
  // lets quick taps each build on the latest value.
  const [age, setAge] = useState('');
  // Pad cells span 4 of the grid's 12 columns, so three 80px keys fill the 240px width. The two
  // empty strings hold blank cells that centre 0 in the last row; being equal, they are why the
  // keys are indexes.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="static" sx={{ bgcolor: '#7268DD' }}>
        <Toolbar>
          <IconButton color="inherit" aria-label="返回" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ fontSize: 20 }}>Cognora</Typography>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2, p: 2 }}>
        <Typography sx={{ fontSize: 17 }}>国际标准智商测试共60道题，限时45分钟之内完成，适用于11岁以上测试者，测试前请输入您的年龄，用于系统分级评测智商值。</Typography>
      </Card>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 240, height: 48, borderRadius: '28px', bgcolor: '#e8def8', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: '18px' }}>
          <Typography sx={{ fontSize: 17 }}>{age === '' ? '请输入测试年龄' : age}</Typography>
        </Box>
        <Grid container sx={{ width: 240 }}>
          {['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''].map((d, i) => (
            <Grid key={i} size={4}>
              {d !== '' && (
                <ButtonBase sx={{ width: 80, height: 56, borderRadius: '28px' }} onClick={() => setAge((a) => (a + d).slice(0, 3))}>
                  <Typography sx={{ fontSize: 20 }}>{d}</Typography>
                </ButtonBase>
              )}
            </Grid>
          ))}
        </Grid>
        <Button variant="contained" sx={{ mt: 2, width: 240, borderRadius: '24px' }}>
          开始测试
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Switches between home and age page by state alone, without a router or a change of URL. Page
 * stays mounted throughout, so the chosen tab survives a visit to the age page.
 */
function Page() {
  // The navigation actions carry no value of their own, so MUI reports their position: 0, 1 or 2.
  // It moves the highlight only; the content above does not depend on it.
  const [tab, setTab] = useState(0);
  // A flag for whether the age page is showing, unlike the age text inside AgePage.
  const [age, setAgePage] = useState(false);
  // Must stay below both useState calls: React needs the same hooks to run on every render.
  if (age) return <AgePage onBack={() => setAgePage(false)} />;
  // The tile area's flex: 1 takes the spare height and so keeps the navigation at the bottom of a
  // tall screen. Tiles span 6 of 12 columns, making two rows of two.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="static" sx={{ bgcolor: '#7268DD' }}>
        <Toolbar />
      </AppBar>
      <Box sx={{ bgcolor: '#7268DD', color: '#fff', px: '42px', pt: '30px', height: '26vh' }}>
        <Typography sx={{ fontSize: 28, fontWeight: 600 }}>Cognora</Typography>
        <Typography>国际标准智商测试</Typography>
      </Box>
      <Box sx={{ flex: 1, p: '50px' }}>
        <Grid container spacing={1}>
          {tiles.map(([label, icon]) => (
            <Grid key={label} size={6}>
              <Card>
                <CardActionArea sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }} onClick={label === '开始测试' ? () => setAgePage(true) : undefined}>
                  {icon}
                  <Typography>{label}</Typography>
                </CardActionArea>
              </Card>
            </Grid>
          ))}
        </Grid>
      </Box>
      <BottomNavigation showLabels value={tab} onChange={(_, v: number) => setTab(v)}>
        <BottomNavigationAction label="测试" icon={<Assignment />} />
        <BottomNavigationAction label="分析" icon={<InsightsOutlined />} />
        <BottomNavigationAction label="我的" icon={<PersonOutlined />} />
      </BottomNavigation>
    </Box>
  );
}

// The document must already hold an element with id root, since createRoot throws on null.
// CssBaseline sits inside ThemeProvider so that its global styles come from this theme.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Page />
    </ThemeProvider>
  </StrictMode>,
);
