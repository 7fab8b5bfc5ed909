// Favourites, error reports and account cancellation requests; one browse record per viewer and
// listing; SMS codes that are spent by a login.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

export function account(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      // A code is spent by the login that used it; the row stays, for the daily send limits.
      await db.schema.alterTable('sms_codes').addColumn('used_at', 'bigint').execute();
      await db.schema
        .alterTable('sms_codes')
        .addColumn('event', 'varchar(32)', (c) => c.notNull().defaultTo('mobilelogin'))
        .execute();

      // No foreign key to the listings: a favourite outlives its listing and is shown without it.
      await db.schema
        .createTable('favourites')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // 0 a transfer listing, 1 a seeking listing, as in every other table (the wire's 3 and 4 are mapped).
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('favourites_user_listing').unique().on('favourites').columns(['user_id', 'kind', 'listing_id']).execute();
      // The favourites pages, newest first.
      await db.schema.createIndex('favourites_user_created').on('favourites').columns(['user_id', 'kind', 'created_at', 'id']).execute();

      // A viewer who comes back moves the one record of that listing to the front of the history.
      await db.schema.createIndex('browse_records_viewer_listing').unique().on('browse_records').columns(['viewer_id', 'kind', 'listing_id']).execute();

      await db.schema
        .createTable('error_reports')
        .addColumn('id', 'integer', serial)
        // Anybody may report; the reporter is kept when signed in.
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        // 0 a transfer listing, 1 a seeking listing.
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'varchar(64)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
        // 0 new; the operator's staff mark what they handled.
        .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('error_reports_listing').on('error_reports').columns(['kind', 'listing_id']).execute();
      await db.schema.createIndex('error_reports_handled').on('error_reports').columns(['handled', 'created_at']).execute();

      await db.schema
        .createTable('account_cancellations')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // 0 waiting for review; the operator's staff decide.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('account_cancellations_user').on('account_cancellations').columns(['user_id', 'status']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('account_cancellations').execute();
      await db.schema.dropTable('error_reports').execute();
      await db.schema.dropIndex('browse_records_viewer_listing').execute();
      await db.schema.dropTable('favourites').execute();
      await db.schema.alterTable('sms_codes').dropColumn('event').execute();
      await db.schema.alterTable('sms_codes').dropColumn('used_at').execute();
    },
  };
}
