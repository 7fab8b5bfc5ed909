// When a listing was first shown: a saved search's alert counts a listing as new from then, which with listings
// reviewed is its approval, not its creation. Listings shown before are taken as shown when created.
// The column is added in the migration's transaction, a moment's lock; the rows are filled after it, in
// batches: readers take a missing value as the creation time meanwhile.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { SchemaMigration } from './entry.ts';
import { backfill } from './long-work.ts';

const TABLES = ['transfer_listings', 'seeking_listings'];
// Waiting for review and rejected: never shown yet.
const NEVER_SHOWN = [0, 3];

export function firstShown(): SchemaMigration {
  return {
    async up(db: Kysely<any>) {
      for (const table of TABLES) await db.schema.alterTable(table).addColumn('first_shown_at', 'bigint').execute();
    },
    async after(db: Kysely<any>) {
      for (const table of TABLES) {
        await backfill(
          db,
          table,
          { first_shown_at: sql`created_at` },
          sql<boolean>`first_shown_at is null and status not in (${sql.join(NEVER_SHOWN.map((s) => sql.lit(s)))})`,
        );
      }
    },
    async down(db: Kysely<any>) {
      for (const table of TABLES) await db.schema.alterTable(table).dropColumn('first_shown_at').execute();
    },
  };
}
