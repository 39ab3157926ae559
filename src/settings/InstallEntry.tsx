import { useSyncExternalStore } from 'react';
import installMobile from 'virtual:icon/InstallMobile';
import { lookupText } from '../l10n/lookup';
import { installOffered, onInstallOfferChange, promptInstall } from '../platform/installPrompt';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';
import { debugLog } from '../log';
import { errorText } from '../../common/errorText';

/**
 * The way to put the app on the home screen; there only while the browser offers it. Plain
 * elements (mine.css), in the look of the library's raised card and text button: an installable
 * app is offered it on most visits, and the mine tab opens without the library.
 */
export function InstallEntry() {
  const offered = useSyncExternalStore(onInstallOfferChange, installOffered, () => false);
  if (!offered) return null;
  const install = () =>
    promptInstall().catch((error: unknown) => debugLog(`install: prompt failed: ${errorText(error)}`));
  const label = lookupText('安装应用', 'install_app');
  return (
    <section className="pl-card mn-install" aria-label={label} data-testid="install-entry">
      <button type="button" className="pl-button mn-install-button" onPointerDown={startRipple} onClick={() => void install()}>
        <span className="mn-install-icon">
          <PlainIcon paths={installMobile} size={32} />
        </span>
        {label}
        <span className="pl-ripples" />
      </button>
    </section>
  );
}
