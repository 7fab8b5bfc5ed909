/*
 * Covers how the inbox filters become request fields, which tags a kind offers, and which state a
 * letter shows.
 */
import { describe, expect, it } from 'vitest';
import { emptyLetterFilters, letterFields, letterState, tagsFor } from './letters.ts';

describe('the inbox filters', () => {
  // A handled of false is a real filter and is sent; the empty string drops it, so the default
  // asks for open letters.
  it.each([
    ['nothing set but the status', {}, { handled: false }],
    [
      'every filter',
      { kind: 'complaint', tag: '电话打不通', days: ['2025-06-01', '2025-06-15'], handled: true },
      { kind: 'complaint', tag: '电话打不通', from: '2025-06-01', to: '2025-06-15', handled: true },
    ],
    ['any status', { handled: '' }, {}],
  ] as const)('sends %s', (_case, set, fields) => {
    // The as const rows hold readonly tuples, so days is copied into a new array; a row without
    // days gets null.
    expect(letterFields({ ...emptyLetterFilters(), ...set, days: 'days' in set ? [...set.days] : null })).toEqual(fields);
  });

  it('offers the tags of the chosen kind, or all of them in order', () => {
    expect(tagsFor('suggestion')).toEqual(['信息提示', '网站功能', '会员中心', '服务方式']);
    expect(tagsFor('').slice(0, 2)).toEqual(['商铺转让', '选址找店']);
    expect(tagsFor('')).toHaveLength(16);
  });
});

describe('where a letter stands', () => {
  const letter = { handled: false, handledAt: null, handlerName: '', reply: '', repliedAt: null, replierName: '' };
  // A reply is looked at before handled, so the last row shows 李顾问 at 9, not 赵主管 at 5.
  it.each([
    ['open', letter, { label: '待处理', by: '', at: null }],
    ['handled', { ...letter, handled: true, handledAt: 5, handlerName: '赵主管' }, { label: '已处理', by: '赵主管', at: 5 }],
    [
      'replied after another operator handled it',
      { ...letter, handled: true, handledAt: 5, handlerName: '赵主管', reply: '感谢', repliedAt: 9, replierName: '李顾问' },
      { label: '已回复', by: '李顾问', at: 9 },
    ],
  ])('is %s', (_what, given, state) => {
    expect(letterState(given)).toMatchObject(state);
  });
});
