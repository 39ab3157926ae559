import { describe, expect, it } from 'vitest';
import { cardContent } from './card';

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
    for (const hidden of ['31', '16分00秒', '09:05']) expect(text).not.toContain(hidden);
  });
});
