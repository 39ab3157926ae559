import { ChangeNotifier } from '../holder';
import { lookupText } from '../../l10n/lookup';
import type { PreferenceStore } from '../../storage/PreferenceStore';
import { STORE_KEYS } from '../../storage/keys';
import { readCount, todayKey } from '../../storage/records';

/** The daily sign-in. */
export class SignInData extends ChangeNotifier {
  signCount: number;
  signedToday: boolean;

  constructor(
    private readonly store: PreferenceStore,
    private readonly showMessage: (text: string) => void,
    /** Told of a sign-in: it changes the ranked figures. */
    private readonly onSignedIn: () => void,
  ) {
    super();
    this.signCount = readCount(store, STORE_KEYS.signCount);
    this.signedToday = store.getString(STORE_KEYS.signDate) === todayKey();
  }

  /** Counts once per calendar day. */
  signIn(): void {
    const today = todayKey();
    if (this.store.getString(STORE_KEYS.signDate) === today) {
      this.signedToday = true;
      this.showMessage(lookupText('今日已签到', 'signed'));
      return;
    }
    this.signedToday = true;
    this.signCount += 1;
    this.onSignedIn();
    this.notify();
    this.store.setInt(STORE_KEYS.signCount, this.signCount);
    this.store.setString(STORE_KEYS.signDate, today);
    this.showMessage(lookupText('今日签到成功！', 'signed_succeed'));
  }

  /** Takes up what another tab stored; true when it changed anything here. */
  takeExternal(key: string): boolean {
    if (key === STORE_KEYS.signCount) this.signCount = readCount(this.store, STORE_KEYS.signCount);
    else if (key === STORE_KEYS.signDate) this.signedToday = this.store.getString(STORE_KEYS.signDate) === todayKey();
    else return false;
    return true;
  }

  /** Back to a first install; the caller announces. */
  clear(): void {
    this.store.remove(STORE_KEYS.signCount);
    this.store.remove(STORE_KEYS.signDate);
    this.signCount = 0;
    this.signedToday = false;
  }
}
