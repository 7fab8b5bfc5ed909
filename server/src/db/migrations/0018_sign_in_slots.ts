// Console sign-in failures per name and client address, and per name across every address (address ''): each
// try takes a slot here before its password is checked. The failures by name alone stay as they were, unread.
import type { Kysely, Migration } from 'kysely';

export function signInSlots(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('console_sign_ins')
        // As typed, also names no operator has; the sign-in form allows 64 characters.
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('address', 'varchar(64)', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_try_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        // The last good sign-in of the name from the address: such an address is not held by the name's lock.
        .addColumn('signed_in_at', 'bigint')
        .addPrimaryKeyConstraint('console_sign_ins_key', ['name', 'address'])
        .execute();
      await db.schema.createIndex('console_sign_ins_last_try').on('console_sign_ins').column('last_try_at').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('console_sign_ins').execute();
    },
  };
}
