import { useId, useRef, useState, type ChangeEvent, type ReactNode, type RefObject } from 'react';
import checkCircle from 'virtual:icon/CheckCircle';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { PlainIcon } from '../ui/plain/icon';
import { PlainButton } from '../ui/plain/PlainButton';
import { PlainSpinner } from '../ui/plain/PlainSpinner';
import { CONTACT_MAX, FEEDBACK_TEXT_MAX } from '../../common/feedbackLimits';
import { useFeedbackSend } from './useFeedbackSend';

function Caption({ id, children }: { id: string; children: ReactNode }) {
  return (
    <h2 id={id} className="pl-body1 fb-caption">
      {children}
    </h2>
  );
}

/** Below the fields: the progress while sending, the thanks once sent, else "提交". */
function SendAction({ sending, submitted, onSubmit }: { sending: boolean; submitted: boolean; onSubmit: () => void }) {
  if (sending) {
    return (
      <div className="fb-sending">
        <PlainSpinner label={lookupText('提交', 'submit')} />
      </div>
    );
  }
  if (submitted) {
    return (
      <div className="fx-fade fb-sent">
        <PlainIcon paths={checkCircle} size={48} />
        <p role="status" className="pl-body1 fb-sent-text">
          {lookupText('提交成功!\n您的反馈会发送给开发者，并据此进行改进!\n感谢您的反馈!', 'submit_success_hint')}
        </p>
      </div>
    );
  }
  return (
    <div className="fb-action">
      <PlainButton variant="contained" flat fullWidth className="fb-submit" onClick={onSubmit}>
        {lookupText('提交', 'submit')}
      </PlainButton>
    </div>
  );
}

interface FieldsProps {
  feedbackText: string;
  contactText: string;
  disabled: boolean;
  onFeedbackText: (text: string) => void;
  onContactText: (text: string) => void;
}

/** What both fields have: their look, their text and state, the caption naming them, a length limit. */
function fieldProps(kind: 'textarea' | 'input', value: string, disabled: boolean, onText: (text: string) => void, labelledBy: string, placeholder: string, maxLength: number) {
  return {
    className: `fb-field fb-${kind}`,
    value,
    disabled,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onText(e.target.value),
    placeholder,
    'aria-labelledby': labelledBy,
    inputMode: 'text' as const,
    maxLength,
  };
}

/** The report and the optional reply address. */
function FeedbackFields({ feedbackText, contactText, disabled, onFeedbackText, onContactText }: FieldsProps) {
  const textId = useId();
  const contactId = useId();
  const textInput = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <Caption id={textId}>{lookupText('问题与建议', 'question_and_advice')}</Caption>
      {/* The whole card is the field's target, not only its lines of text. */}
      <div className="pl-card fb-text-card" onClick={() => textInput.current?.focus()}>
        <textarea
          ref={textInput}
          rows={1}
          {...fieldProps('textarea', feedbackText, disabled, onFeedbackText, textId, lookupText('在使用中有什么需要改进的，尽管提出您的建议与反馈', 'feedback_text_hint'), FEEDBACK_TEXT_MAX)}
        />
      </div>
      <Caption id={contactId}>{lookupText('联系邮箱（选填）', 'contact_email')}</Caption>
      <div className="pl-card fb-contact-card">
        <input type="text" {...fieldProps('input', contactText, disabled, onContactText, contactId, lookupText('如需收到回复，请留下您的联系邮箱', 'contact_text_hint'), CONTACT_MAX)} />
      </div>
    </>
  );
}

/**
 * The on-screen keyboard closes when the text fields lose the focus. A focused "提交" keeps
 * it, so that the dialog hands it back there for a keyboard user.
 */
function blurFields(fields: RefObject<HTMLElement | null>): void {
  const active = document.activeElement;
  if ((active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && fields.current?.contains(active)) active.blur();
}

/**
 * The feedback form: a report and an optional reply address, sent as a mail to the developers.
 * Plain elements and the classes of feedback.css: the page opens without the component library.
 */
export function FeedbackPage() {
  useLocaleName();
  const popSelf = usePopSelf();
  const [feedbackText, setFeedbackText] = useState('');
  const [contactText, setContactText] = useState('');
  const { sending, submitted, send } = useFeedbackSend();
  const fields = useRef<HTMLDivElement>(null);

  const submit = () => {
    if (submitted) return;
    blurFields(fields);
    const text = feedbackText.trim();
    if (text === '') return;
    const contact = contactText.trim();
    showConfirmDialog({
      message: lookupText('您的反馈会发送给开发者，并据此进行改进，确定要现在提交吗？', 'feedback_confirm'),
      confirmAction: () => void send(text, contact),
    });
  };

  return (
    <>
      <TitleBar title={lookupText('问题反馈', 'feedback')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <div className="fb-body">
        <div ref={fields} data-testid="feedback-form" className="fb-form">
          <FeedbackFields feedbackText={feedbackText} contactText={contactText} disabled={submitted} onFeedbackText={setFeedbackText} onContactText={setContactText} />
          <div className="fb-send">
            <SendAction sending={sending} submitted={submitted} onSubmit={submit} />
          </div>
        </div>
      </div>
    </>
  );
}
