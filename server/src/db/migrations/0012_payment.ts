// Paid promotion: the operator's catalog of services per listing kind, the orders users make from it, and
// every payment notification as it came. Amounts are whole fen, so that no sum is ever a float.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

/**
 * The database kind changes only how the id columns are declared; the tables, columns and indexes
 * are otherwise the same on both.
 */
export function payment(kind: DatabaseKind): Migration {
  // PostgreSQL's "by default" identity still accepts an id given in the insert. SQLite's
  // autoincrement does not hand out a deleted row's id again.
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      // Created before the orders, whose `service_id` refers to it. The two times have no default,
      // so each insert must give them.
      await db.schema
        .createTable('promotion_services')
        .addColumn('id', 'integer', serial)
        // 0 transfer listings, 1 seeking listings.
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(32)', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // With `kind` and `enabled` fixed, the rows come out by `sort`, and services of equal `sort`
      // by id, without a separate sort step.
      await db.schema.createIndex('promotion_services_kind').on('promotion_services').columns(['kind', 'enabled', 'sort', 'id']).execute();

      // Deleting a user deletes their orders, while deleting a service only empties `service_id`:
      // an order made at 1990 fen for 7 days still says so from its own columns. `listing_id` has
      // no foreign key, because `kind` decides which listings it points into, so the database does
      // not check that the listing exists.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', serial)
        .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('service_id', 'integer', (c) => c.references('promotion_services.id').onDelete('set null'))
        // Copied from the catalog when ordered: a later change of the service changes no order.
        .addColumn('service_name', 'varchar(32)', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('provider', 'varchar(16)')
        .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('paid_at', 'bigint')
        .addColumn('promoted_from', 'bigint')
        .addColumn('promoted_until', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('orders_listing').on('orders').columns(['kind', 'listing_id', 'pay_status']).execute();
      await db.schema.createIndex('orders_paid').on('orders').columns(['pay_status', 'paid_at']).execute();
      // The index led by `user_id` cannot serve a time range across all users; this one can.
      await db.schema.createIndex('orders_created').on('orders').columns(['created_at']).execute();

      // `order_sn` is neither unique nor a foreign key, and is wider than the one in `orders`: a
      // repeated notification gets its own row, and one naming an unknown order can still be
      // stored. A null `amount` stays distinct from an amount of 0.
      await db.schema
        .createTable('payment_notifications')
        .addColumn('id', 'integer', serial)
        .addColumn('provider', 'varchar(16)', (c) => c.notNull())
        .addColumn('order_sn', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        // "paid", "repeat" or "refused".
        .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
        .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('amount', 'integer')
        .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payment_notifications_order').on('payment_notifications').columns(['order_sn', 'received_at']).execute();
      await db.schema.createIndex('payment_notifications_received').on('payment_notifications').columns(['received_at']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('payment_notifications').execute();
      // Dropped before `promotion_services`, since PostgreSQL refuses to drop a table that a
      // foreign key still refers to. The indexes go with their tables.
      await db.schema.dropTable('orders').execute();
      await db.schema.dropTable('promotion_services').execute();
    },
  };
}
