// Success cases: transfer listings the operator closed, the staff's service log of a listing, and the
// transfer evaluation requests.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import type { Database, ListingKind } from '../schema.ts';
import { count, keywordScore, ranked, type ListingFilters } from './listing-page.ts';
import { matching, transferSort, type TransferListRow } from './transfer.ts';

export interface CaseRow extends Omit<TransferListRow, 'mobile' | 'refreshed_at'> {
  case_cover: string;
  server_day: number;
}

/** One page of a city's cases with the list's filters, the latest closed first unless another order is asked for. */
export async function pageCases(db: Kysely<Database>, f: ListingFilters, window: { offset: number; limit: number }): Promise<CaseRow[]> {
  const sort = transferSort(f);
  // A keyword's best matches first: the cases are few, read whole.
  let q = matching(db, f, 'cases').select('t.id');
  if (ranked(f.keyword)) q = q.orderBy(keywordScore(db, 't', f.keyword), 'desc');
  const page = await q
    .orderBy(sql.ref(`t.${sort?.column ?? 'success_time'}`), sort?.direction ?? 'desc')
    .orderBy('t.id', 'desc')
    .limit(count(window.limit))
    .offset(window.offset)
    .execute();
  if (page.length === 0) return [];
  const rows = await db
    .selectFrom('transfer_listings as t')
    .leftJoin('counties as c', 'c.id', 't.county_id')
    .leftJoin('streets as s', 's.id', 't.village_id')
    .select(['t.id', 't.images', 't.case_cover', 't.server_day', 't.title', 'c.name as county_name', 's.name as village_name'])
    .select(['t.area', 't.rent', 't.rent_id'])
    .where(
      't.id',
      'in',
      page.map((r) => r.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return page.flatMap((r) => byId.get(r.id) ?? []);
}

export function findCaseHead(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('transfer_listings')
    .select(['id', 'user_id', 'title', 'status', 'images', 'created_at', 'server_day', 'success_time', 'case_cover', 'case_prev_status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether transfer listing `id` is a closed success case, as the case list has it. */
export async function isClosedCase(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('transfer_listings')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', ListingStatus.ended)
    .where('success_time', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Closes a listing as a case: ended, marked a case, with its days, closing time and cover; the status before is kept for undo. */
export async function closeCase(
  db: Kysely<Database>,
  id: number,
  c: { serverDay: number; closedAt: number; cover: string; prevStatus: number; at: number },
): Promise<void> {
  await db
    .updateTable('transfer_listings')
    .set({
      status: ListingStatus.ended,
      is_case: 1,
      server_day: c.serverDay,
      success_time: c.closedAt,
      case_cover: c.cover,
      case_prev_status: c.prevStatus,
      updated_at: c.at,
    })
    .where('id', '=', id)
    .execute();
}

export async function undoCase(db: Kysely<Database>, id: number, status: number, at: number): Promise<void> {
  await db
    .updateTable('transfer_listings')
    .set({ status, is_case: 0, server_day: 0, success_time: null, case_cover: '', case_prev_status: null, updated_at: at })
    .where('id', '=', id)
    .execute();
}

const LOG_COLUMNS = ['s.id', 's.user_id', 's.kind', 's.listing_id', 's.operator_id', 's.mobile', 's.content', 's.seen', 's.created_at'] as const;

/** Entries with their operator: signed with the operator's display name as it is now, the stored name without one. */
function logEntries(db: Kysely<Database>) {
  return db
    .selectFrom('service_logs as s')
    .leftJoin('operators as o', 'o.id', 's.operator_id')
    .select(LOG_COLUMNS)
    .select(sql<string>`coalesce(nullif(${sql.ref('o.display_name')}, ''), ${sql.ref('s.name')})`.as('name'));
}

/** A listing's service log, oldest first (the order of writing where two share a time). */
export function listServiceLog(db: Kysely<Database>, kind: ListingKind, listingId: number) {
  return logEntries(db).where('s.kind', '=', kind).where('s.listing_id', '=', listingId).orderBy('s.created_at', 'asc').orderBy('s.id', 'asc').execute();
}

export type ServiceLogRow = Awaited<ReturnType<typeof listServiceLog>>[number];

export function findServiceEntry(db: Kysely<Database>, id: number): Promise<ServiceLogRow | undefined> {
  return logEntries(db).where('s.id', '=', id).executeTakeFirst();
}

export async function addServiceEntry(
  db: Kysely<Database>,
  e: { ownerId: number; kind: ListingKind; listingId: number; operatorId: number; name: string; mobile: string; content: string; at: number },
): Promise<number> {
  const row = await db
    .insertInto('service_logs')
    .values({
      user_id: e.ownerId,
      kind: e.kind,
      listing_id: e.listingId,
      operator_id: e.operatorId,
      name: e.name,
      mobile: e.mobile,
      content: e.content,
      created_at: e.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A changed entry counts as unread for the owner again. */
export async function editServiceEntry(db: Kysely<Database>, id: number, change: { content: string; at: number }): Promise<void> {
  await db.updateTable('service_logs').set({ content: change.content, created_at: change.at, seen: 0 }).where('id', '=', id).execute();
}

/** The owner opened the listing's service log: every entry so far is read. */
export async function markServiceLogSeen(db: Kysely<Database>, ownerId: number, kind: ListingKind, listingId: number): Promise<void> {
  await db
    .updateTable('service_logs')
    .set({ seen: 1 })
    .where('user_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('listing_id', '=', listingId)
    .where('seen', '=', 0)
    .execute();
}

export async function removeServiceEntry(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('service_logs').where('id', '=', id).execute();
}
