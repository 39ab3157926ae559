import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Card, CircularProgress, InputBase, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { CONTACT_MAX, FEEDBACK_TEXT_MAX } from '../../common/feedbackLimits';
import { sendFeedbackMail } from './sendFeedbackMail';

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

/** The feedback form: a report and an optional reply address, sent as a mail to the developers. */
export function FeedbackPage() {
  useLocaleName();
  const popSelf = usePopSelf();
  const [feedbackText, setFeedbackText] = useState('');
  const [contactText, setContactText] = useState('');
  const [sending, setSending] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const textId = useId();
  const contactId = useId();
  const fields = useRef<HTMLDivElement>(null);
  const textInput = useRef<HTMLTextAreaElement>(null);
  // A send that ends after the page has closed changes nothing and shows nothing.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async (text: string, contact: string) => {
    setSending(true);
    setSubmitted(false);
    const outcome = await sendFeedbackMail(text, contact);
    if (!shown.current) return;
    switch (outcome.kind) {
      case 'sent':
        showShortMessage(lookupText('提交成功!', 'submit_success'));
        setSending(false);
        setSubmitted(true);
        return;
      case 'mail':
        showShortMessage(outcome.description);
        break;
      case 'network':
        showShortMessage(lookupText('网络错误', 'net_error'));
        debugLog(`feedback: ${outcome.message}`);
        break;
      // The relay's own words are for the log; the user is told in the script shown.
      case 'busy':
        showShortMessage(lookupText('提交过于频繁，请稍后再试', 'feedback_busy'));
        debugLog(`feedback: ${outcome.message}`);
        break;
      case 'other':
        showShortMessage(lookupText('提交失败，请稍后再试', 'feedback_failed'));
        debugLog(`feedback: ${outcome.message}`);
        break;
    }
    setSending(false);
    setSubmitted(false);
  };

  const submit = () => {
    if (submitted) return;
    // The on-screen keyboard closes when the text fields lose the focus. A focused "提交" keeps
    // it, so that the dialog hands it back there for a keyboard user.
    const active = document.activeElement;
    if ((active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && fields.current?.contains(active)) active.blur();
    const text = feedbackText.trim();
    if (text === '') return;
    const contact = contactText.trim();
    showConfirmDialog({
      message: lookupText('您的反馈会发送给开发者，并据此进行改进，确定要现在提交吗？', 'feedback_confirm'),
      confirmAction: () => void send(text, contact),
    });
  };

  let action: ReactNode;
  if (sending) {
    action = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}>
        <CircularProgress aria-label={lookupText('提交', 'submit')} />
      </Box>
    );
  } else if (submitted) {
    action = (
      <Box className="fx-fade" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CheckCircle sx={{ color: SENT_COLOR, fontSize: 48 }} aria-hidden="true" />
        <Typography role="status" sx={{ mt: '8px', fontSize: 16, whiteSpace: 'pre-line', textAlign: 'center' }}>
          {lookupText('提交成功!\n您的反馈会发送给开发者，并据此进行改进!\n感谢您的反馈!', 'submit_success_hint')}
        </Typography>
      </Box>
    );
  } else {
    action = (
      <Box sx={{ px: '24px' }}>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={submit}
          sx={{ minHeight: 45, fontSize: 16, bgcolor: BUTTON_COLOR, color: '#fff', '&:hover': { bgcolor: BUTTON_COLOR, filter: 'brightness(0.94)' } }}
        >
          {lookupText('提交', 'submit')}
        </Button>
      </Box>
    );
  }

  return (
    <>
      <TitleBar title={lookupText('问题反馈', 'feedback')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box ref={fields} data-testid="feedback-form" sx={{ maxWidth: 600, mx: 'auto', px: '16px', pb: '40px' }}>
          <Caption id={textId}>{lookupText('问题与建议', 'question_and_advice')}</Caption>
          {/* The whole card is the field's target, not only its lines of text. */}
          <Card elevation={1} onClick={() => textInput.current?.focus()} sx={{ height: 180, overflowY: 'auto', borderRadius: '12px', px: '14px', py: '10px', cursor: 'text' }}>
            <InputBase
              inputRef={textInput}
              multiline
              maxRows={15}
              fullWidth
              value={feedbackText}
              disabled={submitted}
              onChange={(e) => setFeedbackText(e.target.value)}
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
              disabled={submitted}
              onChange={(e) => setContactText(e.target.value)}
              placeholder={lookupText('如需收到回复，请留下您的联系邮箱', 'contact_text_hint')}
              inputProps={{ 'aria-labelledby': contactId, inputMode: 'text', maxLength: CONTACT_MAX }}
              // On a narrow screen with large text the hint does not fit: show that it goes on.
              sx={{ '& input, & input::placeholder': { textOverflow: 'ellipsis' } }}
            />
          </Card>
          <Box sx={{ mt: '40px' }}>{action}</Box>
        </Box>
      </Box>
    </>
  );
}
