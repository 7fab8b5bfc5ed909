// The listing screens' filters and the page request built from them. The success-case list sends the same.
import type { Id, ListingPageQuery } from '@korvalo/contract';
import type { PageWindow } from '@/common/paging.ts';
import { moreFields, type MoreChoices } from './moreFilters.ts';

/** Floor-area buckets; the index is what is sent as `area`, 0 ("不限") is not sent. */
export const AREA_BUCKETS = ['不限', '50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上'] as const;

/** The chosen filters; an id of 0 means none. */
export interface ListingFilterValues {
  title: string;
  yetaione: number;
  yetaitwo: number;
  countyId: number;
  jiedaoId: number;
  area: number;
  /** The "更多" panel's ranges and order. */
  more: MoreChoices;
}

/**
 * The page request, fields in the service's order, each only under its condition: `city_id` always (also
 * empty), an id only when one is chosen, `title` as typed (never trimmed) when not empty, then the "更多"
 * ranges and order that are set.
 */
export function pageRequest(page: Pick<PageWindow, 'limit' | 'offset'>, cityId: Id | '' | null | undefined, filters: ListingFilterValues): ListingPageQuery {
  const query: ListingPageQuery = { limit: page.limit, offset: page.offset, city_id: cityId ?? '' };
  if (filters.yetaione > 0) query.industry_id = filters.yetaione;
  if (filters.yetaitwo > 0) query.industry_type_id = filters.yetaitwo;
  if (filters.countyId > 0) query.county_id = filters.countyId;
  if (filters.jiedaoId > 0) query.village_id = filters.jiedaoId;
  if (filters.area > 0) query.area = filters.area;
  if (filters.title !== '') query.title = filters.title;
  return { ...query, ...moreFields(filters.more) };
}
