// Favourites: whether a listing is one, the toggle, and the signed-in user's pages of them.
import type { FastifyInstance } from 'fastify';
import { FavouriteKind } from '@korvalo/contract';
import { isFavourite } from '../db/repositories/favourites.ts';
import type { ListingKind } from '../db/schema.ts';
import { favouritePage, toggleFavourite } from '../services/favourites.ts';
import { bareRoute, route } from './define.ts';

/** The favourite endpoints' kind codes (3, 4) to the listing kinds of the database (0, 1). */
function kindOf(type: number): ListingKind {
  return type === FavouriteKind.transfer ? 0 : 1;
}

export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Its client reads the body itself: anything but 0 would be "a favourite", so every doubt answers 0.
  bareRoute(app, 'collection.is', 0, async (q, { user }) => {
    if (!user) return 0;
    return (await isFavourite(db, user.id, kindOf(q.type), q.shop_id)) ? 1 : 0;
  });

  route(app, 'collection.push', (q, { user }) => toggleFavourite(app, user, kindOf(q.type), q.shop_id));

  route(app, 'myCollection', (q, { user }) => favouritePage(app, user, kindOf(q.type), { offset: (q.page - 1) * q.limit, limit: q.limit }));
}
