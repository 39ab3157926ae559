import { lookupText } from '../l10n/lookup';
import { TitleBar } from '../app/widgets';

/** The mine tab. */
export function MinePage() {
  return <TitleBar title={lookupText('我的', 'mine')} />;
}
