/*
 * Checks how the order filters become request fields: unset ones are left out, and typed text is
 * cleaned first.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderFilters, orderFields, type OrderFilters } from './orders.ts';

describe('orderFields', () => {
  // Unset is the empty string, so a status or kind of 0 must still be sent. '4x' fails the digits
  // test and its field is dropped.
  it.each([
    ['nothing set', {}, {}],
    ['paid orders of a day range', { payStatus: 1, days: ['2025-06-01', '2025-06-15'] }, { payStatus: 1, from: '2025-06-01', to: '2025-06-15' }],
    ['unpaid orders (0 is a filter, not "any")', { payStatus: 0 }, { payStatus: 0 }],
    ["a buyer's number typed with spaces", { user: ' 139 1234 ' }, { user: '1391234' }],
    ['a listing of a kind', { kind: 0, listingId: ' 42 ' }, { kind: 0, listingId: 42 }],
    ['a listing number that is no number', { listingId: '4x' }, {}],
    ['an order number', { orderSn: ' 20250615120000123456 ' }, { orderSn: '20250615120000123456' }],
  ] as Array<[string, Partial<OrderFilters>, object]>)('%s', (_case, set, fields) => {
    expect(orderFields({ ...emptyOrderFilters(), ...set })).toEqual(fields);
  });
});
