// Refused payment notifications that name no order of ours (unsigned, forged, for another merchant) are counted
// per provider, reason and day, and only the latest few are kept as rows (`sampled`): a flood of them costs a
// counter, not a row each. Rows of signed notifications for real orders stay as they were.
// The index over the notifications, which a flood can have made many, is built after the commit.
import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import type { SchemaMigration } from './entry.ts';
import { buildIndex } from './long-work.ts';

export function paymentRefusals(kind: DatabaseKind): SchemaMigration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('payment_notifications')
        .addColumn('sampled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('payment_refusals')
        .addColumn('provider', 'varchar(16)', (c) => c.notNull())
        .addColumn('reason', 'varchar(64)', (c) => c.notNull())
        // The China day's start, epoch ms.
        .addColumn('day', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('payment_refusals_key', ['provider', 'reason', 'day'])
        .execute();
    },
    async after(db: Kysely<any>) {
      await buildIndex(db, kind, { name: 'payment_notifications_sampled', table: 'payment_notifications', columns: ['provider', 'sampled', 'id'] });
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('payment_refusals').execute();
      await db.schema.dropIndex('payment_notifications_sampled').ifExists().execute();
      await db.schema.alterTable('payment_notifications').dropColumn('sampled').execute();
    },
  };
}
