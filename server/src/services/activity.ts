// What the signed-in user's services screens read: recommendations, the service and viewers' logs of their own
// listings, their messages. Reading a screen's data marks it seen, which is what the unread counters count.
import { ListingStatus, type ServiceLogEntry } from '@korvalo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { markViewersSeen, pageViewers } from '../db/repositories/browse.ts';
import { seekingCards, transferCards } from '../db/repositories/cards.ts';
import { findCaseHead, listServiceLog, markServiceLogSeen } from '../db/repositories/cases.ts';
import { findListing } from '../db/repositories/listing.ts';
import { listMessages, markMessagesRead } from '../db/repositories/messages.ts';
import { markRecommendationsSeen, pageRecommendations } from '../db/repositories/recommendations.ts';
import type { Database, ListingKind, User } from '../db/schema.ts';
import { toMessageItem, toSeekingCard, toServiceLogEntry, toTransferCard, toViewerEntry } from '../records.ts';
import { contactsFor } from './contacts.ts';
import { phoneReader } from './freshness.ts';
import { readBound } from './listing-pages.ts';
import { ok, refuse } from './reply.ts';

export const NOT_OWN_LISTING = '只能查看自己发布的信息';
/** More than the message centre ever needs to show at once. */
const MESSAGE_LIST_LIMIT = 200;

type Deps = { db: Kysely<Database>; now: () => number; config: Pick<Config, 'trust'> };
type Window = { offset: number; limit: number };

/** The cards of `ids` in their order, each phone as its detail gives it to `user`. */
export async function transferCardsOf({ db, config, now }: Deps, user: User, ids: number[]) {
  const reader = phoneReader(config, now(), user);
  return (await transferCards(db, ids)).map((row) => toTransferCard(row, reader));
}

export async function seekingCardsOf({ db, config, now }: Deps, user: User, ids: number[]) {
  const reader = phoneReader(config, now(), user);
  return (await seekingCards(db, ids)).map((row) => toSeekingCard(row, reader));
}

function cardsOf(deps: Deps, user: User, kind: ListingKind, ids: number[]) {
  return kind === 0 ? transferCardsOf(deps, user, ids) : seekingCardsOf(deps, user, ids);
}

/** The caller's own listing of `kind`, or undefined: the logs are for their owner only. */
async function ownListing(db: Kysely<Database>, user: User, kind: ListingKind, id: number) {
  const listing = await findListing(db, kind, id);
  return listing && listing.user_id === user.id ? { kind, id, ownerId: user.id } : undefined;
}

export async function recommendationPage(deps: Deps, user: User, kind: ListingKind, window: Window) {
  const { db } = deps;
  const links = await pageRecommendations(db, user.id, kind, window);
  const cards = await cardsOf(
    deps,
    user,
    kind,
    links.map((l) => l.listing_id),
  );
  await markRecommendationsSeen(
    db,
    links.map((l) => l.id),
  );
  return ok(cards);
}

export async function serviceLogOf({ db, now }: Deps, user: User, kind: ListingKind, id: number) {
  const listing = await ownListing(db, user, kind, id);
  if (!listing) return refuse(NOT_OWN_LISTING);
  // The newest first: what the owner has not read yet is on top.
  const log = (await listServiceLog(db, listing.kind, listing.id)).reverse().map(toServiceLogEntry);
  await markServiceLogSeen(db, user.id, listing.kind, listing.id);
  const { entries, msg } = await contactsFor(db, listing, now(), log);
  return ok(entries, msg);
}

/**
 * The public log of a success case, which the case detail links to: counted as a listing read, empty for
 * anything but a closed case, and with the staff's numbers as its owner's own log has them.
 */
export async function caseLogOf(app: FastifyInstance, request: FastifyRequest, id: number) {
  const bounded = await readBound(app, request, null);
  if (bounded) return bounded;
  const { db, now } = app;
  const head = await findCaseHead(db, id);
  if (!head || Number(head.status) !== ListingStatus.ended || head.success_time === null) return ok<ServiceLogEntry[]>([]);
  const log = (await listServiceLog(db, 0, head.id)).map(toServiceLogEntry);
  const { entries } = await contactsFor(db, { kind: 0, id: head.id, ownerId: Number(head.user_id) }, now(), log);
  return ok(entries);
}

export async function viewersOf({ db, now }: Deps, user: User, kind: ListingKind, id: number, window: Window) {
  const listing = await ownListing(db, user, kind, id);
  if (!listing) return refuse(NOT_OWN_LISTING);
  const page = (await pageViewers(db, listing.kind, listing.id, window)).map(toViewerEntry);
  await markViewersSeen(db, user.id, listing.kind, listing.id);
  const { entries, msg } = await contactsFor(db, listing, now(), page);
  return ok(entries, msg);
}

export async function messagesOf({ db }: Deps, user: User) {
  const rows = await listMessages(db, user.id, MESSAGE_LIST_LIMIT);
  const newest = rows.reduce((most, r) => Math.max(most, Number(r.id)), 0);
  if (newest > 0) await markMessagesRead(db, user.id, newest);
  return ok(rows.map(toMessageItem));
}
