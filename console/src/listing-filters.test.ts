/*
 * Checks the listing filters on their way from the address to the form, back to the address, and
 * into the list call. Values that cannot be used are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { emptyFilters, filtersFromQuery, filtersToQuery, listingFields } from './listing-filters.ts';

describe('listing filters', () => {
  it('read the dashboard links back from the address', () => {
    // Status '0' must survive as the number 0. toEqual ignores keys that are undefined, so the
    // `sort` and `order` keys that emptyFilters lacks make no difference.
    expect(filtersFromQuery({ status: '0' })).toEqual({ ...emptyFilters(), status: 0 });
    expect(filtersFromQuery({ from: '2025-06-15', to: '2025-06-15' }).days).toEqual(['2025-06-15', '2025-06-15']);
  });

  // Each query is parsed and written back, so a rejected value shows up as a missing key. One bad
  // day drops both ends of the range.
  it.each([
    ['a status that is no number', { status: 'x' }, {}],
    ['a half date range', { from: '2025-06-15' }, {}],
    ['a malformed day', { from: '2025-6-1', to: '2025-06-15' }, {}],
    ['a repeated key', { cityId: ['52', '51'] }, {}],
    ['a column the service does not sort by', { sort: 'mobile', order: 'asc' }, {}],
    ['an order without a column', { order: 'asc' }, {}],
  ])('leave out %s', (_what, query, expected) => {
    expect(filtersToQuery(filtersFromQuery(query))).toEqual(expected);
  });

  it('travel to the address and back unchanged', () => {
    const f = {
      cityId: 52,
      countyId: 440305,
      status: 1,
      keyword: '奶茶',
      phone: '1380',
      days: ['2025-06-01', '2025-06-15'],
      sort: 'rent' as const,
      order: 'asc' as const,
    };
    expect(filtersFromQuery(filtersToQuery(f))).toEqual(f);
  });

  it('ask for a district only among transfer listings, and a phone only when it is digits', () => {
    // Trimming leaves the space inside ' 138 0013 ', so the phone fails the digits test and is not
    // sent.
    const f = { ...emptyFilters(), cityId: 52, countyId: 7, phone: ' 138 0013 ', keyword: '  ' };
    expect(listingFields(0, f)).toEqual({ kind: 0, cityId: 52, countyId: 7 });
    expect(listingFields(1, { ...f, phone: '13800' })).toEqual({ kind: 1, cityId: 52, phone: '13800' });
  });
});
