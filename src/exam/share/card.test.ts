/*
 * Checks what cardContent puts on the card and what it leaves out, in both scripts. The cases vary
 * the nickname over one fixed record, since a default or blank one must not appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadCatalog, resetLocaleForTests } from '../../l10n/lookup';
import { cardContent } from './card';

/**
 * The score of 124 gives 4 stars and the band from 121 to 140. The age, the time taken and the
 * hour are there so that their absence from the card can be checked.
 */
const record = { score: 124, age: 31, checkedNum: 4, useTime: '16分00秒', checkDate: '2024-03-07 09:05:03' };

describe('the result card', () => {
  it.each([
    ['the default nickname', '新用户', undefined],
    ['the traditional default nickname', '新用戶', undefined],
    ['no nickname', undefined, undefined],
    ['a chosen nickname', '小明', '昵称：小明'],
  ])('with %s', (_, nickName, shown) => {
    const content = cardContent({ ...record, nickName });
    expect(content.nickname).toBe(shown);
    expect(content).toMatchObject({ score: 124, stars: 4, date: '日期：2024-03-07' });
    expect(content.band).toContain('聪慧型');
    // Nothing else about the person: no age, no time taken, no hour of the test.
    const text = JSON.stringify(content);
    // None of these strings occurs in the score or the date shown, so a match would mean that a
    // hidden field got through.
    for (const hidden of ['31', '16分00秒', '09:05']) expect(text).not.toContain(hidden);
  });
});

describe('the result card in traditional script', () => {
  // The loaded catalog outlives a test, so it is reset for the tests that follow.
  afterEach(() => resetLocaleForTests());

  it.each([
    ['a default nickname of either script', '新用户', undefined],
    ['a chosen nickname with spaces around it', ' 小明 ', '暱稱：小明'],
    ['a nickname of spaces only', '   ', undefined],
  ])('shows the catalog\'s texts, with %s', async (_, nickName, shown) => {
    // The catalog must be loaded before cardContent is called, as the texts are looked up during
    // that call.
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant' });
    const content = cardContent({ ...record, nickName });
    expect(content).toMatchObject({ title: '本次評測', nickname: shown, date: '日期：2024-03-07' });
  });
});

it('shows no date that a record lacks', () => {
  // The label stays, with nothing after the colon.
  expect(cardContent({ ...record, checkDate: undefined }).date).toBe('日期：');
});
