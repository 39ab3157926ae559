import { lookupText, type TextKey } from '../l10n/lookup';
import type { TestRecord } from '../storage/records';

/** One evaluation band: the scores from `from` up to `to` (no upper end for the top band). */
export interface ScoreBand {
  from: number;
  to: number | null;
  key: TextKey;
  /** The scores in words: "评测区间 91–110", or "评测区间 165 及以上" for the top band. */
  text: string;
}

// Highest first; each band runs up to the one above it.
const BANDS: readonly { from: number; key: TextKey; text: string }[] = [
  { from: 165, key: 'res_a', text: '恭喜！通过智商测试，您被评测为天才型！您的智商已经超越了当前世界上99%的人，属于为数不多的天才！如果能充分发挥您的超高智商，您的人生一定会异常精彩！' },
  { from: 141, key: 'res_b', text: '恭喜！通过智商测试，您被评测为非常聪慧型，您的智商已经高于全世界90%的人，属于非常优秀水平！如果能充分发挥您的高智商，您的人生一定会非常精彩！' },
  { from: 121, key: 'res_c', text: '恭喜！通过智商测试，您被评测为聪慧型，您的智商已经高于全世界80%的人，处在优秀水平！可以继续加油，向更优秀冲击！' },
  { from: 111, key: 'res_d', text: '恭喜！通过智商测试，您被评测为中等聪慧型，您的智商已经高于全世界70%的人，处在相对优秀的水平！可以继续加油，向更优秀冲击！' },
  { from: 91, key: 'res_e', text: '通过智商测试，您被评为普通智商，您的智商已经高于全世界60%的人，处在中等普通水平。您拥有最平凡的智商，但可以为不平凡的人生而拼搏，继续加油，向更优秀冲击！' },
  { from: 81, key: 'res_f', text: '通过智商测试，您被评为中下智商，您的智商和全世界一半的人一样，处在中下普通水平。这只是一个测试，可以休息下再试一次。同时希望您能够继续努力，勇敢面对生活。加油！' },
  { from: 70, key: 'res_g', text: '通过智商测试，您的智商稍微低于一般人的智商，智力水平相对较低，但请不要因此而伤心，这只是一个测试，可以休息下再试一次。同时希望您能够继续努力，勇敢面对生活。加油！' },
  { from: 25, key: 'res_h', text: '通过智商测试，您的智商低于一般人较多，可能存在智力障碍的问题，但请不要因此而伤心，这只是一个测试，可以休息下再试一次。同时希望您能够继续努力，勇敢面对生活。加油！' },
];

/** The band a score falls in; below 25 there is none. */
export function evaluationBand(score: number): ScoreBand | null {
  const i = BANDS.findIndex((b) => score >= b.from);
  if (i < 0) return null;
  const from = BANDS[i].from;
  const to = i === 0 ? null : BANDS[i - 1].from - 1;
  const text = to === null ? lookupText('评测区间 {0} 及以上', 'band_range_top').replace('{0}', String(from)) : lookupText('评测区间 {0}–{1}', 'band_range').replace('{0}', String(from)).replace('{1}', String(to));
  return { from, to, key: BANDS[i].key, text };
}

/** The evaluation band of a score that was actually obtained; below 25 there is none. */
export function bandText(score: number): string {
  const band = BANDS.find((b) => score >= b.from);
  return band ? lookupText(band.text, band.key) : '';
}

/** Score, time and band of a record as one text; a record without a score says no test was taken. */
export function evaluationText(record: TestRecord): string {
  const score = record.score ?? 0;
  if (score === 0) return lookupText('尚未测试\n请测试完成后再来查看', 'not_check_yet_tip');
  return (
    `${lookupText('您的智商', 'your_iq')}：${score}\n` +
    `${lookupText('您的用时', 'your_time')}：${record.useTime ?? ''}\n\n` +
    `${lookupText('评测结果', 'evaluation_res')}：\n` +
    bandText(score)
  );
}

/** How many of the five stars are filled; the star bands differ from the evaluation bands. */
export function filledStars(score: number | null | undefined): number {
  if (score === null || score === undefined) return 0;
  if (score >= 160) return 5;
  if (score >= 121) return 4;
  if (score >= 91) return 3;
  if (score >= 26) return 2;
  return 0;
}
