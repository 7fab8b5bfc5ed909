// Favourites: a user's marks on listings of either kind, newest first, kept when a listing goes.
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../schema.ts';

/**
 * Keeps a user's favourites and pages through them, one query for each listing kind. A favourite
 * is identified by user, kind and listing id together, since the same id can occur in both listing
 * tables. The page queries start from the favourites and join the listings to them, so a mark
 * outlives its listing.
 */
export async function isFavourite(db: Kysely<Database>, userId: number, kind: ListingKind, listingId: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes a favourite away; false when it was none. */
export async function removeFavourite(db: Kysely<Database>, userId: number, kind: ListingKind, listingId: number): Promise<boolean> {
  // The delete itself tells whether there was a mark, with no read before it. The driver's count
  // is a bigint, hence `0n`.
  const result = await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Marking again changes nothing: the first `created_at` stays, and with it the place in the list.
 * After removeFavourite a new mark gets its own time.
 */
export async function addFavourite(db: Kysely<Database>, userId: number, kind: ListingKind, listingId: number, at: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, kind, listing_id: listingId, created_at: at })
    // Two taps at once: the second finds the first's mark.
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'listing_id']).doNothing())
    .execute();
}

export interface PageWindow {
  /**
   * Rows to skip, not a page number: with a limit of 20, the third page has offset 40.
   */
  offset: number;
  limit: number;
}

/** The listing's columns are null when the listing is gone. */
export interface FavouriteTransferRow {
  /**
   * Taken from the favourite itself, so it is set even when the listing is gone; a null `id`
   * beside it is the sign of that.
   */
  listing_id: number;
  id: number | null;
  status: number | null;
  images: string | null;
  title: string | null;
  /**
   * Also null when the listing exists but its county is not found.
   */
  county_name: string | null;
  area: number | null;
  rent: number | null;
  rent_id: number | null;
  mobile: string | null;
  refreshed_at: number | null;
  user_id: number | null;
  success_time: number | null;
}

/**
 * The test on `f.kind` keeps a seeking favourite from being joined to the transfer listing with
 * the same number. Rows are ordered by when they were marked, not by the listing's own dates, and
 * the favourite's id settles equal times.
 */
export function pageFavouriteTransfers(db: Kysely<Database>, userId: number, page: PageWindow): Promise<FavouriteTransferRow[]> {
  return db
    .selectFrom('favourites as f')
    .leftJoin('transfer_listings as t', 't.id', 'f.listing_id')
    .leftJoin('counties as c', 'c.id', 't.county_id')
    .select(['f.listing_id', 't.id', 't.status', 't.images', 't.title', 'c.name as county_name', 't.area', 't.rent', 't.rent_id', 't.mobile', 't.refreshed_at'])
    .select(['t.user_id', 't.success_time'])
    .where('f.user_id', '=', userId)
    .where('f.kind', '=', 0)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * The counterpart of FavouriteTransferRow for seeking listings, with the same rule: `listing_id`
 * is set, the rest may be null.
 */
export interface FavouriteSeekingRow {
  listing_id: number;
  id: number | null;
  status: number | null;
  title: string | null;
  industry_name: string | null;
  industry_type_name: string | null;
  area: number | null;
  area_class: number | null;
  rent_min: number | null;
  rent_max: number | null;
  rent_id: number | null;
  contacts: string | null;
  mobile: string | null;
  refreshed_at: number | null;
  user_id: number | null;
}

/**
 * Works like pageFavouriteTransfers, for kind 1. `industries` is joined twice, as the industry and
 * its type are both rows of that table.
 */
export function pageFavouriteSeekings(db: Kysely<Database>, userId: number, page: PageWindow): Promise<FavouriteSeekingRow[]> {
  return db
    .selectFrom('favourites as f')
    .leftJoin('seeking_listings as k', 'k.id', 'f.listing_id')
    .leftJoin('industries as i', 'i.id', 'k.industry_id')
    .leftJoin('industries as it', 'it.id', 'k.industry_type_id')
    .select(['f.listing_id', 'k.id', 'k.status', 'k.title', 'i.name as industry_name', 'it.name as industry_type_name'])
    .select(['k.area', 'k.area_class', 'k.rent_min', 'k.rent_max', 'k.rent_id', 'k.contacts', 'k.mobile', 'k.refreshed_at', 'k.user_id'])
    .where('f.user_id', '=', userId)
    .where('f.kind', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
