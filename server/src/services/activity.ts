// What the signed-in user's services screens read: recommendations, the service and viewers' logs of their own
// listings, their messages. Reading a screen's data marks it seen, which is what the unread counters count.
import type { Kysely } from 'kysely';
import { markViewersSeen, pageViewers } from '../db/repositories/browse.ts';
import { seekingCards, transferCards } from '../db/repositories/cards.ts';
import { listServiceLog, markServiceLogSeen } from '../db/repositories/cases.ts';
import { findListing } from '../db/repositories/listing.ts';
import { listMessages, markMessagesRead } from '../db/repositories/messages.ts';
import { markRecommendationsSeen, pageRecommendations } from '../db/repositories/recommendations.ts';
import type { Database, ListingKind, User } from '../db/schema.ts';
import { toMessageItem, toSeekingCard, toServiceLogEntry, toTransferCard, toViewerEntry } from '../records.ts';
import { contactsFor } from './contacts.ts';
import { ok, refuse } from './reply.ts';

export const NOT_OWN_LISTING = '只能查看自己发布的信息';
/** More than the message centre ever needs to show at once. */
const MESSAGE_LIST_LIMIT = 200;

type Deps = { db: Kysely<Database>; now: () => number };
type Window = { offset: number; limit: number };

async function cardsOf(db: Kysely<Database>, kind: ListingKind, ids: number[]) {
  return kind === 0 ? (await transferCards(db, ids)).map(toTransferCard) : (await seekingCards(db, ids)).map(toSeekingCard);
}

/** The caller's own listing of `kind`, or undefined: the logs are for their owner only. */
async function ownListing(db: Kysely<Database>, user: User, kind: ListingKind, id: number) {
  const listing = await findListing(db, kind, id);
  return listing && listing.user_id === user.id ? { kind, id, ownerId: user.id } : undefined;
}

export async function recommendationPage({ db }: Deps, user: User, kind: ListingKind, window: Window) {
  const links = await pageRecommendations(db, user.id, kind, window);
  const cards = await cardsOf(
    db,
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
