// Whether the ids a listing form sends exist and belong together.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function cityExists(db: Kysely<Database>, cityId: number): Promise<boolean> {
  return (await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst()) !== undefined;
}

/** The city of each of the counties that exist. */
export async function citiesOfCounties(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('counties')
    .select(['id', 'city_id'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.city_id]));
}

/** The county of each of the streets that exist. */
export async function countiesOfStreets(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('streets')
    .select(['id', 'county_id'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.county_id]));
}

/** The parent of an industry (null for a top-level one); undefined when there is no such industry. */
export async function industryParent(db: Kysely<Database>, id: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('industries').select('parent_id').where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : row.parent_id;
}

export async function propertyTypeExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('property_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
