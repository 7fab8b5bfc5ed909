import { describe, expect, it } from 'vitest';
import { emptyLetterFilters, letterFields, tagsFor } from './letters.ts';

describe('the inbox filters', () => {
  it.each([
    ['nothing set but the status', {}, { handled: false }],
    [
      'every filter',
      { kind: 'complaint', tag: '电话打不通', days: ['2025-06-01', '2025-06-15'], handled: true },
      { kind: 'complaint', tag: '电话打不通', from: '2025-06-01', to: '2025-06-15', handled: true },
    ],
    ['any status', { handled: '' }, {}],
  ] as const)('sends %s', (_case, set, fields) => {
    expect(letterFields({ ...emptyLetterFilters(), ...set, days: 'days' in set ? [...set.days] : null })).toEqual(fields);
  });

  it('offers the tags of the chosen kind, or all of them in order', () => {
    expect(tagsFor('suggestion')).toEqual(['信息提示', '网站功能', '会员中心', '服务方式']);
    expect(tagsFor('').slice(0, 2)).toEqual(['商铺转让', '选址找店']);
    expect(tagsFor('')).toHaveLength(16);
  });
});
