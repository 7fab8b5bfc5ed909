// Cities, districts and streets.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export type CityRow = { id: number; name: string; letter: string };
export type PlaceRow = { id: number; name: string };
export type StreetRow = PlaceRow & { county_id: number };

/** Every city, by initial letter and then by pinyin. */
export function listCities(db: Kysely<Database>): Promise<CityRow[]> {
  return db.selectFrom('cities').select(['id', 'name', 'letter']).orderBy('letter').orderBy('pinyin').orderBy('id').execute();
}

export async function findCityId(db: Kysely<Database>, name: string): Promise<number | undefined> {
  const row = await db.selectFrom('cities').select('id').where('name', '=', name).orderBy('id').executeTakeFirst();
  return row?.id;
}

/** Districts of a city, in division-code order. */
export function listCounties(db: Kysely<Database>, cityId: number): Promise<PlaceRow[]> {
  return db.selectFrom('counties').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute();
}

/** Streets of a district, in division-code order. */
export function listStreets(db: Kysely<Database>, countyId: number): Promise<PlaceRow[]> {
  return db.selectFrom('streets').select(['id', 'name']).where('county_id', '=', countyId).orderBy('id').execute();
}

/** The streets of every district of a city, grouped by `county_id` by the caller. */
export function listStreetsOfCity(db: Kysely<Database>, cityId: number): Promise<StreetRow[]> {
  return db
    .selectFrom('streets')
    .innerJoin('counties', 'counties.id', 'streets.county_id')
    .select(['streets.id', 'streets.name', 'streets.county_id'])
    .where('counties.city_id', '=', cityId)
    .orderBy('streets.id')
    .execute();
}
