// Users and sign-in, the reference data (cities, districts, streets, industries, property types)
// and the four things the unread counters count.
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

/**
 * `kind` changes only how `serial` ids are declared; every other column and index is the same on
 * both engines.
 */
export function foundation(kind: DatabaseKind): Migration {
  // An id the database assigns: SQLite's rowid alias, PostgreSQL's identity column.
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    // Tables are made parents first, because PostgreSQL refuses a reference to a table that does
    // not exist yet: users before tokens, cities before counties before streets. `Kysely<any>`
    // means the compiler does not check the names here against the schema types.
    async up(db: Kysely<any>) {
      // One account per number: a second row with the same `mobile` fails on the unique
      // constraint. Times are bigint because epoch milliseconds, about 1,700,000,000,000, overflow
      // PostgreSQL's 32-bit integer, which ends at 2,147,483,647. They have no default, so each
      // insert has to supply them.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', serial)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a user takes the tokens along. The unique constraint on `token_hash` brings its
      // own index, so a lookup by hash needs no further one.
      await db.schema
        .createTable('tokens')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, deleting a user would
      // scan all tokens for the cascade.
      await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

      // `mobile` is neither unique nor tied to users: a number can have several codes on record,
      // and can get one before it has an account.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', serial)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('code_hash', 'char(64)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The send limits look back by number and by client address.
      await db.schema.createIndex('sms_codes_mobile_created').on('sms_codes').columns(['mobile', 'created_at']).execute();
      // The address leads and the time follows, so the rows of one address since a given moment
      // are one contiguous stretch of the index. With the time first, the scan would pass the rows
      // of every address in that period.
      await db.schema.createIndex('sms_codes_ip_created').on('sms_codes').columns(['client_ip', 'created_at']).execute();

      // The id is given by whoever inserts the row, not by `serial`. PostgreSQL rejects a row
      // without one, while SQLite would quietly assign a number, as an integer primary key is its
      // rowid.
      await db.schema
        .createTable('cities')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('code', 'varchar(12)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('letter', 'char(1)', (c) => c.notNull())
        .addColumn('pinyin', 'varchar(128)', (c) => c.notNull())
        .addColumn('province', 'varchar(64)', (c) => c.notNull())
        .execute();
      // Not unique, so two cities may share a name; `code` is what tells them apart.
      await db.schema.createIndex('cities_name').on('cities').column('name').execute();
      // Yields cities by letter and, within a letter, by pinyin without a sort.
      await db.schema.createIndex('cities_letter_pinyin').on('cities').columns(['letter', 'pinyin']).execute();

      // The reference has no delete action, unlike those to users: a city that still has counties
      // can't be deleted.
      await db.schema
        .createTable('counties')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('code', 'varchar(12)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('counties_city_id').on('counties').column('city_id').execute();

      // A street knows only its county; its city is found through `counties.city_id`.
      await db.schema
        .createTable('streets')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('county_id', 'integer', (c) => c.notNull().references('counties.id'))
        .addColumn('code', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('streets_county_id').on('streets').column('county_id').execute();

      // A tree within one table: `parent_id` is null for an entry at the top and otherwise names
      // another row here, so a parent has to be inserted no later than its children.
      await db.schema
        .createTable('industries')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('parent_id', 'integer', (c) => c.references('industries.id'))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('industries_parent_id').on('industries').column('parent_id').execute();

      await db.schema
        .createTable('property_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Both columns are compared for equality when counting one user's unread messages, so the
      // count can come from the index without reading the long `content`.
      await db.schema.createIndex('messages_user_read').on('messages').columns(['user_id', 'is_read']).execute();

      // `listing_id` means something only together with `kind`, and no foreign key stands behind
      // the pair. The database therefore neither checks that the listing exists nor removes these
      // rows when it is deleted.
      await db.schema
        .createTable('recommendations')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('recommendations_user_seen').on('recommendations').columns(['user_id', 'seen']).execute();
      // Finds the rows of one listing across all users, which the index led by `user_id` can't do
      // without a full scan.
      await db.schema.createIndex('recommendations_listing').on('recommendations').columns(['kind', 'listing_id']).execute();

      // `name` and `mobile` are stored in the row itself, so a later change to the user's own
      // record does not alter them.
      await db.schema
        .createTable('service_logs')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('service_logs_user_seen').on('service_logs').columns(['user_id', 'seen']).execute();
      await db.schema.createIndex('service_logs_listing').on('service_logs').columns(['kind', 'listing_id']).execute();

      // Two references to users, both cascading: the record goes when either the owner or the
      // viewer is deleted. Nothing makes the combination of viewer and listing unique, so repeated
      // views can each have a row.
      await db.schema
        .createTable('browse_records')
        .addColumn('id', 'integer', serial)
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('browse_records_owner_seen').on('browse_records').columns(['owner_id', 'seen']).execute();
      // Serves the viewer's side, including the cascade when a viewer is deleted; the index above
      // covers the owner's.
      await db.schema.createIndex('browse_records_viewer').on('browse_records').columns(['viewer_id', 'kind']).execute();
      await db.schema.createIndex('browse_records_listing').on('browse_records').columns(['kind', 'listing_id']).execute();
    },

    async down(db: Kysely<any>) {
      // The reverse of the order in `up`: PostgreSQL won't drop a table that another still
      // references, so streets go before counties, counties before cities, and users last. For the
      // same reason the listing tables of the next migration, which reference users and cities,
      // have to be gone already.
      for (const table of [
        'browse_records',
        'service_logs',
        'recommendations',
        'messages',
        'property_types',
        'industries',
        'streets',
        'counties',
        'cities',
        'sms_codes',
        'tokens',
        'users',
      ]) {
        // Dropping a table drops its indexes too, so they need no step of their own.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
