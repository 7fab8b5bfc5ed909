// The user's services: a viewer may take a listing out of their browse history while its owner keeps the
// visit in the viewers' log; one recommendation per user and listing; the operator's messages remember how
// they were sent, so that a message to a whole city is one entry with its read count.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

export function services(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('browse_records')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The viewers' log of one listing, latest visit first.
      await db.schema.createIndex('browse_records_listing_created').on('browse_records').columns(['kind', 'listing_id', 'created_at']).execute();

      // A listing recommended again moves to the top of the user's list instead of showing twice.
      await sql`delete from recommendations where id not in (select max(id) from recommendations group by user_id, kind, listing_id)`.execute(db);
      await db.schema.createIndex('recommendations_user_listing').unique().on('recommendations').columns(['user_id', 'kind', 'listing_id']).execute();

      await db.schema
        .createTable('message_sends')
        .addColumn('id', 'integer', serial)
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
        // 'user' or 'city'.
        .addColumn('target', 'varchar(8)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('city_id', 'integer')
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('recipients', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('message_sends_created').on('message_sends').columns(['created_at', 'id']).execute();
      // Each recipient's copy names the send it came from; notices and invitations have none.
      await db.schema.alterTable('messages').addColumn('send_id', 'integer').execute();
      await db.schema.createIndex('messages_send_read').on('messages').columns(['send_id', 'is_read']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('messages_send_read').execute();
      await db.schema.alterTable('messages').dropColumn('send_id').execute();
      await db.schema.dropTable('message_sends').execute();
      await db.schema.dropIndex('recommendations_user_listing').execute();
      await db.schema.dropIndex('browse_records_listing_created').execute();
      await db.schema.alterTable('browse_records').dropColumn('hidden').execute();
    },
  };
}
