// When a listing was first shown: a saved search's alert counts a listing as new from then, which with listings
// reviewed is its approval, not its creation. Listings shown before are taken as shown when created.
import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

const TABLES = ['transfer_listings', 'seeking_listings'];
// Waiting for review and rejected: never shown yet.
const NEVER_SHOWN = [0, 3];

export function firstShown(): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const table of TABLES) {
        await db.schema.alterTable(table).addColumn('first_shown_at', 'bigint').execute();
        await db
          .updateTable(table)
          .set({ first_shown_at: sql.ref('created_at') })
          .where('status', 'not in', NEVER_SHOWN)
          .execute();
      }
    },
    async down(db: Kysely<any>) {
      for (const table of TABLES) await db.schema.alterTable(table).dropColumn('first_shown_at').execute();
    },
  };
}
