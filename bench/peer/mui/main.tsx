// The benchmark's stock peer: the app's home content (app bar, title and subtitle, four tiles
// with icons, bottom navigation with three tabs) written the way a React + MUI user would, with
// per-component imports and the library's own theme and baseline.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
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

/**
 * Mounts a themed page that is static but for its bottom navigation. Page keeps the chosen tab as
 * its one piece of state, and a press on a tab goes through setTab back into the value prop, which
 * moves the highlight. The tiles are drawn from a constant list and have no press handler, so
 * pressing one shows MUI's own ripple and changes no state.
 */
const theme = createTheme({ palette: { primary: { main: '#6258c5' } } });

/**
 * Each row is a fixed pair of label and icon, kept so by the const assertion; without it both
 * destructured values would have the type string or element. Labels serve as React keys and so
 * must be unique. The elements live at module level, so a tab change reuses them instead of making
 * new ones.
 */
const tiles = [
  ['开始测试', <PlayArrowRounded key="a" />],
  ['疑问解答', <HelpOutlineRounded key="b" />],
  ['参考答案', <FactCheckOutlined key="c" />],
  ['智商排行', <LeaderboardRounded key="d" />],
] as const;

/**
 * The toolbar is empty and only gives the bar its height; the title is in the coloured box below,
 * which repeats the bar's colour so that the two look like one surface.
 */
function Page() {
  // Holds a position, not a label: 0 is the first action, 2 the third. Reordering the actions
  // therefore changes which one is selected at the start.
  const [tab, setTab] = useState(0);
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
                <CardActionArea sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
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

// createRoot throws if the page has no root element. CssBaseline sits inside ThemeProvider because
// it takes its colours and fonts from the theme.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Page />
    </ThemeProvider>
  </StrictMode>,
);
