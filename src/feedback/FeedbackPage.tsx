import { useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Button, Card, CircularProgress, InputBase, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { CONTACT_MAX, FEEDBACK_TEXT_MAX } from '../../common/feedbackLimits';
import { useFeedbackSend } from './useFeedbackSend';

// The filled colour of the test's wide buttons, so that "提交" looks like "开始测试".
const BUTTON_COLOR = '#6E65D7';
const SENT_COLOR = '#4CAF50';

function Caption({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} component="h2" sx={{ fontSize: 16, mt: '20px', mb: '10px', mx: '4px' }}>
      {children}
    </Typography>
  );
}

/** Below the fields: the progress while sending, the thanks once sent, else "提交". */
function SendAction({ sending, submitted, onSubmit }: { sending: boolean; submitted: boolean; onSubmit: () => void }) {
  if (sending) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}>
        <CircularProgress aria-label={lookupText('提交', 'submit')} />
      </Box>
    );
  }
  if (submitted) {
    return (
      <Box className="fx-fade" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CheckCircle sx={{ color: SENT_COLOR, fontSize: 48 }} aria-hidden="true" />
        <Typography role="status" sx={{ mt: '8px', fontSize: 16, whiteSpace: 'pre-line', textAlign: 'center' }}>
          {lookupText('提交成功!\n您的反馈会发送给开发者，并据此进行改进!\n感谢您的反馈!', 'submit_success_hint')}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ px: '24px' }}>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={onSubmit}
        sx={{ minHeight: 45, fontSize: 16, bgcolor: BUTTON_COLOR, color: '#fff', '&:hover': { bgcolor: BUTTON_COLOR, filter: 'brightness(0.94)' } }}
      >
        {lookupText('提交', 'submit')}
      </Button>
    </Box>
  );
}

interface FieldsProps {
  feedbackText: string;
  contactText: string;
  disabled: boolean;
  onFeedbackText: (text: string) => void;
  onContactText: (text: string) => void;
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
      <Card elevation={1} onClick={() => textInput.current?.focus()} sx={{ height: 180, overflowY: 'auto', borderRadius: '12px', px: '14px', py: '10px', cursor: 'text' }}>
        <InputBase
          inputRef={textInput}
          multiline
          maxRows={15}
          fullWidth
          value={feedbackText}
          disabled={disabled}
          onChange={(e) => onFeedbackText(e.target.value)}
          placeholder={lookupText('在使用中有什么需要改进的，尽管提出您的建议与反馈', 'feedback_text_hint')}
          inputProps={{ 'aria-labelledby': textId, inputMode: 'text', maxLength: FEEDBACK_TEXT_MAX }}
        />
      </Card>
      <Caption id={contactId}>{lookupText('联系邮箱（选填）', 'contact_email')}</Caption>
      <Card elevation={1} sx={{ borderRadius: '12px', px: '14px', py: '6px' }}>
        <InputBase
          fullWidth
          type="text"
          value={contactText}
          disabled={disabled}
          onChange={(e) => onContactText(e.target.value)}
          placeholder={lookupText('如需收到回复，请留下您的联系邮箱', 'contact_text_hint')}
          inputProps={{ 'aria-labelledby': contactId, inputMode: 'text', maxLength: CONTACT_MAX }}
          // On a narrow screen with large text the hint does not fit: show that it goes on.
          sx={{ '& input, & input::placeholder': { textOverflow: 'ellipsis' } }}
        />
      </Card>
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

/** The feedback form: a report and an optional reply address, sent as a mail to the developers. */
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box ref={fields} data-testid="feedback-form" sx={{ maxWidth: 600, mx: 'auto', px: '16px', pb: '40px' }}>
          <FeedbackFields feedbackText={feedbackText} contactText={contactText} disabled={submitted} onFeedbackText={setFeedbackText} onContactText={setContactText} />
          <Box sx={{ mt: '40px' }}>
            <SendAction sending={sending} submitted={submitted} onSubmit={submit} />
          </Box>
        </Box>
      </Box>
    </>
  );
}
