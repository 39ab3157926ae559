import type { ReactNode } from 'react';
import { lookupText } from '../l10n/lookup';
import { usePopSelf } from '../core/navigator';
import { BackButton, TitleBar } from '../ui/plain/titleBar';

/** A settings page: its title bar with the way back, then its body. */
export function SettingsPage({ title, children }: { title: string; children: ReactNode }) {
  const popSelf = usePopSelf();
  return (
    <>
      <TitleBar title={title} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      {children}
    </>
  );
}
