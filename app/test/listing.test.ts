/*
 * Checks how listing filters become request fields and how listing values become display text. The
 * first block sends a page, a city and filters through pageRequest and encodeFields and compares
 * ordered name-value pairs, so the position of a field counts as much as its presence. The later
 * blocks call the range and text helpers directly. The tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '@korvalo/contract';
import { encodeFields } from '@/common/request.ts';
import { AREA_BUCKETS, pageRequest, type ListingFilterValues } from '@/features/listings/listing.ts';
import { moreLines, noMoreChoices, rangeText, readRange, RANGES, type MoreChoices } from '@/features/listings/moreFilters.ts';
import { monthDay, regionText, rentRangeText, rentText, seekingAreaUnit } from '@/common/listingText.ts';

/**
 * The blank state that each row of the table below is laid over, so a row names just the filters
 * it sets. A 0 or an empty title here means the filter is off and yields no field.
 */
const none: ListingFilterValues = { title: '', yetaione: 0, yetaitwo: 0, countyId: 0, jiedaoId: 0, area: 0, more: noMoreChoices() };

describe('the page request', () => {
  it.each<[string, Partial<ListingFilterValues>, Id | '', Array<[string, string]>]>([
    [
      'no filters, no city',
      {},
      '',
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', ''],
      ],
    ],
    [
      'a top-level industry alone',
      { yetaione: 3 },
      52,
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', '52'],
        ['industry_id', '3'],
      ],
    ],
    [
      'the floor-area bucket "不限"',
      { area: 0, countyId: 7 },
      52,
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', '52'],
        ['county_id', '7'],
      ],
    ],
    [
      'a keyword of spaces, kept as typed',
      { title: '   ' },
      52,
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', '52'],
        ['title', '   '],
      ],
    ],
    [
      'every filter, in the service order',
      { title: ' 南山 奶茶 ', area: 6, jiedaoId: 12, countyId: 7, yetaitwo: 31, yetaione: 3 },
      '52',
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', '52'],
        ['industry_id', '3'],
        ['industry_type_id', '31'],
        ['county_id', '7'],
        ['village_id', '12'],
        ['area', '6'],
        ['title', ' 南山 奶茶 '],
      ],
    ],
    [
      'the "更多" ranges and order after the keyword, each bound only when set',
      { title: '奶茶', more: { rent: { min: 3000, max: null }, fee: { min: null, max: 20 }, area: { min: 0, max: 80.5 }, order: 3 } },
      52,
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', '52'],
        ['title', '奶茶'],
        ['rent_min', '3000'],
        ['fee_max', '20'],
        ['area_min', '0'],
        ['area_max', '80.5'],
        ['order', '3'],
      ],
    ],
    [
      "the newest order, the lists' own, is not sent",
      { more: { ...noMoreChoices(), order: 0 } },
      52,
      [
        ['limit', '10'],
        ['offset', '20'],
        ['city_id', '52'],
      ],
    ],
  ])('%s', (_name, filters, cityId, fields) => {
    // The row with every filter gives them out of order, so the order of the pairs has to come
    // from pageRequest. A plain filter of 0 drops out, but a bound of 0 is a real value: an area
    // min of 0 still gives area_min, while null gives nothing. The city is sent even when empty.
    expect(encodeFields(pageRequest({ limit: 10, offset: 20 }, cityId, { ...none, ...filters }) as never)).toEqual(fields);
  });

  it('has the seven floor-area buckets in order, "不限" first', () => {
    expect(AREA_BUCKETS).toEqual(['不限', '50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上']);
  });
});

