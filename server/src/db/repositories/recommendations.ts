// Listings the operator recommends to users: one row per user and listing, unseen until a page of the
// user's recommendations has delivered it.
import type { Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database, ListingKind } from '../schema.ts';
import type { PageWindow } from './favourites.ts';
import { readableIds } from './listing.ts';

/**
 * `id` is the recommendation's own id, the one `markRecommendationsSeen` takes; `listing_id`
 * points into the table of the kind asked for.
 */
export interface RecommendationLink {
  id: number;
  listing_id: number;
}

/** One page of a user's recommendations of `kind` whose listing may still be read, newest first. */
export function pageRecommendations(db: Kysely<Database>, userId: number, kind: ListingKind, page: PageWindow): Promise<RecommendationLink[]> {
  // Unreadable listings are left out inside the query, before limit and offset, so they take no
  // places on a page. The id breaks ties between equal times, which keeps the order of pages
  // stable. Reading leaves `seen` as it is.
  return db
    .selectFrom('recommendations')
    .select(['id', 'listing_id'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('listing_id', 'in', readableIds(db, kind))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Takes ids of recommendations, not of listings. Rows already seen are skipped, so a repeated call
 * changes nothing.
 */
export async function markRecommendationsSeen(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
  // An empty list would make an `in ()` condition, which standard SQL does not allow.
  if (ids.length === 0) return;
  await db.updateTable('recommendations').set({ seen: 1 }).where('id', 'in', ids).where('seen', '=', 0).execute();
}

/**
 * The kind is part of the key because transfer and seeking listings live in separate tables, so a
 * listing id alone does not tell which one is meant. Without a matching row nothing happens.
 */
export async function removeUserRecommendation(db: Kysely<Database>, userId: number, kind: ListingKind, listingId: number): Promise<void> {
  await db.deleteFrom('recommendations').where('user_id', '=', userId).where('kind', '=', kind).where('listing_id', '=', listingId).execute();
}

/** Recommends a listing to users; one who had it gets it again on top, unread. */
export async function recommend(db: Kysely<Database>, r: { userIds: readonly number[]; kind: ListingKind; listingId: number; at: number }): Promise<void> {
  // All rows share one time, `r.at`. With no users there are no rows and the loop below sends
  // nothing.
  const rows = r.userIds.map((userId) => ({ user_id: userId, kind: r.kind, listing_id: r.listingId, seen: 0, created_at: r.at }));
  // Each row binds five values: a chunk stays far under both engines' parameter limits.
  for (let start = 0; start < rows.length; start += 1000) {
    // Chunks go one after another: 2500 users make statements of 1000, 1000 and 500 rows. On a
    // conflict the existing row keeps its id and takes the new time, which moves it to the top of
    // the user's list.
    await db
      .insertInto('recommendations')
      .values(rows.slice(start, start + 1000))
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'listing_id']).doUpdateSet((eb) => ({ seen: 0, created_at: eb.ref('excluded.created_at') })))
      .execute();
  }
}

/**
 * At most one of the two titles is set, the one matching `kind`; both are null when the listing's
 * row is gone.
 */
export interface ConsoleRecommendationRow {
  id: number;
  user_id: number;
  mobile: string;
  nickname: string;
  kind: number;
  listing_id: number;
  transfer_title: string | null;
  seeking_title: string | null;
  seen: number;
  created_at: number;
}

export interface RecommendationFilters {
  kind?: ListingKind;
  listingId?: number;
  phone?: string;
}

/**
 * Shared by the page and its total, so both count by the same conditions. The inner join gives the
 * phone filter its column.
 */
function filtered(db: Kysely<Database>, f: RecommendationFilters) {
  let q = db.selectFrom('recommendations as r').innerJoin('users as u', 'u.id', 'r.user_id');
  // Compared with undefined because 0 is a real kind (transfer listings); a truthiness test would
  // drop that filter.
  if (f.kind !== undefined) q = q.where('r.kind', '=', f.kind);
  if (f.listingId !== undefined) q = q.where('r.listing_id', '=', f.listingId);
  // Digits only (the schema's pattern): no LIKE wildcard can come in.
  if (f.phone !== undefined) q = q.where('u.mobile', 'like', `%${f.phone}%`);
  return q;
}

