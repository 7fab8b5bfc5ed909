// Saved searches of the lists: what a user keeps, and the bookkeeping of their alerts.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, ListingKind, SavedSearchesTable } from '../schema.ts';
import { lookUpNames } from './names.ts';

export type SavedSearchRow = Selectable<SavedSearchesTable>;

const COLUMNS = ['id', 'user_id', 'kind', 'city_id', 'filters_json', 'created_at', 'checked_until', 'alerted_at'] as const;

export async function addSavedSearch(
  db: Kysely<Database>,
  search: { userId: number; kind: ListingKind; cityId: number; filtersJson: string; at: number },
): Promise<SavedSearchRow> {
  return db
    .insertInto('saved_searches')
    .values({
      user_id: search.userId,
      kind: search.kind,
      city_id: search.cityId,
      filters_json: search.filtersJson,
      created_at: search.at,
      checked_until: search.at,
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

/** A user's saved searches, newest first. */
export function listSavedSearches(db: Kysely<Database>, userId: number): Promise<SavedSearchRow[]> {
  return db.selectFrom('saved_searches').select(COLUMNS).where('user_id', '=', userId).orderBy('id', 'desc').execute();
}

/** False when the user has no such saved search. */
export async function removeSavedSearch(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('saved_searches').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The saved searches that may alert again: never alerted, or last alerted at or before `alertedBefore`. */
export function dueSavedSearches(db: Kysely<Database>, alertedBefore: number): Promise<SavedSearchRow[]> {
  return db
    .selectFrom('saved_searches')
    .select(COLUMNS)
    .where((eb) => eb.or([eb('alerted_at', 'is', null), eb('alerted_at', '<=', alertedBefore)]))
    .orderBy('id')
    .execute();
}

/**
 * Claims the alert of saved search `id`, read with `readUntil` as its checked time: new listings were looked for
 * up to `until`, `alerted` when an alert goes out for them. False when another run moved the checked time
 * first (or the search is gone): that run has the alert. Commits with the alert's message.
 */
export async function claimSavedSearch(trx: Transaction<Database>, id: number, readUntil: number, until: number, alerted: boolean): Promise<boolean> {
  const result = await trx
    .updateTable('saved_searches')
    .set({ checked_until: until, ...(alerted ? { alerted_at: until } : {}) })
    .where('id', '=', id)
    .where('checked_until', '=', readUntil)
    // An instance whose clock lags never moves it back.
    .where('checked_until', '<', until)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The names of the chosen city, district, street and industries of saved filters; "" for one not set. */
export async function savedSearchNames(
  db: Kysely<Database>,
  filters: Array<{ city_id: number; county_id?: number; village_id?: number; industry_id?: number; industry_type_id?: number }>,
) {
  const [names, cities] = await Promise.all([
    lookUpNames(db, {
      counties: filters.flatMap((f) => (f.county_id ? [f.county_id] : [])),
      streets: filters.flatMap((f) => (f.village_id ? [f.village_id] : [])),
      industries: filters.flatMap((f) => [f.industry_id, f.industry_type_id].filter((id): id is number => !!id)),
    }),
    filters.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('cities')
          .select(['id', 'name'])
          .where('id', 'in', [...new Set(filters.map((f) => f.city_id))])
          .execute(),
  ]);
  const cityName = new Map(cities.map((c) => [c.id, c.name]));
  return (f: (typeof filters)[number]) => ({
    city_name: cityName.get(f.city_id) ?? '',
    county_name: names.county(f.county_id) ?? '',
    village_name: names.street(f.village_id) ?? '',
    industry_name: names.industry(f.industry_id) ?? '',
    industry_type_name: names.industry(f.industry_type_id) ?? '',
  });
}
