// Keyword search over the listings' tokens: their search text is made again as blank-separated tokens (words
// cut by jieba, pinyin, the names of trade and place), and a full-text index holds them. SQLite keeps an FTS5
// table of its own, filled by triggers on every write of the text; PostgreSQL a GIN index over a tsvector of
// the same tokens. The tables and triggers come in the migration's transaction; the texts are made again
// after it, a batch of ids at a time, and the PostgreSQL index is built CONCURRENTLY once they are.
import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import { listingTokens, plainText } from '../../search/tokens.ts';
import type { SchemaMigration } from './entry.ts';
import { BACKFILL_BATCH } from './long-work.ts';

const TABLES = ['transfer_listings', 'seeking_listings'] as const;

export function searchIndex(kind: DatabaseKind): SchemaMigration {
  return {
    async up(db: Kysely<any>) {
      if (kind === 'postgres') return;
      for (const table of TABLES) {
        const fts = sql.id(`${table}_search`);
        const t = sql.id(table);
        // Contentless with deletes: the tokens live in the listing's row, the index needs only its rowid.
        await sql`create virtual table ${fts} using fts5(search_text, content='', contentless_delete=1, tokenize="unicode61 tokenchars '_'")`.execute(db);
        // The city is a token of its own, so that a search reads one city's postings only.
        await sql`create trigger ${sql.id(`${table}_search_insert`)} after insert on ${t} begin
          insert into ${fts}(rowid, search_text) values (new.id, new.search_text || ' y_' || new.city_id); end`.execute(db);
        await sql`create trigger ${sql.id(`${table}_search_update`)} after update of search_text, city_id on ${t} begin
          delete from ${fts} where rowid = old.id;
          insert into ${fts}(rowid, search_text) values (new.id, new.search_text || ' y_' || new.city_id); end`.execute(db);
        await sql`create trigger ${sql.id(`${table}_search_delete`)} after delete on ${t} begin
          delete from ${fts} where rowid = old.id; end`.execute(db);
      }
    },
    async after(db: Kysely<any>) {
      await retoken(db, 'transfer_listings');
      await retoken(db, 'seeking_listings');
      if (kind === 'postgres') for (const table of TABLES) await buildSearchIndex(db, table);
    },
    async down(db: Kysely<any>) {
      for (const table of TABLES) {
        if (kind === 'postgres') {
          await sql`drop index if exists ${sql.id(`${table}_search`)}`.execute(db);
          continue;
        }
        for (const step of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.id(`${table}_search_${step}`)}`.execute(db);
        await sql`drop table if exists ${sql.id(`${table}_search`)}`.execute(db);
      }
    },
  };
}

/**
 * The tsvector of a row's tokens and its city's (`y_<city id>`): the queries name exactly this expression, or
 * the index is not used.
 */
export const SEARCH_VECTOR = "array_to_tsvector(array_append(array_remove(string_to_array(search_text, ' '), ''), 'y_' || city_id::text))";

async function buildSearchIndex(db: Kysely<any>, table: string): Promise<void> {
  const name = `${table}_search`;
  // A concurrent build that was cut off leaves an invalid index behind, which IF NOT EXISTS would take as built.
  const invalid = await sql<{ n: number }>`
    select count(*)::int as n from pg_index i join pg_class c on c.oid = i.indexrelid
    where c.relname = ${name} and not i.indisvalid`.execute(db);
  if (invalid.rows[0]?.n) await sql`drop index concurrently if exists ${sql.id(name)}`.execute(db);
  await sql`create index concurrently if not exists ${sql.id(name)} on ${sql.id(table)} using gin ((${sql.raw(SEARCH_VECTOR)}))`.execute(db);
}

interface Row {
  id: number;
  title: string;
  mobile: string;
  address?: string;
  content?: string;
  county: string | null;
  street: string | null;
  industry: string | null;
  industry_type: string | null;
}

/** Every row's text made again as tokens, `BACKFILL_BATCH` ids at a time, each batch one short transaction. */
async function retoken(db: Kysely<any>, table: (typeof TABLES)[number]): Promise<void> {
  const top = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | string | null>('id').as('top'))
    .executeTakeFirst();
  const last = Number(top?.top ?? 0);
  for (let from = 0; from < last; from += BACKFILL_BATCH) {
    const transfer = table === 'transfer_listings';
    let q = db
      .selectFrom(`${table} as l`)
      .leftJoin('industries as i', 'i.id', 'l.industry_id')
      .leftJoin('industries as it', 'it.id', 'l.industry_type_id')
      .select(['l.id', 'l.title', 'l.mobile', 'i.name as industry', 'it.name as industry_type'])
      .where('l.id', '>', from)
      .where('l.id', '<=', from + BACKFILL_BATCH)
      // An erased account's listings keep no text to be found by.
      .where('l.search_text', '<>', '');
    q = transfer
      ? q
          .leftJoin('counties as c', 'c.id', 'l.county_id')
          .leftJoin('streets as s', 's.id', 'l.village_id')
          .select(['l.address', 'l.content', 'c.name as county', 's.name as street'])
      : q.select([sql<null>`null`.as('county'), sql<null>`null`.as('street')]);
    const rows = (await q.execute()) as Row[];
    if (rows.length === 0) continue;
    const regions = new Map<number, string[]>();
    if (!transfer) {
      const named = await db
        .selectFrom('seeking_regions as r')
        .innerJoin('counties as c', 'c.id', 'r.county_id')
        .leftJoin('streets as s', 's.id', 'r.village_id')
        .select(['r.listing_id', 'c.name as county', 's.name as street'])
        .where('r.listing_id', '>', from)
        .where('r.listing_id', '<=', from + BACKFILL_BATCH)
        .orderBy('r.listing_id')
        .orderBy('r.sort')
        .orderBy('r.id')
        .execute();
      for (const r of named as Array<{ listing_id: number; county: string; street: string | null }>) {
        const list = regions.get(r.listing_id) ?? [];
        list.push(r.county, ...(r.street ? [r.street] : []));
        regions.set(r.listing_id, list);
      }
    }
    const texts = rows.map((r) => ({
      id: r.id,
      text: listingTokens({
        title: r.title,
        mobile: r.mobile,
        counties: transfer ? [r.county] : [...new Set(regions.get(r.id) ?? [])],
        streets: [r.street],
        industries: [r.industry, r.industry_type],
        description: transfer ? [r.address, plainText(r.content ?? '')] : [],
      }),
    }));
    await db.transaction().execute(async (trx) => {
      for (const { id, text } of texts) await trx.updateTable(table).set({ search_text: text }).where('id', '=', id).execute();
    });
  }
}
