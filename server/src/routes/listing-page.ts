// The page request of the listing lists: window, city and filters.
import type { ReceivedOf } from '@korvalo/contract';
import type { ListingFilters } from '../db/repositories/listing-page.ts';
import { searchWords } from '../services/listing-terms.ts';

type PageFields = ReceivedOf<'shopTransfer.index'> | ReceivedOf<'shopSearch.index'>;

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
