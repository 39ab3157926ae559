import { lookupText } from '../l10n/lookup';

/** The ranking rules, shown from both ranking pages. */
export function rulesText(): string {
  return lookupText(
    '排行规则：\n智商排行榜实时更新，排行按照智商高低排列，若智商相同则根据【签到数】排名。\n\n数据处理：\n排行榜会按照用户参加先后顺序定时删除较早用户排名，同时提供【退出排行】功能，选择退出排行则您的排名会被立即删除。',
    'rank_intro',
  );
}
