// The operator console: operators, their sessions and sign-in failures, the audit log; and the columns the
// operator's work needs on existing tables (blocked users, banners switched off, decisions on reports and
// cancellation requests).
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

/**
 * Builds the migration that adds the operator tables and widens users, banners, error_reports and
 * account_cancellations. The database kind matters only for how ids are generated; everything else
 * is the same schema calls. In `up`, operators is created before the sessions and the audit log,
 * because both hold foreign keys to it, and the existing tables are altered last. `down` runs the
 * other way round, so no table is dropped while another still refers to it.
 */
export function consoleTables(kind: DatabaseKind): Migration {
  // Postgres numbers rows through an identity column, the other kinds through autoincrement. "By
  // default" lets an insert still give its own id, but such an insert does not advance the
  // Postgres sequence.
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', serial)
        .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
        // Argon2id, in its PHC string form.
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('role', 'varchar(8)', (c) => c.notNull())
        .addColumn('display_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'bigint')
        .execute();

      // Deleting an operator deletes their sessions by cascade, while setting `disabled` leaves
      // these rows in place. The unique hash means a session id matches at most one row.
      await db.schema
        .createTable('operator_sessions')
        .addColumn('id', 'integer', serial)
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        // sha256 of the cookie's session id, hex; the id itself is never stored.
        .addColumn('session_hash', 'char(64)', (c) => c.notNull().unique())
        .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Postgres does not index a foreign key column by itself; without this, the cascade from
      // operators would scan the whole table.
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

      // Failed sign-ins by name (also names that do not exist): five in a row lock the name for a while.
      await db.schema
        .createTable('operator_sign_in_failures')
        .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // `target_id` has no foreign key because `target_type` says what it refers to, so an entry
      // survives the deletion of its target. It may be null, as may both JSON columns.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', serial)
        // Kept when the operator goes: the name is copied.
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
        .addColumn('action', 'varchar(64)', (c) => c.notNull())
        .addColumn('target_type', 'varchar(32)', (c) => c.notNull())
        .addColumn('target_id', 'integer')
        // JSON texts of the changed values.
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();
      // Serves the history of one target; `target_type` comes first because the same id can occur
      // under several types.
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute();

      // One row per app sign-in: the dashboard's daily series and a user's last sign-in (tokens go at sign-out).
      await db.schema
        .createTable('sign_ins')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sign_ins_created').on('sign_ins').column('created_at').execute();
      // With `user_id` first, one user's rows lie together in time order, so the last sign-in is
      // the end of that range.
      await db.schema.createIndex('sign_ins_user').on('sign_ins').columns(['user_id', 'created_at']).execute();

      // Nullable without a default, so every user already in the table starts with null here.
      await db.schema.alterTable('users').addColumn('blocked_at', 'bigint').execute();
      // The default fills the rows already there: existing banners get 1 and stay switched on. A
      // not-null column could not be added to a filled table without one.
      await db.schema
        .alterTable('banners')
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('error_reports')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Null on existing reports, including any whose `handled` is already set, so the two columns
      // need not agree for old rows.
      await db.schema.alterTable('error_reports').addColumn('handled_at', 'bigint').execute();
      // A plain number without a foreign key: deleting the operator neither clears it nor is
      // blocked by it.
      await db.schema.alterTable('error_reports').addColumn('handled_by', 'integer').execute();
      await db.schema
        .alterTable('account_cancellations')
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('account_cancellations').addColumn('reviewed_at', 'bigint').execute();
      await db.schema.alterTable('account_cancellations').addColumn('reviewed_by', 'integer').execute();
      // Supports listing or counting users by registration time. It sits on a table that outlives
      // this migration, so `down` has to drop it by name.
      await db.schema.createIndex('users_created').on('users').column('created_at').execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('users_created').execute();
      // One column per statement, as in `up`, because SQLite accepts only a single column change
      // in each ALTER TABLE. The reasons and decisions recorded here are lost.
      for (const column of ['reviewed_by', 'reviewed_at', 'reason']) await db.schema.alterTable('account_cancellations').dropColumn(column).execute();
      for (const column of ['handled_by', 'handled_at', 'note']) await db.schema.alterTable('error_reports').dropColumn(column).execute();
      await db.schema.alterTable('banners').dropColumn('enabled').execute();
      await db.schema.alterTable('users').dropColumn('blocked_at').execute();
      // The indexes on this and the following tables disappear with them and need no dropIndex.
      await db.schema.dropTable('sign_ins').execute();
      await db.schema.dropTable('audit_log').execute();
      await db.schema.dropTable('operator_sign_in_failures').execute();
      await db.schema.dropTable('operator_sessions').execute();
      // Last, since sessions and the audit log refer to it; Postgres refuses to drop a table that
      // foreign keys still point to.
      await db.schema.dropTable('operators').execute();
    },
  };
}
