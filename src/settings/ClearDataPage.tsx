import { Box, Button, Card, Typography } from '@mui/material';
import TipsAndUpdatesOutlined from '@mui/icons-material/TipsAndUpdatesOutlined';
import { lookupText } from '../l10n/lookup';
import { useAppData, useSettings } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import { BackButton, TitleBar } from '../ui/plain/titleBar';

// Deeper shades of blue and red than the bright ones, so that the white labels stay readable.
const SETTINGS_BUTTON_COLOR = '#1976D2';
const ALL_BUTTON_COLOR = '#D32F2F';

/** Puts the settings, or everything the user has, back to the state of a new installation. */
const NOTICE_ROOM_PX = 130;

export function ClearDataPage() {
  useLocaleName();
  const settings = useSettings();
  const appData = useAppData();
  const popSelf = usePopSelf();

  const done = () => showShortMessage(lookupText('清理成功', 'clear_succeed'));
  const clearSettings = () =>
    showConfirmDialog({
      message: lookupText('此操作会清理应用自定义设置，不影响个人数据。确定要恢复默认设置吗？', 'whether_clear_settings'),
      confirmAction: () => {
        appData.resetRankingCache();
        settings.reset();
        done();
      },
    });
  const clearAll = () =>
    showConfirmDialog({
      message: lookupText('此操作会清理应用的所有数据！！！\n包括设置数据和个人数据，应用恢复到首次安装的状态。确定要清除所有数据吗？', 'whether_clear_all'),
      confirmAction: () => {
        settings.reset();
        appData.clearAll();
        done();
      },
    });

  return (
    <>
      <TitleBar title={lookupText('数据清理', 'clear_data')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 1400,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
            <TipsAndUpdatesOutlined color="primary" aria-hidden="true" />
            <Typography variant="body1">{lookupText('功能提示: 如应用程序运行时出现异常, 可尝试通过清理数据解决', 'clear_data_tip')}</Typography>
          </Box>
          {[
            lookupText('A、清理设置数据：\n仅清理应用自定义相关的设置，并恢复到默认，不会清理应用个人数据。', 'clear_intro_a'),
            lookupText('B、清理所有数据：\n清理应用所有数据，包括设置数据和个人数据，恢复到首次安装的状态。', 'clear_intro_b'),
          ].map((text, i) => (
            <Card key={i} elevation={1} sx={{ mt: '8px', p: '16px', borderRadius: '12px' }}>
              <Typography variant="body1" sx={{ whiteSpace: 'pre-line' }}>
                {text}
              </Typography>
            </Card>
          ))}
        </Box>
        {/* Room below the buttons for the short message that follows a reset: it floats 72 above
            the bottom and is about 44 high, and must not lie over a button. */}
        <Box sx={{ px: '24px', pt: '16px', pb: `${NOTICE_ROOM_PX}px`, display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <Button variant="contained" disableElevation fullWidth onClick={clearSettings} sx={wide(SETTINGS_BUTTON_COLOR)}>
            {lookupText('清理设置数据', 'clear_settings')}
          </Button>
          <Button variant="contained" disableElevation fullWidth onClick={clearAll} sx={wide(ALL_BUTTON_COLOR)}>
            {lookupText('清理所有数据', 'clear_all')}
          </Button>
        </Box>
      </Box>
    </>
  );
}

function wide(color: string) {
  return { minHeight: 45, fontSize: 16, color: '#fff', bgcolor: color, '&:hover': { bgcolor: color, filter: 'brightness(0.94)' } };
}
