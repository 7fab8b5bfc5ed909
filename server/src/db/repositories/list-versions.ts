import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/** Raises the version of each of `cities` (each once), answering the versions they have now. */
export async function raiseListVersions(db: Kysely<Database>, cities: readonly number[]): Promise<Array<{ city_id: number; version: number }>> {
  const distinct = [...new Set(cities)];
  if (distinct.length === 0) return [];
  return db
    .insertInto('list_versions')
    .values(distinct.map((city_id) => ({ city_id, version: 1 })))
    .onConflict((oc) => oc.column('city_id').doUpdateSet({ version: sql`list_versions.version + 1` }))
    .returning(['city_id', 'version'])
    .execute();
}

/** Every city's listings version: a row for each city ever written, at most a few hundred. */
export function readListVersions(db: Kysely<Database>): Promise<Array<{ city_id: number; version: number }>> {
  return db.selectFrom('list_versions').select(['city_id', 'version']).execute();
}
