// The signed-in user's services: recommendations, the browse history, the service and viewers' logs of their
// own listings, their messages. Everything is the token's user's own.
import type { FastifyInstance } from 'fastify';
import { hideFromHistory, pageHistory } from '../db/repositories/browse.ts';
import { removeUserRecommendation } from '../db/repositories/recommendations.ts';
import type { ListingKind, User } from '../db/schema.ts';
import { messagesOf, recommendationPage, serviceLogOf, seekingCardsOf, transferCardsOf, viewersOf } from '../services/activity.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

const windowOf = (q: { page: number; limit: number }) => ({ offset: (q.page - 1) * q.limit, limit: q.limit });

export async function serviceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, 'recommend.index', (q, { user }) => recommendationPage(app, user, q.type as ListingKind, windowOf(q)));

  route(app, 'recommend.del', async (q, { user }) => {
    await removeUserRecommendation(db, user.id, q.type as ListingKind, q.shop_id);
    return ok(null, '删除成功');
  });

  // The history's page of ids, then the cards of those ids: one read of each repository.
  route(app, 'record.transfer', async (q, { user }) => ok(await transferCardsOf(app, user, await pageHistory(db, user.id, 0, windowOf(q)))));
  route(app, 'record.search', async (q, { user }) => ok(await seekingCardsOf(app, user, await pageHistory(db, user.id, 1, windowOf(q)))));
  // Done also when the listing was not in the history: what the user wanted is true either way.
  const removeFromHistory = async (user: User, kind: ListingKind, listingId: number) => {
    await hideFromHistory(db, user.id, kind, listingId);
    return ok(null, '删除成功');
  };
  route(app, 'record.transferDel', async (q, { user }) => removeFromHistory(user, 0, q.shop_id));
  route(app, 'record.searchDel', async (q, { user }) => removeFromHistory(user, 1, q.shop_id));

  route(app, 'serviceRead', (q, { user }) => serviceLogOf(app, user, q.type as ListingKind, q.shop_id));

  route(app, 'browseRead', (q, { user }) => viewersOf(app, user, q.type as ListingKind, q.shop_id, windowOf(q)));

  route(app, 'message', (_q, { user }) => messagesOf(app, user));
}
