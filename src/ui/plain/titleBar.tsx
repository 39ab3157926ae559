// The title bar and its back arrow, without the component library: any page can show them
// before the library has loaded.
import type { ReactNode } from 'react';
import arrowBack from 'virtual:icon/ArrowBack';
import { PlainIcon } from './icon';
import { startRipple } from './ripple';
import { PlainTooltip } from './tooltip/PlainTooltip';

/**
 * A title bar: optional leading button, a title, optional trailing actions. Plain elements
 * (plain.css): every page has one, and its first opening should not wait for style rules.
 */
export function TitleBar({ title, leading, actions, bold }: { title: string; leading?: ReactNode; actions?: ReactNode; bold?: boolean }) {
  return (
    <header className="pl-titlebar">
      {leading ? <div className="pl-titlebar-lead">{leading}</div> : <div className="pl-titlebar-gap" />}
      <h1 className={bold ? 'pl-bold' : undefined}>{title}</h1>
      <div className="pl-titlebar-actions">{actions}</div>
    </header>
  );
}

/** The back arrow of a title bar (mirrored for right-to-left text), with its tooltip. */
export function BackButton({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <PlainTooltip title={title}>
      <button type="button" className="pl-button pl-icon-button" onPointerDown={startRipple} onClick={onClick}>
        <PlainIcon paths={arrowBack} />
        <span className="pl-ripples" />
      </button>
    </PlainTooltip>
  );
}
