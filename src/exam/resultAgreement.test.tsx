/*
 * Runs every whole score from 40 to 165 through the band lookup, the summary text, the share card
 * and the drawn curve, and checks that they tell the same story. The expected ranges come from a
 * separate table, so a slip in the code's own band list shows up here. Percentages are the main
 * thread: those in the catalog's band text must be the ones in the summary and the card, and the
 * chart must show none.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { zhHans } from '../../common/catalog_hans';
import { AppScope, ScopeProvider } from '../core/scope';
import { iqScore } from '../core/scoring';
import { openTestStore } from '../testing/store';
import { IqCurve } from './charts/IqCurve';
import { cardContent } from './share/card';
import { bandText, evaluationBand, evaluationText } from './evaluation';

// The bands as the evaluation table gives them, written out on their own.
const TABLE: [from: number, to: number, key: string][] = [
  [165, Infinity, 'res_a'],
  [141, 164, 'res_b'],
  [121, 140, 'res_c'],
  [111, 120, 'res_d'],
  [91, 110, 'res_e'],
  [81, 90, 'res_f'],
  [70, 80, 'res_g'],
  [25, 69, 'res_h'],
];

/**
 * Gives the numbers before a percent sign, sorted so that their order in the text does not matter;
 * a text without any gives an empty list.
 */
const percents = (text: string) => [...text.matchAll(/(\d+(?:\.\d+)?)\s*%/g)].map((m) => m[1]).sort();
const scores = Array.from({ length: 126 }, (_, i) => 40 + i);

describe('every shown figure agrees with the band text beside it', () => {
  let scope: AppScope;
  beforeAll(async () => {
    // One scope serves all the scores; its question bank is empty because nothing here asks a
    // question.
    scope = new AppScope((await openTestStore()).store, { iqScore, loadQuestionBank: async () => [] });
  });
  it.each(scores)('score %i', (score) => {
    // Both ends are inclusive, and Infinity closes the top row, so 164 finds 141–164 and 165 finds
    // the row above.
    const [from, to, key] = TABLE.find(([f, t]) => score >= f && score <= t)!;
    const band = evaluationBand(score)!;
    expect(band).toMatchObject({ from, to: to === Infinity ? null : to, key });
    expect(bandText(score)).toBe(zhHans[key]);
    expect(band.text).toBe(to === Infinity ? `评测区间 ${from} 及以上` : `评测区间 ${from}–${to}`);

    const claimed = percents(zhHans[key]);
    const record = { score, age: 30, checkedNum: 1, nickName: '新用户', useTime: '20分00秒', checkDate: '2024-03-01 10:00:00' };
    // The summary's lines end with the band text; nothing before it names a share.
    expect(percents(evaluationText(record))).toEqual(claimed);
    // The card: the band text is its only figure about other people.
    const card = cardContent(record);
    expect(card.band).toBe(zhHans[key]);
    // Joining by line breaks keeps the digits of neighbouring fields from running together into
    // one number.
    expect(percents(Object.values(card).join('\n'))).toEqual(claimed);

    const { container, unmount } = render(
      <ScopeProvider scope={scope}>
        <IqCurve score={score} band={band} />
      </ScopeProvider>,
    );
    expect(percents(container.textContent ?? '')).toEqual([]);
    expect(container.querySelector('[data-testid="iq-standing"]')?.textContent).toBe(`您的位置：智商 ${score}，${band.text}`);
    // The shaded part of the curve is the band, and the marker stands inside it.
    const shaded = container.querySelector('[data-testid="iq-band"]')!;
    // The attributes hold the band's own ends, not the clamped ones: for score 42 data-from is 25
    // although the shading starts at 40.
    expect([shaded.getAttribute('data-from'), shaded.getAttribute('data-to')]).toEqual([String(from), to === Infinity ? '' : String(to)]);
    const xs = shaded.getAttribute('points')!.split(' ').map((p) => Number(p.split(',')[0]));
    // The marker's position is not rounded, while the curve's points are rounded to 0.1; the
    // tolerance below is half of that step.
    const marker = Number(container.querySelector('circle')!.getAttribute('cx'));
    expect(marker).toBeGreaterThanOrEqual(Math.min(...xs) - 0.05);
    expect(marker).toBeLessThanOrEqual(Math.max(...xs) + 0.05);
    unmount();
  });
});
