// The review queue: when a listing last came into review (a new one, or an approved one edited by its owner),
// which orders the queue; and the fields it had when it was last approved, which the operator compares an edit
// with. Listings waiting now are taken as waiting since their last update, which is when they came in.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import type { SchemaMigration } from './entry.ts';
import { backfill, buildIndex } from './long-work.ts';

const TABLES = ['transfer_listings', 'seeking_listings'];
const PENDING = 0;

export function reviewQueue(kind: DatabaseKind): SchemaMigration {
  return {
    async up(db: Kysely<any>) {
      for (const table of TABLES) {
        await db.schema.alterTable(table).addColumn('review_since', 'bigint').execute();
        await db.schema.alterTable(table).addColumn('approved_fields', 'text').execute();
      }
    },
    async after(db: Kysely<any>) {
      for (const table of TABLES) {
        await backfill(db, table, { review_since: sql`updated_at` }, sql<boolean>`review_since is null and status = ${sql.lit(PENDING)}`);
        // Partial: an index led by the status would draw the app's lists of showing listings onto it.
        await buildIndex(db, kind, { name: `${table}_review`, table, columns: ['review_since', 'id'], where: sql<boolean>`status = ${sql.lit(PENDING)}` });
      }
    },
    async down(db: Kysely<any>) {
      for (const table of TABLES) {
        await db.schema.dropIndex(`${table}_review`).ifExists().execute();
        await db.schema.alterTable(table).dropColumn('approved_fields').execute();
        await db.schema.alterTable(table).dropColumn('review_since').execute();
      }
    },
  };
}
