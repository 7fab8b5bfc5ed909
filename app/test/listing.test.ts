import { describe, expect, it } from 'vitest';
import type { Id } from '@korvalo/contract';
import { encodeFields } from '../src/common/request.ts';
import { AREA_BUCKETS, pageRequest, type ListingFilterValues } from '../src/common/listing.ts';
import { noMoreChoices } from '../src/common/moreFilters.ts';
import { monthDay, regionText, rentRangeText, rentText, seekingAreaUnit } from '../src/common/listingText.ts';

const none: ListingFilterValues = { title: '', yetaione: 0, yetaitwo: 0, countyId: 0, jiedaoId: 0, area: 0, more: noMoreChoices() };

describe('the page request', () => {
  it.each<[string, Partial<ListingFilterValues>, Id | '', Array<[string, string]>]>([
    ['no filters, no city', {}, '', [['limit', '10'], ['offset', '20'], ['city_id', '']]],
    ['a top-level industry alone', { yetaione: 3 }, 52, [['limit', '10'], ['offset', '20'], ['city_id', '52'], ['industry_id', '3']]],
    ['the floor-area bucket "不限"', { area: 0, countyId: 7 }, 52, [['limit', '10'], ['offset', '20'], ['city_id', '52'], ['county_id', '7']]],
    ['a keyword of spaces, kept as typed', { title: '   ' }, 52, [['limit', '10'], ['offset', '20'], ['city_id', '52'], ['title', '   ']]],
    [
      'every filter, in the service order',
      { title: ' 南山 奶茶 ', area: 6, jiedaoId: 12, countyId: 7, yetaitwo: 31, yetaione: 3 },
      '52',
      [['limit', '10'], ['offset', '20'], ['city_id', '52'], ['industry_id', '3'], ['industry_type_id', '31'], ['county_id', '7'], ['village_id', '12'], ['area', '6'], ['title', ' 南山 奶茶 ']],
    ],
  ])('%s', (_name, filters, cityId, fields) => {
    expect(encodeFields(pageRequest({ limit: 10, offset: 20 }, cityId, { ...none, ...filters }) as never)).toEqual(fields);
  });

  it('has the seven floor-area buckets in order, "不限" first', () => {
    expect(AREA_BUCKETS).toEqual(['不限', '50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上']);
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
    expect(monthDay(date)).toBe(text);
  });
});
