// What every kind of listing answers alike: who owns it, whether it may be read, its view counter.
import { sql, type Kysely } from 'kysely';
import { READABLE_STATUSES, type Database, type ListingKind } from '../schema.ts';

const TABLES = { 0: 'transfer_listings', 1: 'seeking_listings' } as const;

export interface ListingHead {
  id: number;
  user_id: number;
  status: number;
}

export function findListing(db: Kysely<Database>, kind: ListingKind, id: number): Promise<ListingHead | undefined> {
  return db.selectFrom(TABLES[kind]).select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst();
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
