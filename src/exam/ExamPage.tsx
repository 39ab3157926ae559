/*
 * Lays out the running test: title bar, header, question, options and controls, stacked inside
 * PauseGate. The two overlays are siblings of the gate, not children, so "继续" stays within reach
 * while everything inside the gate is closed off. The parts get no props and take their state from
 * the session context, which must therefore be provided above this page.
 */
import formatSize from 'virtual:icon/FormatSize';
import { lookupText } from '../l10n/lookup';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { PlainTooltip } from '../ui/plain/tooltip/PlainTooltip';
import { PlainIcon } from '../ui/plain/icon';
import { startRipple } from '../ui/plain/ripple';
import { showFocusRipple } from '../ui/plain/focusRipple';
import { showFontSizeSheet } from '../settings/pages';
import { ExamHeader } from './ExamHeader';
import { QuestionPanel } from './QuestionPanel';
import { AnswerOptions } from './AnswerOptions';
import { ControlRow } from './ControlRow';
import { PauseGate, PausedOverlay, PausingOverlay } from './PauseOverlays';

/** The running test. Subscribes to nothing itself: each part selects what it shows. */
export function ExamPage({ onExit }: { onExit: () => void }) {
  // Names the title bar's arrow, which only calls onExit; ExamRoute passes a function there that
  // asks for confirmation before leaving.
  const back = lookupText('返回', 'back');
  // The button contains just an icon, so its wording comes from the tooltip around it.
  const fontSize = lookupText('字体大小', 'font_size');
  return (
    <>
      <PauseGate>
      <TitleBar
        title={lookupText('Cognora', 'app_name')}
        bold
        leading={<BackButton title={back} onClick={onExit} />}
        actions={
          <PlainTooltip title={fontSize}>
            <button type="button" className="pl-button pl-icon-button ex-font-size" onPointerDown={startRipple} onFocus={showFocusRipple} onClick={() => void showFontSizeSheet()}>
              <PlainIcon paths={formatSize} size={18} />
              <span className="pl-ripples" />
            </button>
          </PlainTooltip>
        }
      />
      <ExamHeader />
      <QuestionPanel />
      <AnswerOptions />
      <ControlRow />
      </PauseGate>
      <PausingOverlay />
      <PausedOverlay />
    </>
  );
}
