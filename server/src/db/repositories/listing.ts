// What every kind of listing answers alike: who owns it, whether it may be read, its view counter.
import { sql, type Kysely, type Transaction } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { DatabaseKind } from '../../config.ts';
import { READABLE_STATUSES, type Database, type ListingKind } from '../schema.ts';

const TABLES = { 0: 'transfer_listings', 1: 'seeking_listings' } as const;

/** What my posts show of an own listing of either kind. */
export interface OwnListingRow {
  id: number;
  title: string;
  status: number;
  updated_at: number;
  refreshed_at: number;
  is_case: number;
  area: number;
  rent_id: number;
  promoted_until: number;
}

/**
 * All of a user's listings of one kind in every status, last refreshed first: what my posts show of either
 * kind, and the kind's own `columns` of its row.
 */
export async function listOwnListings<Row extends OwnListingRow>(
  db: Kysely<Database>,
  kind: ListingKind,
  userId: number,
  columns: ReadonlyArray<Exclude<keyof Row, keyof OwnListingRow> & string>,
): Promise<Row[]> {
  const rows = await db
    .selectFrom(TABLES[kind])
    .select(['id', 'title', 'status', 'updated_at', 'refreshed_at', 'is_case', 'area', 'rent_id', 'promoted_until'])
    .select(columns.map((column) => sql.ref(column).as(column)))
    .where('user_id', '=', userId)
    .orderBy('refreshed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows as unknown as Row[];
}

export interface ListingHead {
  id: number;
  user_id: number;
  status: number;
}

export function findListing(db: Kysely<Database>, kind: ListingKind, id: number): Promise<(ListingHead & { city_id: number }) | undefined> {
  return db.selectFrom(TABLES[kind]).select(['id', 'user_id', 'status', 'city_id']).where('id', '=', id).executeTakeFirst();
}

/** A user's showing listings of `kind`, with the city whose list pages each is on. */
export function showingListingsOf(db: Kysely<Database>, kind: ListingKind, userId: number): Promise<Array<{ id: number; city_id: number }>> {
  return db
    .selectFrom(TABLES[kind])
    .select(['id', 'city_id'])
    .where('user_id', '=', userId)
    .where('status', '=', ListingStatus.showing)
    .orderBy('id')
    .execute();
}

/** The ids of the listings of `kind` that may be read, for `listing_id in (…)`. */
export function readableIds(db: Kysely<Database>, kind: ListingKind) {
  return db.selectFrom(TABLES[kind]).select('id').where('status', 'in', READABLE_STATUSES);
}

/** The ids of a user's own listings of `kind`, in every status. */
export function ownIds(db: Kysely<Database>, kind: ListingKind, userId: number) {
  return db.selectFrom(TABLES[kind]).select('id').where('user_id', '=', userId);
}

export function isReadable<T extends ListingHead>(listing: T | undefined): listing is T {
  return listing !== undefined && READABLE_STATUSES.includes(listing.status);
}

/** One more view of a listing that may be read; false when there is none such. */
export async function countView(db: Kysely<Database>, kind: ListingKind, id: number): Promise<boolean> {
  const result = await db
    .updateTable(TABLES[kind])
    .set({ click: sql`click + 1` })
    .where('id', '=', id)
    .where('status', 'in', READABLE_STATUSES)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The owner's operations on a listing: a new refresh time, the end (status 2), the delete. */
export async function refreshListing(db: Kysely<Database>, kind: ListingKind, id: number, at: number): Promise<void> {
  await db.updateTable(TABLES[kind]).set({ refreshed_at: at }).where('id', '=', id).execute();
}

export async function endListing(db: Kysely<Database>, kind: ListingKind, id: number, at: number): Promise<void> {
  await db.updateTable(TABLES[kind]).set({ status: ListingStatus.ended, updated_at: at }).where('id', '=', id).execute();
}

/** Its preferred districts go with it, in the caller's transaction; favourites and browse records stay and show it as gone. */
export async function deleteListing(trx: Transaction<Database>, kind: ListingKind, id: number): Promise<void> {
  if (kind === 1) await trx.deleteFrom('seeking_regions').where('listing_id', '=', id).execute();
  await trx.deleteFrom(TABLES[kind]).where('id', '=', id).execute();
}

/** The operator's decisions: approve (showing), reject, take down. */
/**
 * Sets a listing's status; with `from`, only while it still has that status (a decision taken on what was read,
 * refused when another changed it meanwhile): whether the listing changed.
 */
export async function setListingStatus(db: Kysely<Database>, kind: ListingKind, id: number, status: number, at: number, from?: number): Promise<boolean> {
  let update = db
    .updateTable(TABLES[kind])
    .set({ status, updated_at: at, ...(status === ListingStatus.showing ? { first_shown_at: firstShownBy(at) } : {}) })
    .where('id', '=', id);
  if (from !== undefined) update = update.where('status', '=', from);
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A listing shown from `at`: the first time it is, that is when it was first shown. */
export async function markShown(db: Kysely<Database>, kind: ListingKind, id: number, at: number): Promise<void> {
  await db
    .updateTable(TABLES[kind])
    .set({ first_shown_at: firstShownBy(at) })
    .where('id', '=', id)
    .execute();
}

const firstShownBy = (at: number) => sql<number>`coalesce(first_shown_at, ${at})`;

/** The certification stamp of the detail screen. */
export async function setListingStamp(db: Kysely<Database>, kind: ListingKind, id: number, stamp: boolean): Promise<void> {
  await db
    .updateTable(TABLES[kind])
    .set({ certified: stamp ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** What paying for a listing's promotion reads of it: its owner, whether it shows, until when it heads its city's lists. */
export interface PromotionHead {
  id: number;
  user_id: number;
  city_id: number;
  status: number;
  refreshed_at: number;
  /** Epoch ms; past or 0: not promoted. */
  promoted_until: number;
}

const PROMOTION_HEAD = ['id', 'user_id', 'city_id', 'status', 'refreshed_at', 'promoted_until'] as const;

const toPromotionHead = (row: Record<(typeof PROMOTION_HEAD)[number], number>): PromotionHead => ({
  id: Number(row.id),
  user_id: Number(row.user_id),
  city_id: Number(row.city_id),
  status: Number(row.status),
  refreshed_at: Number(row.refreshed_at),
  promoted_until: Number(row.promoted_until),
});

export async function findPromotionHead(db: Kysely<Database>, kind: ListingKind, id: number): Promise<PromotionHead | undefined> {
  const row = await db.selectFrom(TABLES[kind]).select(PROMOTION_HEAD).where('id', '=', id).executeTakeFirst();
  return row && toPromotionHead(row);
}

/**
 * The same, its row locked until the caller's transaction ends, so that a second payment for the listing waits
 * and then reads the end the first one set. PostgreSQL locks the row (`for update`); SQLite has one writer, taken
 * here by a write as the transaction's first statement (a deferred transaction that read first could not
 * take it later).
 */
export async function lockPromotionHead(trx: Transaction<Database>, dbKind: DatabaseKind, kind: ListingKind, id: number): Promise<PromotionHead | undefined> {
  const row =
    dbKind === 'postgres'
      ? await trx.selectFrom(TABLES[kind]).select(PROMOTION_HEAD).where('id', '=', id).forUpdate().executeTakeFirst()
      : await trx
          .updateTable(TABLES[kind])
          .set((eb) => ({ promoted_until: eb.ref('promoted_until') }))
          .where('id', '=', id)
          .returning(PROMOTION_HEAD)
          .executeTakeFirst();
  return row && toPromotionHead(row);
}

/** Under the lock `lockPromotionHead` took. */
export async function setPromotedUntil(trx: Transaction<Database>, kind: ListingKind, id: number, until: number): Promise<void> {
  await trx.updateTable(TABLES[kind]).set({ promoted_until: until }).where('id', '=', id).execute();
}

/** A listing's title, for a receipt; undefined when the row is gone. */
export async function findListingTitle(db: Kysely<Database>, kind: ListingKind, id: number): Promise<string | undefined> {
  const row = await db.selectFrom(TABLES[kind]).select('title').where('id', '=', id).executeTakeFirst();
  return row?.title;
}
