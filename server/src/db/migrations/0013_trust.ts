// Listings people can trust and lists narrowed by money:
//  - each listing's rent as whole yuan per month (`monthlyRent`), kept by the writer like `area_bucket`, so
//    that the lists' rent ranges and rent order compare one unit; indexes that hold the lists' other orders
//    (rent, transfer fee, area) after (city_id, status), with the refresh time trailing for the expiry cut,
//    and the list indexes again with the range columns trailing;
//  - the refresh time a listing's expiry warning was sent for (one warning per listing and expiry), and the
//    time its reports were last cleared by the operator (reports before it no longer count towards a hold);
//  - saved searches of the lists, with the time up to which new listings were looked for and the last alert.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

const monthly = (rent: string) => sql`round(case rent_id
    when 1 then ${sql.ref(rent)} * 30
    when 2 then ${sql.ref(rent)} * 10000 / 12
    when 3 then case when area > 0 then ${sql.ref(rent)} * area else ${sql.ref(rent)} end
    when 4 then case when area > 0 then ${sql.ref(rent)} * area * 30 else ${sql.ref(rent)} end
    else ${sql.ref(rent)} end)`;

/** The list indexes of migration 0002 (the user index aside), by name, with their columns then. */
function listIndexes(table: string, filters: readonly string[]): Array<[string, string[]]> {
  return [
    [`${table}_live`, ['city_id', 'status', 'refreshed_at', 'id', 'promoted_until', 'search_text']],
    ...filters.map((f): [string, string[]] => [
      `${table}_${f}`,
      ['city_id', 'status', f, 'refreshed_at', 'id', 'promoted_until', ...filters.filter((o) => o !== f)],
    ]),
    [`${table}_promoted`, ['city_id', 'status', 'promoted_until', 'refreshed_at', 'id', ...filters, 'search_text']],
  ];
}

export function trust(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('transfer_listings')
        .addColumn('rent_monthly', 'double precision', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('transfer_listings')
        .set({ rent_monthly: monthly('rent') })
        .execute();
      await db.schema
        .alterTable('seeking_listings')
        .addColumn('rent_min_monthly', 'double precision', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('seeking_listings')
        .addColumn('rent_max_monthly', 'double precision', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('seeking_listings')
        .set({ rent_min_monthly: monthly('rent_min'), rent_max_monthly: monthly('rent_max') })
        .execute();
      for (const table of ['transfer_listings', 'seeking_listings']) {
        await db.schema.alterTable(table).addColumn('expiry_warned_for', 'bigint').execute();
        await db.schema
          .alterTable(table)
          .addColumn('reports_cleared_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // The list indexes again, each with the range columns trailing: a range then narrows a list in the index
      // alone, the expiry cut on the refresh time bounding the scan to a city's live listings.
      const rebuilt: Array<[string, string[], string[]]> = [
        ['transfer_listings', ['county_id', 'village_id', 'industry_id', 'industry_type_id', 'area_bucket'], ['rent_monthly', 'transfer_fee', 'area']],
        ['seeking_listings', ['industry_id', 'industry_type_id', 'area_class'], ['rent_min_monthly', 'rent_max_monthly', 'area']],
      ];
      for (const [table, filters, ranges] of rebuilt) {
        for (const [name, columns] of listIndexes(table, filters)) {
          await db.schema.dropIndex(name).execute();
          await db.schema
            .createIndex(name)
            .on(table)
            .columns([...columns, ...ranges])
            .execute();
        }
      }
      const orders: Array<[string, string, string]> = [
        ['transfer_listings', 'by_rent', 'rent_monthly'],
        ['transfer_listings', 'by_fee', 'transfer_fee'],
        ['transfer_listings', 'by_area', 'area'],
        ['seeking_listings', 'by_rent', 'rent_min_monthly'],
        ['seeking_listings', 'by_area', 'area'],
      ];
      for (const [table, name, column] of orders) {
        await db.schema.createIndex(`${table}_${name}`).on(table).columns(['city_id', 'status', column, 'id', 'refreshed_at']).execute();
      }
      // The reports of one listing within the counting window.
      await db.schema.createIndex('error_reports_listing_time').on('error_reports').columns(['kind', 'listing_id', 'created_at']).execute();
      // The phones on many listings, counted for the console.
      await db.schema.createIndex('transfer_listings_mobile').on('transfer_listings').columns(['mobile', 'status', 'user_id']).execute();
      await db.schema.createIndex('seeking_listings_mobile').on('seeking_listings').columns(['mobile', 'status', 'user_id']).execute();

      await db.schema
        .createTable('saved_searches')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // 0 the transfer list, 1 the seeking list.
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull())
        // The list's filters as sent, JSON.
        .addColumn('filters_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // New listings are those published after this time.
        .addColumn('checked_until', 'bigint', (c) => c.notNull())
        .addColumn('alerted_at', 'bigint')
        .execute();
      await db.schema.createIndex('saved_searches_user').on('saved_searches').columns(['user_id', 'id']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('saved_searches').execute();
      for (const [table, filters] of [
        ['transfer_listings', ['county_id', 'village_id', 'industry_id', 'industry_type_id', 'area_bucket']],
        ['seeking_listings', ['industry_id', 'industry_type_id', 'area_class']],
      ] as const) {
        for (const [name, columns] of listIndexes(table, [...filters])) {
          await db.schema.dropIndex(name).execute();
          await db.schema.createIndex(name).on(table).columns(columns).execute();
        }
      }
      await db.schema.dropIndex('seeking_listings_mobile').execute();
      await db.schema.dropIndex('transfer_listings_mobile').execute();
      await db.schema.dropIndex('error_reports_listing_time').execute();
      for (const name of [
        'transfer_listings_by_rent',
        'transfer_listings_by_fee',
        'transfer_listings_by_area',
        'seeking_listings_by_rent',
        'seeking_listings_by_area',
      ]) {
        await db.schema.dropIndex(name).execute();
      }
      for (const table of ['transfer_listings', 'seeking_listings']) {
        await db.schema.alterTable(table).dropColumn('reports_cleared_at').execute();
        await db.schema.alterTable(table).dropColumn('expiry_warned_for').execute();
      }
      await db.schema.alterTable('seeking_listings').dropColumn('rent_max_monthly').execute();
      await db.schema.alterTable('seeking_listings').dropColumn('rent_min_monthly').execute();
      await db.schema.alterTable('transfer_listings').dropColumn('rent_monthly').execute();
    },
  };
}
