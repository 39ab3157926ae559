import { debugLog } from '../log';
import { errorText } from '../../common/errorText';

type Listener = () => void;

/** A state holder that announces changes to an ordered list of listeners. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  /** Rises with every announcement; lets a view subscribe to the whole holder. */
  version = 0;

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  };

  /** Calls every listener registered now, in order; a failing one is logged and the rest still run. */
  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`listener failed: ${errorText(error)}`);
      }
    }
  }

  protected dropListeners(): void {
    this.listeners = [];
  }
}
