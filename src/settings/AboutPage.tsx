import { Fragment, useEffect, useState } from 'react';
import { Box, Card, Divider, ListItem, ListItemButton, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { lookupText } from '../l10n/lookup';
import { usePreferenceStore } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { ensureAppRandomId } from '../storage/records';
import { config } from '../config';
import { knownVersionName, readVersionName } from '../platform/version';
import { platformName } from '../platform/system';
import { openWebLink, webPageUrl } from './links';

interface Row {
  label: string;
  value: string;
  action?: () => void;
  divider: boolean;
}

function InfoRow({ row }: { row: Row }) {
  const content = (
    <>
      <Typography variant="body1" sx={clamp}>
        {row.label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 16 }} />
      <Typography variant="body1" sx={{ ...clamp, textAlign: 'end' }}>
        {row.value}
      </Typography>
      {row.action && <ChevronRight aria-hidden="true" sx={{ fontSize: 18, ml: '8px', flexShrink: 0 }} />}
    </>
  );
  const sx = { borderRadius: '8px', minHeight: 48 };
  return row.action ? (
    <ListItemButton onClick={row.action} sx={sx}>
      {content}
    </ListItemButton>
  ) : (
    <ListItem component="div" sx={sx}>
      {content}
    </ListItem>
  );
}

const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

function RowsCard({ rows, testId }: { rows: readonly Row[]; testId: string }) {
  return (
    <Card elevation={1} data-testid={testId} sx={{ borderRadius: '12px', py: '4px' }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          <InfoRow row={row} />
          {row.divider && <Divider sx={{ mx: '16px' }} />}
        </Fragment>
      ))}
    </Card>
  );
}

/** Facts about the application and its making, and links to its web pages. */
export function AboutPage() {
  useLocaleName();
  const store = usePreferenceStore();
  const popSelf = usePopSelf();
  // Read or made before the first frame, so the row never shows a changing number.
  const [appId] = useState(() => ensureAppRandomId(store));
  const [version, setVersion] = useState(knownVersionName);

  useEffect(() => {
    if (version !== null) return;
    let shown = true;
    void readVersionName().then((name) => {
      if (shown) setVersion(name);
    });
    return () => {
      shown = false;
    };
  }, [version]);

  const link = (label: string, page: string): Row => ({
    label,
    value: lookupText('查看', 'view'),
    action: () => void openWebLink(webPageUrl(page)),
    divider: true,
  });

  return (
    <>
      <TitleBar title={lookupText('关于应用', 'app_about')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: 'calc(14px + env(safe-area-inset-left, 0px))',
          pr: 'calc(14px + env(safe-area-inset-right, 0px))',
          pt: '10px',
          pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {version !== null && (
            <RowsCard
              testId="about-app"
              rows={[
                { label: lookupText('应用名称', 'about_app_name'), value: lookupText('Cognora', 'app_name'), divider: true },
                { label: lookupText('当前版本', 'about_version'), value: version, divider: true },
                { label: lookupText('运行系统', 'about_platform'), value: platformName(), divider: true },
                { label: 'APP ID', value: String(appId), divider: false },
              ]}
            />
          )}
          <RowsCard
            testId="about-dev"
            rows={[
              { label: lookupText('开发语言', 'about_dev_language'), value: 'TypeScript', divider: true },
              { label: lookupText('开发框架', 'about_dev_framework'), value: 'React', divider: true },
              { label: lookupText('开发人员', 'about_dev_person'), value: config.developerName, divider: true },
              { label: lookupText('维护计划', 'about_dev_plan'), value: lookupText('长期', 'long_term'), divider: false },
            ]}
          />
          <RowsCard
            testId="about-links"
            rows={[
              link(lookupText('更新日志', 'about_update_log'), 'updatelog.html'),
              link(lookupText('用户协议', 'about_user_agreement'), 'agreement.html'),
              link(lookupText('数据处理', 'data_handing'), 'data.html'),
              link(lookupText('隐私政策', 'about_privacy_policy'), 'policy.html'),
            ]}
          />
        </Box>
        <Box sx={{ height: 50 }} />
      </Box>
    </>
  );
}
