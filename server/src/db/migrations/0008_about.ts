// The operator's company information, one row per setting, and the letters sent from the app's cooperation,
// complaint and suggestion forms with the operator's handling of them.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

/**
 * Builds the migration for two independent tables: settings, keyed by name, and letters, a queue
 * that staff work through. Both refer to operators, and letters also to users, so those tables
 * must exist before `up` runs. For the same reason this migration has to be undone before the one
 * that created operators.
 */
export function aboutTables(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      // The key is the primary key, so a setting has at most one row and a change must update it
      // or upsert. `updated_at` and `updated_by` may be null, so a row can exist without an
      // editor.
      await db.schema
        .createTable('settings')
        .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint')
        .addColumn('updated_by', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .execute();

      // A letter outlives both its sender and the operator who handled it: either reference
      // becomes null on deletion. A new row needs no handling values, as it starts with `handled`
      // 0, an empty note and reply, and null times.
      await db.schema
        .createTable('letters')
        .addColumn('id', 'integer', serial)
        // "project", "complaint" or "suggestion".
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('tag', 'varchar(16)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
        .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('handled_by', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('handled_at', 'bigint')
        .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('replied_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('letters_kind_created').on('letters').columns(['kind', 'created_at']).execute();
      // Equality on `handled` followed by time order: the letters with `handled` 0 lie together,
      // sorted by `created_at`, and can be paged without a separate sort.
      await db.schema.createIndex('letters_handled_created').on('letters').columns(['handled', 'created_at']).execute();
    },

    async down(db: Kysely<any>) {
      // Neither table refers to the other, so these two drops could run in either order. Dropping
      // letters also removes its two indexes.
      await db.schema.dropTable('letters').execute();
      await db.schema.dropTable('settings').execute();
    },
  };
}