describe('the "更多" ranges', () => {
  // Relies on the order of RANGES: rent, then fee, then area. A new range put in front would shift
  // all three names.
  const [rent, fee, area] = RANGES;

  it.each([
    ['both open', '', '', { min: null, max: null }],
    ['a low bound alone', '3000', '', { min: 3000, max: null }],
    ['spaces around a bound', ' 20 ', '', { min: 20, max: null }],
    ['a decimal', '0.5', '1.25', { min: 0.5, max: 1.25 }],
    ['bounds the wrong way round, taken low first', '8000', '3000', { min: 3000, max: 8000 }],
    ['equal bounds', '100', '100', { min: 100, max: 100 }],
    ['letters', '3千', '', '请输入正确的租金'],
    ['a negative bound', '', '-1', '请输入正确的租金'],
    ['a bound past the limit', '1000000001', '', '请输入正确的租金'],
  ])('reads %s', (_name, min, max, range) => {
    // A bad bound comes back as a message, not as an exception, so the same call yields either a
    // range or a string. Bounds of 8000 and 3000 are swapped, and 1000000001 is refused.
    expect(readRange(min, max, rent!)).toEqual(range);
  });

  it.each([
    [rent!, { min: 3000, max: 5000 }, '3000-5000', '3000-5000元/月'],
    [rent!, { min: 10000, max: 20000 }, '1万-2万', '1万-2万元/月'],
    [rent!, { min: null, max: 3000 }, '3000以下', '3000元/月以下'],
    [fee!, { min: 100, max: null }, '100以上', '100万元以上'],
    [area!, { min: 80, max: 80 }, '80', '80平方米'],
    [area!, { min: null, max: null }, '不限', '不限'],
  ])('names a %s range %o "%s", with its unit "%s"', (field, range, text, withUnit) => {
    expect(rangeText(range, field)).toBe(text);
    // The third argument adds the unit, which goes before the closing word of a one-sided range:
    // null and 3000 give 3000以下 without it and 3000元/月以下 with it. An open range stays 不限 in both
    // forms.
    expect(rangeText(range, field, true)).toBe(withUnit);
  });

  it('lists what is chosen, open ranges and the newest order left out', () => {
    const choices: MoreChoices = { rent: { min: null, max: null }, fee: { min: 5, max: 10 }, area: { min: 200, max: null }, order: 2 };
    expect(moreLines(choices)).toEqual(['转让费：5-10万元', '面积：200平方米以上', '排序：转让费从低到高']);
    expect(moreLines(noMoreChoices())).toEqual([]);
  });
});

describe('listing texts', () => {
  it.each([
    [{ name: '南山区' }, { name: '粤海街道' }, '南山区-粤海街道'],
    [{ name: '南山区' }, undefined, '南山区-'],
    [null, { name: '粤海街道' }, '-粤海街道'],
    [undefined, null, '-'],
  ])('region of %o and %o is "%s"', (county, village, text) => {
    expect(regionText(county, village)).toBe(text);
  });

  it.each([
    [12000, '元/月', '12000元/月'],
    [0.5, '万元/年', '0.5万元/年'],
    [0, '元/月', '面议'],
    [-1, '元/月', '面议'],
  ])('a transfer rent of %s %s reads "%s"', (rent, rent_type, text) => {
    // A rent of zero or less reads 面议 and loses its unit; the seeking range below has no such rule
    // and prints 0-0元/月.
    expect(rentText({ rent, rent_type })).toBe(text);
  });

  it.each([
    [0, 0, '元/月', '0-0元/月'],
    [3000, 5000, '元/月', '3000-5000元/月'],
  ])('a seeking rent of %s to %s %s reads "%s"', (rent_min, rent_max, rent_type, text) => {
    expect(rentRangeText({ rent_min, rent_max, rent_type })).toBe(text);
  });

  it.each([
    [0, ''],
    [120, '平方米'],
  ])('a sought area of %s takes the unit "%s"', (area, unit) => {
    expect(seekingAreaUnit(area)).toBe(unit);
  });

  it.each([
    [new Date(2026, 2, 7, 23, 59), '03-07'],
    [new Date(2026, 11, 31, 0, 0), '12-31'],
    [new Date(2027, 0, 1, 12), '01-01'],
  ])('%s is shown as %s', (date, text) => {
    // Date counts months from 0, so month 2 prints as 03. The dates are built in local time and
    // must keep their day: formatting them in UTC would move 23:59 or midnight to another day in
    // some time zones.
    expect(monthDay(date)).toBe(text);
  });
});
