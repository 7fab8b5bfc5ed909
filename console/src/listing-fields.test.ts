/*
 * Checks how a stored listing row becomes text for an operator. The first suite feeds single
 * columns to fieldValue, the second checks the order and labels of the rows fieldRows builds with
 * it, and the third checks that changeRows reads an old value against the old row and a new value
 * against the current one. The functions are pure, so each case passes its own fields and names
 * and no state is shared.
 */
import { describe, expect, it } from 'vitest';
import { ListingKind } from '@korvalo/contract';
import { changeRows, fieldRows, fieldValue } from './listing-fields.ts';

describe('fieldValue', () => {
  const names = { city_id: '深圳', industry_type_id: '奶茶饮品' };
  // Date.UTC counts months from zero, so 5 is June, and 16:30 UTC on the 14th is 00:30 on the 15th
  // in China. A time of 0 gets past fieldValue's null check and reaches formatTime, so that dash
  // is formatTime's; the null village and the empty address stop at the check itself.
  it.each([
    ['created_at', { created_at: Date.UTC(2025, 5, 14, 16, 30) }, '2025-06-15 00:30'],
    ['first_shown_at', { first_shown_at: Date.UTC(2025, 5, 14, 16, 30) }, '2025-06-15 00:30'],
    ['promoted_until', { promoted_until: 0 }, '—'],
    ['reports_cleared_at', { reports_cleared_at: 0 }, '—'],
    ['village_id', { village_id: null }, '—'],
    ['address', { address: '' }, '—'],
    // Ids read as names; one the service could not name shows as an id, never as a bare number.
    ['city_id', { city_id: 52 }, '深圳'],
    ['industry_type_id', { industry_type_id: 7 }, '奶茶饮品'],
    ['shop_type_id', { shop_type_id: 1 }, '#1'],
    ['rent_id', { rent_id: 2 }, '万元/年'],
    ['rent', { rent: 12000, rent_id: 0 }, '12000 元/月'],
    ['rent_max', { rent_max: 30, rent_id: 1 }, '30 元/天'],
    ['rent_monthly', { rent_monthly: 900 }, '900 元/月'],
    ['is_case', { is_case: 1 }, '是'],
    ['certified', { certified: 0 }, '否'],
    ['status', { status: 1 }, '展示中'],
    ['case_prev_status', { case_prev_status: 4 }, '已下架'],
    ['area_bucket', { area_bucket: 2 }, '50-100平方米'],
    ['area_class', { area_class: 0 }, '不限'],
    ['transfer_fee', { transfer_fee: 0 }, '面议'],
    ['transfer_fee', { transfer_fee: 12 }, '12 万元'],
    ['images', { images: 'uploads/a.png,uploads/b.png' }, '2 张'],
    ['content', { content: '<p>好店<b>急转</b></p>' }, '好店急转'],
  ] as const)('%s %j → %s', (column, fields, text) => {
    expect(fieldValue(column, fields, names)).toBe(text);
  });
});

describe('fieldRows', () => {
  const fields = { id: 3, city_id: 52, expiry_warned_for: null, rent_monthly: 900 };
  it('labels every column in Chinese', () => {
    const rows = fieldRows({ kind: ListingKind.transfer, fields, names: { city_id: '深圳' }, regions: [] });
    // Rows follow the key order of `fields`. The null reminder time still gets a row, with a dash
    // for its value.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['ID', '3'],
      ['城市', '深圳'],
      ['到期提醒（对应刷新时间）', '—'],
      ['月租金', '900 元/月'],
    ]);
    // fieldLabel falls back to the column name, so a snake_case label here means a column without
    // an entry in the label table.
    expect(rows.every((r) => !/[a-z]_[a-z]/.test(r.label))).toBe(true);
  });

  it('lists a seeking listing its wanted districts after its city', () => {
    const rows = fieldRows({ kind: ListingKind.seeking, fields, names: { city_id: '深圳' }, regions: ['福田区', '南山区 · 粤海街道'] });
    // Row 0 is the id; the slice takes the city and the districts row inserted right after it.
    expect(rows.slice(1, 3).map((r) => [r.label, r.value])).toEqual([
      ['城市', '深圳'],
      ['期望区域', '福田区、南山区 · 粤海街道'],
    ]);
    // With no districts the row is still inserted, at index 2, and reads as no limit.
    expect(fieldRows({ kind: ListingKind.seeking, fields, names: {}, regions: [] })[2]!.value).toBe('不限');
  });
});

describe('changeRows', () => {
  it('reads each changed value with the fields and names it had: a rent in its unit then, a district by its name then', () => {
    // The current row holds rent 300 with unit 1. changeRows lays the `before` values over it, so
    // 12000 is read with unit 0, per month, and 300 with unit 1, per day.
    const rows = changeRows({
      fields: { title: '新店名', rent: 300, rent_id: 1, county_id: 7, transfer_fee: 0 },
      names: { county_id: '福田区' },
      regions: [],
      sinceApproval: {
        approvedAt: 1,
        changes: [
          { column: 'title', before: '老店名', after: '新店名' },
          { column: 'rent', before: 12000, after: 300 },
          { column: 'rent_id', before: 0, after: 1 },
          { column: 'county_id', before: 5, after: 7 },
          { column: 'transfer_fee', before: 12, after: 0 },
        ],
        names: { county_id: '南山区' },
      },
    });
    expect(rows.map((r) => `${r.label}：${r.before} → ${r.after}`)).toEqual([
      '标题：老店名 → 新店名',
      '租金：12000 元/月 → 300 元/天',
      '租金单位：元/月 → 元/天',
      '区县：南山区 → 福田区',
      '转让费：12 万元 → 面议',
    ]);
  });

  it("reads a seeking listing's wanted districts, none meaning any", () => {
    // An empty `after` reaches the districts branch of fieldValue, which comes before the general
    // empty check; in the other order it would read as a dash.
    const rows = changeRows({
      fields: {},
      names: {},
      regions: [],
      sinceApproval: { approvedAt: 1, changes: [{ column: 'regions', before: '南山区、福田区', after: '' }], names: {} },
    });
    expect(rows).toEqual([{ column: 'regions', label: '期望区域', before: '南山区、福田区', after: '不限' }]);
  });

  it('has nothing to show for a listing not edited since an approval', () => {
    expect(changeRows({ fields: {}, names: {}, regions: [], sinceApproval: null })).toEqual([]);
  });
});
