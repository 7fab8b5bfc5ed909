// The listings that were ever promoted, in list order per city: a few per cent of a city, about half of them
// promoted at any time, so the promoted head of a city's list is a short walk of this index instead of a look
// through the city's newest listings. A query reaches it by saying `promoted_until > 0` in so many words.
// Built once the migration has committed, without stopping writes to the listings.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import type { SchemaMigration } from './entry.ts';
import { buildIndex } from './long-work.ts';

const INDEXES: Array<[table: string, filters: string[]]> = [
  ['transfer_listings', ['county_id', 'village_id', 'industry_id', 'industry_type_id', 'area_bucket']],
  ['seeking_listings', ['industry_id', 'industry_type_id', 'area_class']],
];

export function everPromoted(kind: DatabaseKind): SchemaMigration {
  return {
    async up() {},
    async after(db: Kysely<any>) {
      for (const [table, filters] of INDEXES) {
        await buildIndex(db, kind, {
          name: `${table}_ever_promoted`,
          table,
          columns: ['city_id', 'status', 'refreshed_at', 'id', 'promoted_until', ...filters],
          where: sql<boolean>`${sql.ref('promoted_until')} > 0`,
        });
      }
    },
    async down(db: Kysely<any>) {
      for (const [table] of INDEXES) await db.schema.dropIndex(`${table}_ever_promoted`).ifExists().execute();
    },
  };
}
