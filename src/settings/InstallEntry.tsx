import { useSyncExternalStore } from 'react';
import { Button, Card } from '@mui/material';
import InstallMobile from '@mui/icons-material/InstallMobile';
import { lookupText } from '../l10n/lookup';
import { installOffered, onInstallOfferChange, promptInstall } from '../platform/installPrompt';
import { debugLog } from '../log';

/** The way to put the app on the home screen; there only while the browser offers it. */
export function InstallEntry() {
  const offered = useSyncExternalStore(onInstallOfferChange, installOffered, () => false);
  if (!offered) return null;
  const install = () =>
    promptInstall().catch((error: unknown) => debugLog(`install: prompt failed: ${error instanceof Error ? error.message : String(error)}`));
  return (
    <Card elevation={1} component="section" aria-label={lookupText('安装应用', 'install_app')} data-testid="install-entry" sx={{ borderRadius: '12px', p: '12px', mb: '12px' }}>
      <Button fullWidth variant="text" startIcon={<InstallMobile sx={{ fontSize: 32 }} />} onClick={() => void install()} sx={{ justifyContent: 'center', py: '12px' }}>
        {lookupText('安装应用', 'install_app')}
      </Button>
    </Card>
  );
}
