// Reports that a listing is wrong, filed for the operator's staff, and what they add up to.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database, ListingKind, NewErrorReport } from '../schema.ts';

const TABLES = { 0: 'transfer_listings', 1: 'seeking_listings' } as const;

export async function addErrorReport(db: Kysely<Database>, report: NewErrorReport): Promise<void> {
  await db.insertInto('error_reports').values(report).execute();
}

/**
 * How many different signed-in users other than the owner reported the listing since `since` and since the
 * operator last cleared its reports.
 */
export async function countReporters(db: Kysely<Database>, kind: ListingKind, listingId: number, since: number): Promise<number> {
  const listing = await db.selectFrom(TABLES[kind]).select(['user_id', 'reports_cleared_at']).where('id', '=', listingId).executeTakeFirst();
  if (!listing) return 0;
  const row = await db
    .selectFrom('error_reports')
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .where('created_at', '>=', since)
    .where('created_at', '>', Number(listing.reports_cleared_at))
    .where('user_id', 'is not', null)
    .where('user_id', '<>', listing.user_id)
    .select(sql<number | string>`count(distinct user_id)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A showing listing held for review; false when it was not showing (held before, ended, taken down). */
export async function holdListing(db: Kysely<Database>, kind: ListingKind, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable(TABLES[kind])
    .set({ status: ListingStatus.held, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', ListingStatus.showing)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A held listing shows again; its reports so far stop counting. False when it was not held. */
export async function releaseListing(db: Kysely<Database>, kind: ListingKind, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable(TABLES[kind])
    .set({ status: ListingStatus.showing, reports_cleared_at: at, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', ListingStatus.held)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The latest reports of a listing, newest first. */
export function latestReports(db: Kysely<Database>, kind: ListingKind, listingId: number, limit: number) {
  return db
    .selectFrom('error_reports as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.title', 'r.content', 'r.created_at', 'r.user_id', 'u.nickname as user_nickname', 'u.mobile as user_mobile'])
    .where('r.kind', '=', kind)
    .where('r.listing_id', '=', listingId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
