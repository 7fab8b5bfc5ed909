// Counters of the daily quotas, shared by every instance of the service; one invitation per pair; uploads
// marked once a listing holds them, so that the others can be swept.
import { sql, type Kysely, type Migration } from 'kysely';

export function hardening(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('quota_counters')
        // What is counted ("listing", "upload", …), whose ("user:12", "ip:1.2.3.4") and on which China day (YYYYMMDD).
        .addColumn('kind', 'varchar(32)', (c) => c.notNull())
        .addColumn('subject', 'varchar(80)', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('count', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('quota_counters_key', ['kind', 'subject', 'day'])
        .execute();

      // The same offer to the same listing twice is one invitation: keep the first of any repeats.
      await sql`delete from invitations where id not in (
        select min(id) from invitations group by from_user_id, kind, listing_id, offered_id
      )`.execute(db);
      // Uploads from before this are kept as they are: counted as attached.
      await db.schema.alterTable('uploads').addColumn('attached_at', 'bigint').execute();
      await sql`update uploads set attached_at = created_at`.execute(db);
      await db.schema.createIndex('uploads_unattached').on('uploads').columns(['attached_at', 'created_at']).execute();

      await db.schema.createIndex('invitations_pair').on('invitations').columns(['from_user_id', 'kind', 'listing_id', 'offered_id']).unique().execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('invitations_pair').execute();
      await db.schema.dropIndex('uploads_unattached').execute();
      await db.schema.alterTable('uploads').dropColumn('attached_at').execute();
      await db.schema.dropTable('quota_counters').execute();
    },
  };
}
