// The operator's banners of each city, and the queue of error reports.
import type { Kysely } from 'kysely';
import { ListingKind } from '@korvalo/contract';
import type { Banner, Database, ListingKind as Kind } from '../schema.ts';

/**
 * Serves the operator's console: banners by city, the paged queue of error reports with the ways
 * to close them, and lookups of cities and counties. A null city id stands for banners without a
 * city and needs `is null`, since `= null` matches no row in SQL. Reports are closed one by one or
 * per listing; the variants that test `handled` in their update leave an earlier handling
 * untouched, while markReportHandled writes over it. Each function runs on the handle it is given,
 * so a caller can group several in one transaction.
 */
export function listCityBanners(db: Kysely<Database>, cityId: number | null): Promise<Banner[]> {
  const q = db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id');
  return (cityId === null ? q.where('city_id', 'is', null) : q.where('city_id', '=', cityId)).execute();
}

export function findBanner(db: Kysely<Database>, id: number): Promise<Banner | undefined> {
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertBanner(
  db: Kysely<Database>,
  values: { city_id: number | null; image: string; url: string; sort: number; enabled: number },
): Promise<Banner> {
  // The insert returns the id alone, and findBanner then reads the whole row, so the answer also
  // holds columns the database filled in.
  const row = await db.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow();
  return (await findBanner(db, row.id))!;
}

export async function updateBanner(db: Kysely<Database>, id: number, values: Partial<Pick<Banner, 'image' | 'url' | 'sort' | 'enabled'>>): Promise<void> {
  // An empty change is skipped, because an update with nothing to set is not valid SQL.
  if (Object.keys(values).length) await db.updateTable('banners').set(values).where('id', '=', id).execute();
}

export async function deleteBanner(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('banners').where('id', '=', id).execute();
}

export async function pageReports(db: Kysely<Database>, f: { handled?: boolean }, page: { offset: number; limit: number }) {
  // Left joins keep a report that has no handler yet or no known user; the joined names are then
  // null.
  let q = db.selectFrom('error_reports as r').leftJoin('operators as o', 'o.id', 'r.handled_by').leftJoin('users as u', 'u.id', 'r.user_id');
  // Undefined means no filter, while false asks for the open reports only, so a plain truth test
  // would not do here.
  if (f.handled !== undefined) q = q.where('r.handled', '=', f.handled ? 1 : 0);
  // The page and the total both grow from the same filtered `q`. Kysely builders are immutable, so
  // the limit and offset of the first never reach the count.
  const [rows, count] = await Promise.all([
    q
      .select([
        'r.id',
        'r.kind',
        'r.listing_id',
        'r.user_id',
        'r.title',
        'r.content',
        'r.handled',
        'r.note',
        'r.handled_at',
        'r.created_at',
        'o.name as handler_name',
        'o.display_name as handler_display_name',
        'u.nickname as user_nickname',
        'u.mobile as user_mobile',
      ])
      .orderBy('r.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Looks up the titles for one kind with a single query. Repeated listings are asked for once:
  // reports on 5, 5 and 9 ask for 5 and 9. With no ids it returns early, as an empty `in` list is
  // an error in PostgreSQL.
  const titles = async (table: 'transfer_listings' | 'seeking_listings', kind: number) => {
    const ids = [...new Set(rows.filter((r) => Number(r.kind) === kind).map((r) => r.listing_id))];
    if (!ids.length) return new Map<number, string>();
    const found = await db.selectFrom(table).select(['id', 'title']).where('id', 'in', ids).execute();
    return new Map(found.map((t) => [t.id, t.title]));
  };
  const [transfer, seeking] = await Promise.all([titles('transfer_listings', 0), titles('seeking_listings', 1)]);
  // The kind picks the map, because the same id can occur in both listing tables. A listing that
  // is not found gives an empty title, and the report stays in the page.
  return {
    rows: rows.map((r) => ({ ...r, listing_title: (Number(r.kind) === ListingKind.transfer ? transfer : seeking).get(r.listing_id) ?? '' })),
    total: Number(count.n),
  };
}

export function findReport(db: Kysely<Database>, id: number) {
  return db.selectFrom('error_reports').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function markReportHandled(db: Kysely<Database>, id: number, done: { note: string; by: number; at: number }): Promise<void> {
  await db.updateTable('error_reports').set({ handled: 1, note: done.note, handled_by: done.by, handled_at: done.at }).where('id', '=', id).execute();
}

/** A report handled only while it was open: false when another operator got there first. */
export async function markOpenReportHandled(db: Kysely<Database>, id: number, done: { note: string; by: number; at: number }): Promise<boolean> {
  // The test for an open report is part of the update itself, so of two operators acting at once
  // only one changes the row.
  const result = await db
    .updateTable('error_reports')
    .set({ handled: 1, note: done.note, handled_by: done.by, handled_at: done.at })
    .where('id', '=', id)
    .where('handled', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Every open report of a listing handled at once; answers the ids it handled, in order. */
export async function handleListingReports(
  db: Kysely<Database>,
  listing: { kind: Kind; id: number },
  done: { note: string; by: number; at: number },
): Promise<number[]> {
  const handled = await db
    .updateTable('error_reports')
    .set({ handled: 1, note: done.note, handled_by: done.by, handled_at: done.at })
    .where('kind', '=', listing.kind)
    .where('listing_id', '=', listing.id)
    .where('handled', '=', 0)
    .returning('id')
    .execute();
  // `returning` promises no order, hence the sort. It compares as numbers, since the default sort
  // would put 10 before 9.
  return handled.map((r) => r.id).sort((a, b) => a - b);
}

export function listCities(db: Kysely<Database>) {
  return db.selectFrom('cities').select(['id', 'name']).orderBy('letter').orderBy('pinyin').execute();
}

export function listCounties(db: Kysely<Database>, cityId: number) {
  return db.selectFrom('counties').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute();
}

export async function cityExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
