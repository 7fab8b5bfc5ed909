// Pictures the service stored for its users, and invitations between listings of the two kinds.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

export function publishing(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      // Every path handed out by the upload: a listing may name only these (or pictures it already holds).
      await db.schema
        .createTable('uploads')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // "uploads/YYYYMMDD/<random>.<ext>", relative to the service base URL.
        .addColumn('path', 'varchar(128)', (c) => c.notNull().unique())
        .addColumn('mime', 'varchar(32)', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute();

      // No foreign keys to the listings: either listing may be deleted later, the invitation stays on record.
      await db.schema
        .createTable('invitations')
        .addColumn('id', 'integer', serial)
        .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // The owner of the listing looked at, who is invited.
        .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // The kind of the listing looked at: 0 transfer (a seeking listing is offered), 1 seeking (a transfer one).
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('offered_id', 'integer', (c) => c.notNull())
        // The invited owner's message about it.
        .addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invitations_to_user').on('invitations').columns(['to_user_id', 'created_at']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('invitations').execute();
      await db.schema.dropTable('uploads').execute();
    },
  };
}
