// A version per city, raised by each write to its listings: every instance looks at them each second and
// forgets the kept pages of the cities whose version moved.
import type { Kysely, Migration } from 'kysely';

export function listVersions(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('list_versions')
        .addColumn('city_id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('list_versions').execute();
    },
  };
}
