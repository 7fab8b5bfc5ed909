// Saved searches: the filters of a list page kept as sent, read back as the list's own filters, shown with
// their names and summed up in an alert.
import type { ListingPageQuery, SavedSearch } from '@korvalo/contract';
import type { SavedSearchRow } from '../db/repositories/saved-searches.ts';
import type { ListingKind } from '../db/schema.ts';
import { formatChinaTime } from './time.ts';

/** At most this many saved searches per user. */
export const MAX_SAVED_SEARCHES = 20;

export type SavedFilters = Omit<ListingPageQuery, 'limit' | 'offset' | 'city_id'> & { city_id: number };

const NUMBER_KEYS = ['industry_id', 'industry_type_id', 'county_id', 'village_id', 'area', 'rent_min', 'rent_max', 'fee_min', 'fee_max', 'area_min', 'area_max', 'order'] as const;

/** The stored filters, each known key of the right type only. */
export function savedFilters(row: Pick<SavedSearchRow, 'city_id' | 'filters_json'>): SavedFilters {
  const stored = JSON.parse(row.filters_json) as Record<string, unknown>;
  const out: Record<string, unknown> = { city_id: Number(row.city_id) };
  for (const key of NUMBER_KEYS) if (typeof stored[key] === 'number') out[key] = stored[key];
  if (typeof stored.title === 'string' && stored.title !== '') out.title = stored.title;
  return out as SavedFilters;
}

type Names = Pick<SavedSearch, 'city_name' | 'county_name' | 'village_name' | 'industry_name' | 'industry_type_name'>;

export function toSavedSearch(row: SavedSearchRow, names: Names): SavedSearch {
  return {
    ...savedFilters(row),
    id: Number(row.id),
    type: Number(row.kind) as ListingKind,
    ...names,
    createtime: formatChinaTime(Number(row.created_at)),
  };
}

/** A short name of a saved search for its alert: the places, the business and the keyword. */
export function savedSearchSummary(filters: SavedFilters, names: Names): string {
  const parts = [names.city_name, names.county_name, names.village_name, names.industry_type_name || names.industry_name, filters.title?.trim()];
  return parts.filter((p) => p).join(' · ');
}
