import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../schema.ts';

/**
 * Raises the version of each of `cities` (each once) with the listing write of `trx`, answering the versions
 * they have now. The rows are taken in the order of their cities: two writes raising the same two never wait
 * for each other crosswise.
 */
export async function raiseListVersions(trx: Transaction<Database>, cities: readonly number[]): Promise<Array<{ city_id: number; version: number }>> {
  const distinct = [...new Set(cities)].sort((a, b) => a - b);
  if (distinct.length === 0) return [];
  return trx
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
