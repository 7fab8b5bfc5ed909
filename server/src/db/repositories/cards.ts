// Listings as the recommendation and browse-history cards show them, fetched by id for a page of links.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/**
 * Loads card rows for a list of listing ids, one query per kind, and returns them in the order of
 * that list. The database promises no order for an `in` query, so both loaders pass their rows
 * through `inOrder`. Left joins keep a listing whose district or industry has no row, with null
 * for that name.
 */
export interface TransferCardRow {
  id: number;
  images: string;
  title: string;
  county_name: string | null;
  area: number;
  rent: number;
  rent_id: number;
  mobile: string;
  user_id: number;
  status: number;
  refreshed_at: number;
  success_time: number | null;
}

export interface SeekingCardRow {
  id: number;
  title: string;
  industry_name: string | null;
  industry_type_name: string | null;
  area: number;
  area_class: number;
  rent_min: number;
  rent_max: number;
  rent_id: number;
  contacts: string;
  mobile: string;
  user_id: number;
  status: number;
  refreshed_at: number;
}

/** The rows of `ids` in the order of `ids`; an id without a row is left out. */
function inOrder<R extends { id: number }>(ids: readonly number[], rows: R[]): R[] {
  // Keys go through `Number` so that an id the driver returns as a string still matches.
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  // For ids [7, 3, 9] with rows 3 and 7 this gives 7, 3; a repeated id repeats its row.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function transferCards(db: Kysely<Database>, ids: readonly number[]): Promise<TransferCardRow[]> {
  // Returns before an empty `in ()` is built, which PostgreSQL rejects.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('transfer_listings as t')
    .leftJoin('counties as c', 'c.id', 't.county_id')
    .select(['t.id', 't.images', 't.title', 'c.name as county_name', 't.area', 't.rent', 't.rent_id', 't.mobile'])
    .select(['t.user_id', 't.status', 't.refreshed_at', 't.success_time'])
    .where('t.id', 'in', ids)
    .execute();
  return inOrder(ids, rows);
}

export async function seekingCards(db: Kysely<Database>, ids: readonly number[]): Promise<SeekingCardRow[]> {
  if (ids.length === 0) return [];
  // `industries` is joined twice, as two different columns of the listing point into it.
  const rows = await db
    .selectFrom('seeking_listings as k')
    .leftJoin('industries as i', 'i.id', 'k.industry_id')
    .leftJoin('industries as it', 'it.id', 'k.industry_type_id')
    .select(['k.id', 'k.title', 'i.name as industry_name', 'it.name as industry_type_name'])
    .select(['k.area', 'k.area_class', 'k.rent_min', 'k.rent_max', 'k.rent_id', 'k.contacts', 'k.mobile'])
    .select(['k.user_id', 'k.status', 'k.refreshed_at'])
    .where('k.id', 'in', ids)
    .execute();
  return inOrder(ids, rows);
}
