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

/** How deep a crowd reads: the ids of a list's first this many listings are kept together while pages are kept. */
export const HEAD_LISTINGS = 1000;

/** A list read in two steps: the ids of a window in list order, then the items of those ids in that order. */
export interface ListParts<Item> {
  ids(filters: ListingFilters, window: PageWindow): Promise<number[]>;
  items(ids: number[]): Promise<Item[]>;
  /** A page read whole, where that is one read instead of two: for a page no kept head holds. */
  page?(filters: ListingFilters, window: PageWindow): Promise<Item[]>;
}

type PageOf<Item> = (filters: ListingFilters, window: PageWindow) => Promise<Item[]>;

/**
 * One page of a list of either kind: empty while no city is chosen, else kept in the list cache a moment. A list
 * given in parts keeps its head's ids in the cache too, so that every page among its first ones, whichever
 * district and page a crowd asks for, is one read of ten rows by id.
 */
export async function cachedPage<Item>(
  app: FastifyInstance,
  name: 'shopTransfer.index' | 'shopSearch.index' | 'shopTransfer.case',
  q: PageFields,
  page: PageOf<Item> | ListParts<Item>,
) {
  const filters = listingFilters(q);
  if (!filters) return ok<Item[]>([]);
  return app.listCache.get(pageKey(name, filters, q), async () => ok(await loadPage(app, `${name} head ${JSON.stringify(filters)}`, filters, q, page)));
}

function loadPage<Item>(app: FastifyInstance, headKey: string, filters: ListingFilters, q: PageFields, page: PageOf<Item> | ListParts<Item>): Promise<Item[]> {
  const window = { offset: q.offset, limit: q.limit, now: app.now() };
  if (typeof page === 'function') return page(filters, window);
  const end = q.offset + q.limit;
  // Without a cache a head would be read whole for every page.
  if (app.config.listCacheMs <= 0 || end > HEAD_LISTINGS) return page.page ? page.page(filters, window) : page.ids(filters, window).then((ids) => page.items(ids));
  return app.listCache
    .get(headKey, () => page.ids(filters, { offset: 0, limit: HEAD_LISTINGS, now: window.now }))
    .then((head) => page.items(head.slice(q.offset, end)));
}

/** A listing in full as its reader gets it, or the refusal of one that may not be read. */
export function readReply<Row, Listing>(opened: Row | undefined, toListing: (row: Row) => Listing) {
  return opened ? ok(toListing(opened)) : refuse(NOT_READABLE);
}
