// The page request of the listing lists: window, city and filters.
import type { ListingFilters } from '../db/repositories/listing-page.ts';
import { fields, id, idOrEmpty } from './define.ts';

export const pageFields = fields(
  {
    limit: { type: 'integer', minimum: 1, maximum: 50 },
    offset: { type: 'integer', minimum: 0, maximum: 2147483647 },
    city_id: idOrEmpty,
    industry_id: id,
    industry_type_id: id,
    county_id: id,
    village_id: id,
    /** Floor-area bucket; 0 is "不限". */
    area: { type: 'integer', minimum: 0, maximum: 6 },
    /** The keyword as typed: not trimmed. */
    title: { type: 'string', maxLength: 100 },
  },
  ['limit', 'offset', 'city_id'],
);

type PageFields = NonNullable<(typeof pageFields)['__fields']>;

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
    keyword: q.title || undefined,
  };
}
