// What keyword search reads besides the listings' tokens: the names of trades and places it understands,
// and the titles that words are suggested from.
import type { Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database } from '../schema.ts';
import { count } from './listing-page.ts';

export function allIndustries(db: Kysely<Database>) {
  return db.selectFrom('industries').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute();
}

/** The districts of a city and their streets. */
export async function cityPlaces(db: Kysely<Database>, cityId: number) {
  const counties = await db.selectFrom('counties').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute();
  const streets =
    counties.length === 0
      ? []
      : await db
          .selectFrom('streets')
          .select(['id', 'name', 'county_id'])
          .where(
            'county_id',
            'in',
            counties.map((c) => c.id),
          )
          .orderBy('id')
          .execute();
  return { counties, streets };
}

/** The titles of a city's newest showing listings of both kinds, at most `limit` of each (read from the list index). */
export async function recentTitles(db: Kysely<Database>, cityId: number, limit: number): Promise<string[]> {
  const read = (table: 'transfer_listings' | 'seeking_listings') =>
    db
      .selectFrom(table)
      .select('title')
      .where('city_id', '=', cityId)
      .where('status', '=', ListingStatus.showing)
      .orderBy('refreshed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(count(limit))
      .execute();
  const [transfers, seekings] = await Promise.all([read('transfer_listings'), read('seeking_listings')]);
  return [...transfers, ...seekings].map((r) => r.title);
}
