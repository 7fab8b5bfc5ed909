// Success cases, the staff's service log and transfer evaluation requests: a transfer listing the operator
// closed keeps its cover picture and the status to go back to on undo; a log entry names the operator who
// wrote it; an evaluation request waits in a queue of its own.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

export function cases(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('transfer_listings')
        .addColumn('case_cover', 'varchar(300)', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('transfer_listings').addColumn('case_prev_status', 'integer').execute();
      await db.schema.createIndex('transfer_listings_cases').on('transfer_listings').columns(['city_id', 'success_time']).execute();

      await db.schema.alterTable('service_logs').addColumn('operator_id', 'integer').execute();

      await db.schema
        .createTable('evaluation_requests')
        .addColumn('id', 'integer', serial)
        // 0 how long a transfer takes, 1 what the shop is worth.
        .addColumn('kind', 'integer', (c) => c.notNull())
        // The sender when signed in; kept when the account goes.
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        .addColumn('area', 'double precision', (c) => c.notNull())
        .addColumn('rent', 'double precision', (c) => c.notNull())
        .addColumn('rent_id', 'integer', (c) => c.notNull())
        .addColumn('transfer_fee', 'double precision', (c) => c.notNull())
        .addColumn('industry_id', 'integer', (c) => c.notNull())
        .addColumn('industry_type_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull())
        .addColumn('county_id', 'integer', (c) => c.notNull())
        .addColumn('village_id', 'integer')
        .addColumn('address', 'varchar(255)', (c) => c.notNull())
        .addColumn('contacts', 'varchar(64)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('client_ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        // 0 new, 1 contacted, 2 closed.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('assignee_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('evaluation_requests_status').on('evaluation_requests').columns(['status', 'created_at']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('evaluation_requests').execute();
      await db.schema.alterTable('service_logs').dropColumn('operator_id').execute();
      await db.schema.dropIndex('transfer_listings_cases').execute();
      await db.schema.alterTable('transfer_listings').dropColumn('case_prev_status').execute();
      await db.schema.alterTable('transfer_listings').dropColumn('case_cover').execute();
    },
  };
}
