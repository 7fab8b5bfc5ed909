// Favourites: the toggle of one listing, and the signed-in user's pages of them.
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { addFavourite, pageFavouriteSeekings, pageFavouriteTransfers, removeFavourite } from '../db/repositories/favourites.ts';
import { findListing, isReadable } from '../db/repositories/listing.ts';
import type { Database, ListingKind, User } from '../db/schema.ts';
import { toSeekingFavouriteItem, toTransferFavouriteItem } from '../records.ts';
import { phoneReader } from './freshness.ts';
import { NOT_READABLE } from './listings.ts';
import { ok, refuse } from './reply.ts';

export interface FavouriteDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'trust'>;
  now: () => number;
}

/** A favourite taken away if it was one, else added: only of a listing that may be read. */
export async function toggleFavourite({ db, now }: FavouriteDeps, user: User, kind: ListingKind, id: number) {
  // Taking a favourite away works also for a listing that is gone: the favourites page removes those.
  if (await removeFavourite(db, user.id, kind, id)) return ok(null, '已取消收藏');
  if (!isReadable(await findListing(db, kind, id))) return refuse(NOT_READABLE);
  await addFavourite(db, user.id, kind, id, now());
  return ok(null, '收藏成功');
}

/** One page of the user's favourites of `kind`, each with whether it still shows. */
export async function favouritePage({ db, config, now }: FavouriteDeps, user: User, kind: ListingKind, window: { offset: number; limit: number }) {
  const reader = phoneReader(config, now(), user);
  if (kind === 0) return ok((await pageFavouriteTransfers(db, user.id, window)).map((row) => toTransferFavouriteItem(row, reader)));
  return ok((await pageFavouriteSeekings(db, user.id, window)).map((row) => toSeekingFavouriteItem(row, reader)));
}
