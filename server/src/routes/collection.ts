// Favourites: whether a listing is one, the toggle, and the signed-in user's pages of them.
import type { FastifyInstance } from 'fastify';
import { FavouriteKind, ListingKind } from '@korvalo/contract';
import { addFavourite, isFavourite, pageFavouriteSeekings, pageFavouriteTransfers, removeFavourite } from '../db/repositories/favourites.ts';
import { findListing, isReadable } from '../db/repositories/listing.ts';

import { toSeekingFavouriteItem, toTransferFavouriteItem } from '../records.ts';
import { liveSince } from '../services/freshness.ts';
import { NOT_READABLE } from '../services/listings.ts';
import { ok, refuse } from '../services/reply.ts';
import { bareRoute, route } from './define.ts';

/** The favourite endpoints' kind codes (3, 4) to the listing kinds of the database (0, 1). */
function kindOf(type: number): ListingKind {
  return type === FavouriteKind.transfer ? 0 : 1;
}

export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;
  // Its client reads the body itself: anything but 0 would be "a favourite", so every doubt answers 0.
  bareRoute(app, 'collection.is', 0, async (q, { user }) => {
    if (!user) return 0;
    return (await isFavourite(db, user.id, kindOf(q.type), q.shop_id)) ? 1 : 0;
  });

  route(app, 'collection.push', async (q, { user }) => {
    const kind = kindOf(q.type);
    // Taking a favourite away works also for a listing that is gone: the favourites page removes those.
    if (await removeFavourite(db, user.id, kind, q.shop_id)) return ok(null, '已取消收藏');
    if (!isReadable(await findListing(db, kind, q.shop_id))) return refuse(NOT_READABLE);
    await addFavourite(db, user.id, kind, q.shop_id, now());
    return ok(null, '收藏成功');
  });

  route(app, 'myCollection', async (q, { user }) => {
    const window = { offset: (q.page - 1) * q.limit, limit: q.limit };
    const since = liveSince(app.config, now());
    if (kindOf(q.type) === ListingKind.transfer) return ok((await pageFavouriteTransfers(db, user.id, window)).map((row) => toTransferFavouriteItem(row, since)));
    return ok((await pageFavouriteSeekings(db, user.id, window)).map((row) => toSeekingFavouriteItem(row, since)));
  });
}
