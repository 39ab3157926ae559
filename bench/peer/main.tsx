// The benchmark's peer: a stock React + MUI page of the same parts as the app's home screen
// (app bar, bottom navigation, four cards, a button, a closed dialog), written the plain way.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Card,
  CardActionArea,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Grid,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import Assignment from '@mui/icons-material/Assignment';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';

/**
 * Mounts one themed page whose whole behaviour sits in two pieces of state in Page: the chosen tab
 * and whether the dialog is open. The cards and the contained button set the open flag, and the
 * dialog's own button or a dismissal clears it, so a press leads to a render of Page and nothing
 * outside it. The theme reaches the components through ThemeProvider.
 */
const theme = createTheme({ palette: { primary: { main: '#6258c5' } } });

/**
 * The const assertion keeps each row a pair, so the map below gets a string label and an icon
 * element rather than a union of both. The label is also the React key, so labels must differ. The
 * icon elements are created once and reused by later renders.
 */
const tiles = [
  ['开始测试', <PlayArrowRounded key="a" />],
  ['疑问解答', <HelpOutlineRounded key="b" />],
  ['参考答案', <FactCheckOutlined key="c" />],
  ['智商排行', <LeaderboardRounded key="d" />],
] as const;

function Page() {
  // The navigation actions set no value of their own, so MUI passes their position: pressing the
  // third gives 2. Only the highlight follows it; the content stays the same.
  const [tab, setTab] = useState(0);
  // While this is false MUI mounts none of the dialog's content, so the first render does not pay
  // for it.
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Cognora</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 3 }}>
        <Typography variant="subtitle1">国际标准智商测试</Typography>
        <Grid container spacing={1} sx={{ mt: 2 }}>
          {tiles.map(([label, icon]) => (
            <Grid key={label} size={6}>
              <Card>
                <CardActionArea sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }} onClick={() => setOpen(true)}>
                  {icon}
                  <Typography>{label}</Typography>
                </CardActionArea>
              </Card>
            </Grid>
          ))}
        </Grid>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => setOpen(true)}>
          确定
        </Button>
      </Box>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>提示</DialogTitle>
        <DialogContent>Cognora</DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>确定</Button>
        </DialogActions>
      </Dialog>
      <BottomNavigation showLabels value={tab} onChange={(_, v: number) => setTab(v)}>
        <BottomNavigationAction label="测试" icon={<Assignment />} />
        <BottomNavigationAction label="分析" icon={<InsightsOutlined />} />
        <BottomNavigationAction label="我的" icon={<PersonOutlined />} />
      </BottomNavigation>
    </Box>
  );
}

// The root element must exist when this module runs, since createRoot throws on null. StrictMode's
// second render happens only in development builds.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Page />
    </ThemeProvider>
  </StrictMode>,
);
