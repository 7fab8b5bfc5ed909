// What operators decided on the trust screens:
//  - a phone number on many listings checked and allowed, for the accounts that carried it then: it is flagged
//    again once an account not among them uses it;
//  - a client address blocked from the listing reads and lists until a time.
import type { Kysely, Migration } from 'kysely';

export function trustDecisions(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('phone_allowances')
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('allowed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('phone_allowances_key', ['mobile', 'user_id'])
        .execute();
      await db.schema.createIndex('phone_allowances_user').on('phone_allowances').column('user_id').execute();
      await db.schema
        .createTable('blocked_addresses')
        .addColumn('address', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .addColumn('blocked_at', 'bigint', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('blocked_addresses').execute();
      await db.schema.dropTable('phone_allowances').execute();
    },
  };
}
