// The system back action. On Android it is Capacitor's backButton event; in a browser it
// is the history: one trap entry is kept on top, and each time the user goes back past
// it, the handler runs and the trap is set again.
import { isNative } from './native';
import { debugLog } from '../log';

let leaving = false;
let setTrap: (() => void) | null = null;

export function onBackButton(handler: () => void): () => void {
  if (isNative()) {
    const pending = import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => handler()))
      .catch(() => {
        debugLog('back: no listener on the device');
        return undefined;
      });
    return () => {
      void pending.then((h) => h?.remove());
    };
  }
  const trap = () => history.pushState({ cognoraTrap: true }, '');
  setTrap = trap;
  if (!history.state?.cognoraTrap) trap();
  const onPop = () => {
    handler();
    if (!leaving) trap();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Closes the application: the Android app exits; a browser tab leaves for the page before. */
export function exitApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => debugLog('exit: refused'));
    return;
  }
  leaving = true;
  window.close();
  // A tab that scripts may not close goes back to wherever the user came from. With nowhere
  // to go back to, the page stays: set the trap again so the back action keeps working.
  history.back();
  setTimeout(() => {
    leaving = false;
    setTrap?.();
  }, 500);
}