export async function pageConsoleRecommendations(db: Kysely<Database>, f: RecommendationFilters, page: PageWindow) {
  const [rows, count] = await Promise.all([
    filtered(db, f)
      .leftJoin('transfer_listings as t', (j) => j.onRef('t.id', '=', 'r.listing_id').on('r.kind', '=', 0))
      .leftJoin('seeking_listings as k', (j) => j.onRef('k.id', '=', 'r.listing_id').on('r.kind', '=', 1))
      .select([
        'r.id',
        'r.user_id',
        'u.mobile',
        'u.nickname',
        'r.kind',
        'r.listing_id',
        't.title as transfer_title',
        'k.title as seeking_title',
        'r.seen',
        'r.created_at',
      ])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // The count may arrive as a number or as text, depending on the driver.
  return { rows: rows as ConsoleRecommendationRow[], total: Number(count.n) };
}

/**
 * Undefined when there is no such recommendation.
 */
export function findRecommendation(db: Kysely<Database>, id: number) {
  return db.selectFrom('recommendations').select(['id', 'user_id', 'kind', 'listing_id', 'seen']).where('id', '=', id).executeTakeFirst();
}

export async function deleteRecommendation(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('recommendations').where('id', '=', id).execute();
}

/** What deciding the matches of a listing needs of a listing of either kind. */
export interface MatchTerms {
  user_id: number;
  city_id: number;
  industry_id: number;
  area: number;
  rent_id: number;
}
export interface TransferTerms extends MatchTerms {
  rent: number;
}
export interface SeekingTerms extends MatchTerms {
  area_class: number;
  rent_min: number;
  rent_max: number;
}

/**
 * These lists must stay in step with the interfaces above: the candidate queries cast their rows,
 * so the compiler would not notice a missing column.
 */
const TRANSFER_TERMS = ['user_id', 'city_id', 'industry_id', 'area', 'rent_id', 'rent'] as const;
const SEEKING_TERMS = ['user_id', 'city_id', 'industry_id', 'area', 'rent_id', 'area_class', 'rent_min', 'rent_max'] as const;

/**
 * Finds the listing in any status and returns that status, so the caller has to check it.
 */
export function findTransferTerms(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('transfer_listings')
    .select([...TRANSFER_TERMS, 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}
export function findSeekingTerms(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('seeking_listings')
    .select([...SEEKING_TERMS, 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Not executed here: it becomes a subquery of `candidates`, so blocking is judged in the same
 * statement.
 */
const activeUsers = (db: Kysely<Database>) => db.selectFrom('users').select('id').where('blocked_at', 'is', null);

/** The showing listings of `table` in the same city and industry, of users not blocked and not the owner: the candidates to match. */
function candidates<T extends 'transfer_listings' | 'seeking_listings'>(db: Kysely<Database>, table: T, of: MatchTerms) {
  // The cast lets one builder serve both tables, using only columns they share.
  return db
    .selectFrom(table as 'transfer_listings' | 'seeking_listings')
    .where('status', '=', ListingStatus.showing)
    .where('city_id', '=', of.city_id)
    .where('industry_id', '=', of.industry_id)
    .where('user_id', '!=', of.user_id)
    .where('user_id', 'in', activeUsers(db));
}

/**
 * Only city, industry, status and owner are decided in SQL; area and rent come back as terms for
 * the caller to compare. The result has no order and no limit.
 */
export async function candidateSeekings(db: Kysely<Database>, shop: MatchTerms): Promise<SeekingTerms[]> {
  return (await candidates(db, 'seeking_listings', shop).select(SEEKING_TERMS).execute()) as SeekingTerms[];
}
export async function candidateTransfers(db: Kysely<Database>, seeker: MatchTerms): Promise<TransferTerms[]> {
  return (await candidates(db, 'transfer_listings', seeker).select(TRANSFER_TERMS).execute()) as TransferTerms[];
}
