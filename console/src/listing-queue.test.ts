/*
 * Checks that the review queue survives the trip through the address, that a listing detail can
 * carry it along, and that the service is sent just the filters that are set.
 */
import { describe, expect, it } from 'vitest';
import { detailQueueQuery, emptyQueue, queueFilterFields, queueFromQuery, queueOfDetail, queueToQuery } from './listing-queue.ts';

describe('the queue in the address', () => {
  it('travels to the address and back unchanged, and the first view is a bare link', () => {
    const q = { kind: 1 as const, cityId: 52, keyword: '奶茶', page: 3, pageSize: 50, newestFirst: true };
    expect(queueFromQuery(queueToQuery(q))).toEqual(q);
    // Defaults are left out when writing and filled in again when reading, so both sides must
    // agree on them.
    expect(queueToQuery(emptyQueue())).toEqual({});
  });

  // Each bad value falls back to its default, which queueToQuery then omits, hence the empty
  // result.
  it.each([
    ['an unknown kind', { kind: 'shop' }],
    ['page 0', { page: '0' }],
    ['a page that is no number', { page: '2x' }],
    ['a page size the pager does not offer', { pageSize: '7' }],
    ['a repeated key', { cityId: ['52', '51'] }],
  ])('leaves out %s', (_what, query) => {
    expect(queueToQuery(queueFromQuery(query))).toEqual({});
  });

  it('goes with a detail opened from it, and only then', () => {
    const q = { ...emptyQueue(), kind: 0 as const, page: 2 };
    const query = detailQueueQuery(q);
    expect(queueOfDetail(query)).toEqual(q);
    // Without the `queue=1` mark, even valid queue keys do not make a detail part of a queue.
    expect(queueOfDetail({ kind: 'transfer', page: '2' })).toBeUndefined();
  });

  it('asks the service for the filters set, never for an empty keyword', () => {
    expect(queueFilterFields({ ...emptyQueue(), keyword: '  ' })).toEqual({});
    expect(queueFilterFields({ ...emptyQueue(), kind: 1, cityId: 52, keyword: ' 店 ' })).toEqual({ kind: 1, cityId: 52, keyword: '店' });
  });
});
