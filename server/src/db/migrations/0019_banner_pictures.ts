// Pictures the console uploaded for banners. Kept while a banner names one; no longer named, swept like an
// upload no listing took. Apart from the app's uploads, so that no listing can take an operator's picture.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

export function bannerPictures(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('banner_pictures')
        .addColumn('id', 'integer', serial)
        // "uploads/YYYYMMDD/<random>.<ext>", or a banner's picture from before these were recorded.
        .addColumn('path', 'varchar(128)', (c) => c.notNull().unique())
        // null: recorded at start for a banner that already named it.
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('mime', 'varchar(32)', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('banner_pictures_created').on('banner_pictures').column('created_at').execute();
      await db.schema.createIndex('banners_image').on('banners').column('image').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('banners_image').execute();
      await db.schema.dropTable('banner_pictures').execute();
    },
  };
}
