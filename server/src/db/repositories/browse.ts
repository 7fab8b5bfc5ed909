// Views by signed-in users: one record per viewer and listing, in the viewer's browse history and,
// unseen until the owner opens it, in the owner's viewers' log. A viewer who takes a listing out of the
// history only hides it there: the owner's log keeps the visit.
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../schema.ts';
import type { PageWindow } from './favourites.ts';
import { readableIds } from './listing.ts';

export async function recordView(
  db: Kysely<Database>,
  view: { ownerId: number; viewerId: number; kind: ListingKind; listingId: number; at: number },
): Promise<void> {
  await db
    .insertInto('browse_records')
    .values({ owner_id: view.ownerId, viewer_id: view.viewerId, kind: view.kind, listing_id: view.listingId, seen: 0, created_at: view.at })
    // A viewer who comes back is news to the owner again, and the listing moves to the front of the history.
    .onConflict((oc) => oc.columns(['viewer_id', 'kind', 'listing_id']).doUpdateSet({ owner_id: view.ownerId, seen: 0, hidden: 0, created_at: view.at }))
    .execute();
}

/** The ids of one page of the listings of `kind` the viewer read and may still read, latest visit first. */
export async function pageHistory(db: Kysely<Database>, viewerId: number, kind: ListingKind, page: PageWindow): Promise<number[]> {
  const rows = await db
    .selectFrom('browse_records')
    .select('listing_id')
    .where('viewer_id', '=', viewerId)
    .where('kind', '=', kind)
    .where('hidden', '=', 0)
    .where('listing_id', 'in', readableIds(db, kind))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => r.listing_id);
}

export async function hideFromHistory(db: Kysely<Database>, viewerId: number, kind: ListingKind, listingId: number): Promise<void> {
  await db
    .updateTable('browse_records')
    .set({ hidden: 1 })
    .where('viewer_id', '=', viewerId)
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .execute();
}

export interface ViewerRow {
  viewer_id: number;
  nickname: string;
  mobile: string;
  seen: number;
  created_at: number;
}

/** One page of the readers of a listing, latest visit first. */
export function pageViewers(db: Kysely<Database>, kind: ListingKind, listingId: number, page: PageWindow): Promise<ViewerRow[]> {
  return db
    .selectFrom('browse_records as b')
    .innerJoin('users as u', 'u.id', 'b.viewer_id')
    .select(['b.viewer_id', 'u.nickname', 'u.mobile', 'b.seen', 'b.created_at'])
    .where('b.kind', '=', kind)
    .where('b.listing_id', '=', listingId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countViewers(db: Kysely<Database>, kind: ListingKind, listingId: number): Promise<number> {
  const row = await db
    .selectFrom('browse_records')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The owner opened the listing's viewers' log: every visit so far is seen. */
export async function markViewersSeen(db: Kysely<Database>, ownerId: number, kind: ListingKind, listingId: number): Promise<void> {
  await db
    .updateTable('browse_records')
    .set({ seen: 1 })
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .where('seen', '=', 0)
    .execute();
}
