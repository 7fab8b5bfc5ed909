// Transfer listings, seeking listings with their preferred districts, and the home-screen banners.
//
// The list screens page through the live listings of one city, newest refresh first, narrowed by any
// of the filters. Each list index is led by (city_id, status), then one filter column, then
// (refreshed_at, id): its scan yields the rows in list order and a page stops after offset + limit
// matches instead of sorting the city. The other filter columns and `promoted_until` trail, so that
// whichever index the planner takes, the page of ids is read from the index alone, table rows only
// for the ten listings shown (and for the keyword outside the live and promotion indexes).
// Promoted listings, which come first, have their own index led by `promoted_until`.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../../config.ts';

export function listings(kind: DatabaseKind): Migration {
  const serial = (col: ColumnDefinitionBuilder) => (kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement());

  // A filtered list needs an equality, not a range, on the floor area to keep the index's list order.
  // The writer stores the bucket; the check keeps it equal to the bucket of `area`. (Not a generated
  // column: SQLite never reads a query that names one from an index alone.)
  const areaBucket = sql`area_bucket = case when area < 50 then 1 when area < 100 then 2 when area < 200 then 3
    when area < 500 then 4 when area < 1000 then 5 else 6 end`;

  const listIndexes = (table: string, filters: string[]): Array<[string, string[]]> => [
    [`${table}_live`, ['city_id', 'status', 'refreshed_at', 'id', 'promoted_until', 'search_text']],
    ...filters.map((f): [string, string[]] => [
      `${table}_${f}`,
      ['city_id', 'status', f, 'refreshed_at', 'id', 'promoted_until', ...filters.filter((o) => o !== f)],
    ]),
    [`${table}_promoted`, ['city_id', 'status', 'promoted_until', 'refreshed_at', 'id', ...filters, 'search_text']],
    [`${table}_user`, ['user_id', 'id']],
  ];

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('transfer_listings')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('county_id', 'integer', (c) => c.notNull().references('counties.id'))
        // A county without streets has none to choose.
        .addColumn('village_id', 'integer', (c) => c.references('streets.id'))
        .addColumn('industry_id', 'integer', (c) => c.notNull().references('industries.id'))
        .addColumn('industry_type_id', 'integer', (c) => c.notNull().references('industries.id'))
        .addColumn('shop_type_id', 'integer', (c) => c.notNull().references('property_types.id'))
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        .addColumn('address', 'varchar(255)', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('area', 'double precision', (c) => c.notNull())
        .addColumn('area_bucket', 'integer', (c) => c.notNull())
        .addColumn('rent', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('rent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('transfer_fee', 'double precision', (c) => c.notNull().defaultTo(0))
        // Picture paths in display order, joined by ",": the form in which they are sent and read back.
        .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contacts', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        // 1 showing, 2 ended by its owner, any other value not approved.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('click', 'integer', (c) => c.notNull().defaultTo(0))
        // A transfer the service completed: a success case.
        .addColumn('is_case', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('server_day', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('success_time', 'bigint')
        // Epoch ms; 0 when never promoted.
        .addColumn('promoted_until', 'bigint', (c) => c.notNull().defaultTo(0))
        // Lower-cased title, address, place and industry names and phone, for the keyword search.
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('refreshed_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('transfer_listings_rent_id', sql`rent_id between 0 and 4`)
        .addCheckConstraint('transfer_listings_area_bucket', areaBucket)
        .execute();

      const transferIndexes = listIndexes('transfer_listings', ['county_id', 'village_id', 'industry_id', 'industry_type_id', 'area_bucket']);
      for (const [name, columns] of transferIndexes) {
        await db.schema.createIndex(name).on('transfer_listings').columns(columns).execute();
      }

      await db.schema
        .createTable('seeking_listings')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('industry_id', 'integer', (c) => c.notNull().references('industries.id'))
        .addColumn('industry_type_id', 'integer', (c) => c.notNull().references('industries.id'))
        .addColumn('shop_type_id', 'integer', (c) => c.notNull().references('property_types.id'))
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        // The wanted floor-area class 1–6 as the form chooses it (0: no preference); the list filter.
        .addColumn('area_class', 'integer', (c) => c.notNull().defaultTo(0))
        // The wanted floor area in square metres as the list shows it; 0: no preference.
        .addColumn('area', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('rent_min', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('rent_max', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('rent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text')
        .addColumn('contacts', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('click', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_case', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('promoted_until', 'bigint', (c) => c.notNull().defaultTo(0))
        // Lower-cased title, the preferred districts' and streets' names, industry names and phone.
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('refreshed_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('seeking_listings_rent_id', sql`rent_id between 0 and 4`)
        .addCheckConstraint('seeking_listings_area_class', sql`area_class between 0 and 6`)
        .execute();

      // A district filter goes through seeking_regions.
      const seekingIndexes = listIndexes('seeking_listings', ['industry_id', 'industry_type_id', 'area_class']);
      for (const [name, columns] of seekingIndexes) {
        await db.schema.createIndex(name).on('seeking_listings').columns(columns).execute();
      }

      // One preferred district of a seeking listing: a whole county, or one street of it.
      await db.schema
        .createTable('seeking_regions')
        .addColumn('id', 'integer', serial)
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('seeking_listings.id').onDelete('cascade'))
        .addColumn('county_id', 'integer', (c) => c.notNull().references('counties.id'))
        .addColumn('village_id', 'integer', (c) => c.references('streets.id'))
        // Position in the seeker's choice order.
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      // Whether a listing prefers a district is answered from this index alone.
      await db.schema.createIndex('seeking_regions_listing').on('seeking_regions').columns(['listing_id', 'county_id', 'village_id', 'sort']).execute();
      await db.schema.createIndex('seeking_regions_county').on('seeking_regions').columns(['county_id', 'listing_id']).execute();
      await db.schema.createIndex('seeking_regions_village').on('seeking_regions').columns(['village_id', 'listing_id']).execute();

      await db.schema
        .createTable('banners')
        .addColumn('id', 'integer', serial)
        // null: the national default, shown where a city has no banners of its own.
        .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
        .addColumn('image', 'varchar(255)', (c) => c.notNull())
        // The route a tap opens, with its parameters.
        .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('banners_city_sort').on('banners').columns(['city_id', 'sort']).execute();
    },

    async down(db: Kysely<any>) {
      for (const table of ['banners', 'seeking_regions', 'seeking_listings', 'transfer_listings']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
