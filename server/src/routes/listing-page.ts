// The page request of the listing lists: window, city and filters.
import type { ReceivedOf } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import type { ListingFilters, PageWindow } from '../db/repositories/listing-page.ts';
import { NOT_READABLE } from '../services/listings.ts';
import { ok, refuse } from '../services/reply.ts';
import { searchWords } from '../services/listing-terms.ts';

type PageFields = ReceivedOf<'shopTransfer.index'> | ReceivedOf<'shopSearch.index'> | ReceivedOf<'shopTransfer.case'>;

/** The filters of a page request; none while no city is chosen, whose list is empty. */
export function listingFilters(q: PageFields): ListingFilters | undefined {
  if (q.city_id === '') return undefined;
  // 0 stands for "no choice" in every filter, as in the filter panels.
  return {
    cityId: Number(q.city_id),
    industryId: q.industry_id || undefined,
    industryTypeId: q.industry_type_id || undefined,
    countyId: q.county_id || undefined,
    villageId: q.village_id || undefined,
    area: q.area || undefined,
    words: q.title ? searchWords(q.title) : undefined,
  };
}

/** The cache key of one page of a list. */
export function pageKey(name: string, filters: ListingFilters, q: PageFields): string {
  return `${name} ${JSON.stringify([filters, q.offset, q.limit])}`;
}

/** One page of a list of either kind: empty while no city is chosen, else kept in the list cache a moment. */
export async function cachedPage<Item>(
  app: FastifyInstance,
  name: 'shopTransfer.index' | 'shopSearch.index' | 'shopTransfer.case',
  q: PageFields,
  page: (filters: ListingFilters, window: PageWindow) => Promise<Item[]>,
) {
  const filters = listingFilters(q);
  if (!filters) return ok<Item[]>([]);
  return app.listCache.get(pageKey(name, filters, q), async () => ok(await page(filters, { offset: q.offset, limit: q.limit, now: app.now() })));
}

/** A listing in full as its reader gets it, or the refusal of one that may not be read. */
export function readReply<Row, Listing>(opened: Row | undefined, toListing: (row: Row) => Listing) {
  return opened ? ok(toListing(opened)) : refuse(NOT_READABLE);
}
