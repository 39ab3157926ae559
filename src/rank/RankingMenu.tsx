import { Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { usePopSelf } from '../core/navigator';

/** The ranking page's menu sheet: rules, join or update, leave. */
export function RankingMenu() {
  const appData = useAppData();
  const popSelf = usePopSelf();
  const rows = [
    { label: lookupText('排行说明', 'rank_tips'), icon: <InfoOutlined /> },
    { label: appData.joinedRank ? lookupText('更新排行', 'update_rank') : lookupText('参加排行', 'sync_rank'), icon: <CloudUploadOutlined /> },
    { label: lookupText('退出排行', 'exit_rank'), icon: <LogoutRounded /> },
  ];
  return (
    <List aria-label={lookupText('排行管理', 'rank_manager')} sx={{ pt: 0, pb: 1 }}>
      {rows.map((row, choice) => (
        <li key={choice}>
          {choice > 0 && <Divider aria-hidden="true" />}
          <ListItemButton onClick={() => popSelf(choice)} sx={{ px: '22px', minHeight: 56 }}>
            <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>{row.icon}</ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
