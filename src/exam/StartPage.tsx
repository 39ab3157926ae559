import { useState } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { showShortMessage } from '../core/shortMessage';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { AGE_DIGITS, AgeKeypad } from './AgeKeypad';
import { AccentButton } from './AccentButton';
import { useExamSession } from './sessionContext';

/** The typed digits as an age; an empty text is 0 and leading zeros are allowed. */
export function ageFromText(text: string): number {
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/** The first screen of a test: what it is, and the tester's age. */
export function StartPage({ onLeave }: { onLeave: () => void }) {
  const appData = useAppData();
  const session = useExamSession();
  const [ageText, setAgeText] = useState('');
  const bankState = useSelect(appData, (a) => a.bankState);

  const validateAge = (): boolean => {
    if (appData.setTestAge(ageFromText(ageText))) return true;
    setAgeText('');
    showShortMessage(lookupText('请输入合适的年龄', 'input_right_age'));
    return false;
  };

  const startTest = () => {
    if (!validateAge()) return;
    if (session.start()) return;
    // No test without its questions: say why it does not start.
    if (appData.bankState === 'failed') {
      showShortMessage(lookupText('题目加载失败，请重试', 'bank_load_failed'));
      appData.ensureQuestions();
    } else showShortMessage(lookupText('加载中', 'loading'));
  };

  const back = lookupText('返回', 'back');
  return (
    <>
      <TitleBar
        title={lookupText('Cognora', 'app_name')}
        leading={<BackButton title={back} onClick={onLeave} />}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Card elevation={1} sx={{ m: '18px', mb: '120px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', borderRadius: '12px' }}>
          <Box tabIndex={0} sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', p: '28px' }}>
            {bankState === 'failed' ? (
              <Box role="alert" data-testid="bank-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}>
                <Typography sx={{ fontSize: 17 }}>{lookupText('题目加载失败，请重试', 'bank_load_failed')}</Typography>
                <Button variant="outlined" onClick={() => appData.ensureQuestions()}>
                  {lookupText('重试', 'retry')}
                </Button>
              </Box>
            ) : (
              <Typography className="fx-slide-down" sx={{ fontSize: 17, textAlign: 'start' }}>
                {lookupText(
                  '国际标准智商测试共60道题，限时45分钟之内完成，适用于11岁以上测试者，测试前请输入您的年龄，用于系统分级评测智商值。',
                  'check_start_intro',
                )}
              </Typography>
            )}
          </Box>
          {/* One to two with the introduction, but never less than the whole keypad: it must fit a small phone. */}
          <Box sx={{ flex: '2 1 0', minHeight: 'min-content', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ mt: 'auto', py: '28px' }}>
              <AgeKeypad
                ageText={ageText}
                onDigit={(d) => setAgeText((t) => (t.length < AGE_DIGITS ? t + d : t))}
                onClear={() => setAgeText('')}
              />
            </Box>
          </Box>
        </Card>
        <Box sx={{ position: 'absolute', left: 40, right: 40, bottom: '50px' }}>
          <AccentButton fullWidth onClick={startTest} sx={{ minHeight: 45, fontSize: 16 }}>
            {lookupText('开始测试', 'start_check')}
          </AccentButton>
        </Box>
      </Box>
    </>
  );
}
