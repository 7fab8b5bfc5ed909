// The signed-in user's services: recommendations, the browse history, the service and viewers' logs of their
// own listings, their messages. Everything is the token's user's own; reading a screen's data marks it seen,
// which is what the unread counters count.
import type { FastifyInstance } from 'fastify';
import { ListingKind } from '@korvalo/contract';
import { hideFromHistory, markViewersSeen, pageHistory, pageViewers } from '../db/repositories/browse.ts';
import { seekingCards, transferCards } from '../db/repositories/cards.ts';
import { listServiceLog, markServiceLogSeen } from '../db/repositories/cases.ts';
import { findListing } from '../db/repositories/listing.ts';
import { listMessages, markMessagesRead } from '../db/repositories/messages.ts';
import { markRecommendationsSeen, pageRecommendations, removeUserRecommendation } from '../db/repositories/recommendations.ts';
import type { Database, User } from '../db/schema.ts';
import { toMessageItem, toSeekingCard, toServiceLogEntry, toTransferCard, toViewerEntry } from '../records.ts';
import { contactsFor } from '../services/contacts.ts';
import { ok, refuse } from '../services/reply.ts';
import type { Kysely } from 'kysely';
import { route } from './define.ts';

export const NOT_OWN_LISTING = '只能查看自己发布的信息';
/** More than the message centre ever needs to show at once. */
const MESSAGE_LIST_LIMIT = 200;

const windowOf = (q: { page: number; limit: number }) => ({ offset: (q.page - 1) * q.limit, limit: q.limit });

async function cardsOf(db: Kysely<Database>, kind: ListingKind, ids: number[]) {
  return kind === ListingKind.transfer ? (await transferCards(db, ids)).map(toTransferCard) : (await seekingCards(db, ids)).map(toSeekingCard);
}

/** The caller's own listing of `kind`, or undefined: the logs are for their owner only. */
async function ownListing(db: Kysely<Database>, user: User, kind: ListingKind, id: number) {
  const listing = await findListing(db, kind, id);
  return listing && listing.user_id === user.id ? { kind, id, ownerId: user.id } : undefined;
}

export async function serviceRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  route(app, 'recommend.index', async (q, { user }) => {
    const kind = q.type as ListingKind;
    const links = await pageRecommendations(db, user.id, kind, windowOf(q));
    const cards = await cardsOf(db, kind, links.map((l) => l.listing_id));
    await markRecommendationsSeen(db, links.map((l) => l.id));
    return ok(cards);
  });

  route(app, 'recommend.del', async (q, { user }) => {
    await removeUserRecommendation(db, user.id, q.type as ListingKind, q.shop_id);
    return ok(null, '删除成功');
  });

  route(app, 'record.transfer', async (q, { user }) => ok((await transferCards(db, await pageHistory(db, user.id, 0, windowOf(q)))).map(toTransferCard)));
  route(app, 'record.search', async (q, { user }) => ok((await seekingCards(db, await pageHistory(db, user.id, 1, windowOf(q)))).map(toSeekingCard)));
  // Done also when the listing was not in the history: what the user wanted is true either way.
  const removeFromHistory = async (user: User, kind: ListingKind, listingId: number) => {
    await hideFromHistory(db, user.id, kind, listingId);
    return ok(null, '删除成功');
  };
  route(app, 'record.transferDel', async (q, { user }) => removeFromHistory(user, 0, q.shop_id));
  route(app, 'record.searchDel', async (q, { user }) => removeFromHistory(user, 1, q.shop_id));

  route(app, 'serviceRead', async (q, { user }) => {
    const listing = await ownListing(db, user, q.type as ListingKind, q.shop_id);
    if (!listing) return refuse(NOT_OWN_LISTING);
    // The newest first: what the owner has not read yet is on top.
    const log = (await listServiceLog(db, listing.kind, listing.id)).reverse().map(toServiceLogEntry);
    await markServiceLogSeen(db, user.id, listing.kind, listing.id);
    const { entries, msg } = await contactsFor(db, listing, now(), log);
    return ok(entries, msg);
  });

  route(app, 'browseRead', async (q, { user }) => {
    const listing = await ownListing(db, user, q.type as ListingKind, q.shop_id);
    if (!listing) return refuse(NOT_OWN_LISTING);
    const page = (await pageViewers(db, listing.kind, listing.id, windowOf(q))).map(toViewerEntry);
    await markViewersSeen(db, user.id, listing.kind, listing.id);
    const { entries, msg } = await contactsFor(db, listing, now(), page);
    return ok(entries, msg);
  });

  route(app, 'message', async (_q, { user }) => {
    const rows = await listMessages(db, user.id, MESSAGE_LIST_LIMIT);
    const newest = rows.reduce((most, r) => Math.max(most, Number(r.id)), 0);
    if (newest > 0) await markMessagesRead(db, user.id, newest);
    return ok(rows.map(toMessageItem));
  });
}
