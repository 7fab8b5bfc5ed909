// Industries (two levels) and property types.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/**
 * A null parent_id marks the top level; otherwise it is the id of the industry above.
 */
export type IndustryRow = { id: number; name: string; parent_id: number | null };
export type NamedRow = { id: number; name: string };

export function listTopIndustries(db: Kysely<Database>): Promise<NamedRow[]> {
  // The test must be "is null": in SQL, "= null" matches no row.
  return db.selectFrom('industries').select(['id', 'name']).where('parent_id', 'is', null).orderBy('sort').orderBy('id').execute();
}

export function listSubIndustries(db: Kysely<Database>, parentId: number): Promise<NamedRow[]> {
  // The id settles equal sort values, so the order stays the same from call to call.
  return db.selectFrom('industries').select(['id', 'name']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute();
}

/** Both levels, each in display order; the caller builds the tree. */
export function listIndustries(db: Kysely<Database>): Promise<IndustryRow[]> {
  // The levels come mixed, so a child may precede its parent and the tree can't be built assuming
  // parents come first.
  return db.selectFrom('industries').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute();
}

export function listPropertyTypes(db: Kysely<Database>): Promise<NamedRow[]> {
  return db.selectFrom('property_types').select(['id', 'name']).orderBy('id').execute();
}
