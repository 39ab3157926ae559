// What each tile of the test tab opens; a tile without a page yet does nothing.
import { createElement } from 'react';
import { NavigatorService } from '../navigator';
import { ExamRoute } from '../../exam/ExamRoute';
import { suggestedAnswersPage, tipsPage } from '../../review/pages';
import { rankingPage } from '../../rank/pages';

export type TileKey = 'start_check' | 'question_answer' | 'suggested_answer' | 'iq_rank';

export const tileOpeners: Partial<Record<TileKey, () => void>> = {
  start_check: () => void NavigatorService.push(createElement(ExamRoute)),
  question_answer: () => void tipsPage.open({}),
  suggested_answer: () => void suggestedAnswersPage.open({}),
  iq_rank: () => void rankingPage.open({}),
};
