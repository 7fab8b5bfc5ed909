// Names of districts, streets and industries by id, for the search texts of listings.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/**
 * Each lookup answers undefined both for a null or absent id and for an id that had no row when
 * the names were loaded, so nullable columns can be passed straight in.
 */
export interface NameLookup {
  county(id: number | null | undefined): string | undefined;
  street(id: number | null | undefined): string | undefined;
  industry(id: number | null | undefined): string | undefined;
}

export async function lookUpNames(db: Kysely<Database>, ids: { counties?: number[]; streets?: number[]; industries?: number[] }): Promise<NameLookup> {
  const load = async (table: 'counties' | 'streets' | 'industries', list: number[] = []) => {
    // Repeated ids are asked for once, and an empty list skips the query, because PostgreSQL
    // rejects an empty `in ()`.
    const wanted = [...new Set(list)];
    if (wanted.length === 0) return new Map<number, string>();
    const rows = await db.selectFrom(table).select(['id', 'name']).where('id', 'in', wanted).execute();
    return new Map(rows.map((r) => [r.id, r.name]));
  };
  const [counties, streets, industries] = await Promise.all([load('counties', ids.counties), load('streets', ids.streets), load('industries', ids.industries)]);
  // Loose equality catches null and undefined together, while an id of 0 still goes to the map.
  const get = (map: Map<number, string>) => (id: number | null | undefined) => (id == null ? undefined : map.get(id));
  return { county: get(counties), street: get(streets), industry: get(industries) };
}
