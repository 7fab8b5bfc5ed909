// The certification stamp of a listing as a flag of its own, set and cleared by the operator: `is_case` says
// that a listing was completed as a success case, which is another thing. Every listing starts stamped: the detail screen shows the stamp on every live transfer listing until the
// operator clears it.
import type { Kysely, Migration } from 'kysely';

export function certified(): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const table of ['transfer_listings', 'seeking_listings']) {
        await db.schema
          .alterTable(table)
          .addColumn('certified', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
    },
    async down(db: Kysely<any>) {
      for (const table of ['transfer_listings', 'seeking_listings']) {
        await db.schema.alterTable(table).dropColumn('certified').execute();
      }
    },
  };
}
