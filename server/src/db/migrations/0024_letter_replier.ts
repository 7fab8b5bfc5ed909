// Who answered a letter, beside when: a reply handles the letter, and the inbox names its operator. And the
// transfers closed as cases before closing set `is_case` get it now, after the commit, in batches.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { SchemaMigration } from './entry.ts';
import { backfill } from './long-work.ts';

export function letterReplier(): SchemaMigration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('letters').addColumn('replied_by', 'integer').execute();
    },
    async after(db: Kysely<any>) {
      await backfill(db, 'transfer_listings', { is_case: sql`1` }, sql<boolean>`success_time is not null and is_case = 0`);
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('letters').dropColumn('replied_by').execute();
    },
  };
}
