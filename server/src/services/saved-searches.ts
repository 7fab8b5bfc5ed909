// Saved searches: the filters of a list page kept as sent, read back as the list's own filters, shown with
// their names and summed up in an alert.
import type { ListingPageQuery, SavedSearch } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { addMessage } from '../db/repositories/messages.ts';
import {
  addSavedSearch,
  claimSavedSearch,
  listSavedSearches,
  removeSavedSearch,
  savedSearchNames,
  type SavedSearchRow,
} from '../db/repositories/saved-searches.ts';
import type { Database, ListingKind, User } from '../db/schema.ts';
import { setFilters, type PageFields } from './listing-pages.ts';
import { ok, refuse } from './reply.ts';
import { formatChinaTime } from './time.ts';

/** At most this many saved searches per user. */
export const MAX_SAVED_SEARCHES = 20;

export type SavedFilters = Omit<ListingPageQuery, 'limit' | 'offset' | 'city_id'> & { city_id: number };

const NUMBER_KEYS = [
  'industry_id',
  'industry_type_id',
  'county_id',
  'village_id',
  'area',
  'rent_min',
  'rent_max',
  'fee_min',
  'fee_max',
  'area_min',
  'area_max',
  'order',
] as const;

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

/** The list's current filters kept for `user`: within the most a user keeps, never the same search twice. */
export async function saveSearch(
  { db, now }: { db: Kysely<Database>; now: () => number },
  user: User,
  type: number,
  fields: Omit<PageFields, 'limit' | 'offset'>,
) {
  if (fields.city_id === '') return refuse('请先选择城市');
  const kept = await listSavedSearches(db, user.id);
  if (kept.length >= MAX_SAVED_SEARCHES) return refuse(`最多保存${MAX_SAVED_SEARCHES}条搜索，请先删除不需要的`);
  const { city_id, ...filters } = setFilters(fields);
  const filtersJson = JSON.stringify(filters);
  const cityId = Number(city_id);
  if (kept.some((k) => Number(k.kind) === type && Number(k.city_id) === cityId && k.filters_json === filtersJson)) return refuse('已保存过相同的搜索');
  const row = await addSavedSearch(db, { userId: user.id, kind: type as ListingKind, cityId, filtersJson, at: now() });
  const names = await savedSearchNames(db, [savedFilters(row)]);
  return ok(toSavedSearch(row, names(savedFilters(row))), '保存成功');
}

/** The user's saved searches with the names of their filters. */
export async function savedSearchList(db: Kysely<Database>, user: User) {
  const rows = await listSavedSearches(db, user.id);
  const names = await savedSearchNames(db, rows.map(savedFilters));
  return ok(rows.map((row) => toSavedSearch(row, names(savedFilters(row)))));
}

export async function forgetSavedSearch(db: Kysely<Database>, user: User, id: number) {
  return (await removeSavedSearch(db, user.id, id)) ? ok(null, '删除成功') : refuse('该搜索不存在或不是您保存的');
}

/**
 * A run of the alerts looked for new listings of the saved search `row` up to `at`: the search is claimed from the
 * checked time the run read, and its message (when there is one) written in the same transaction, so that
 * neither a failure between the two nor another run at the same time sends it twice. False when another run
 * claimed it first.
 */
export async function settleAlert(
  db: Kysely<Database>,
  row: Pick<SavedSearchRow, 'id' | 'user_id' | 'checked_until'>,
  at: number,
  message?: { title: string; content: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await claimSavedSearch(trx, Number(row.id), Number(row.checked_until), at, message !== undefined))) return false;
    if (message) await addMessage(trx, { userId: Number(row.user_id), ...message, at });
    return true;
  });
}
