// Users for the operator: search, detail, block; and the removal of a person's data on an approved cancellation.
import { ListingStatus } from '@korvalo/contract';
import { sql, type Kysely } from 'kysely';
import { containsPattern } from '../like.ts';
import { type Database } from '../schema.ts';

const lastSignIn = sql<number | null>`(select max(s.created_at) from sign_ins s where s.user_id = users.id)`;

export async function searchUsers(db: Kysely<Database>, f: { q?: string; blocked?: boolean }, page: { offset: number; limit: number }) {
  let q = db.selectFrom('users');
  if (f.q) {
    const pattern = containsPattern(f.q);
    q = q.where((eb) => eb.or([eb('mobile', 'like', pattern), eb(sql`lower(nickname)`, 'like', pattern)]));
  }
  if (f.blocked !== undefined) q = q.where('blocked_at', f.blocked ? 'is not' : 'is', null);
  const [rows, count] = await Promise.all([
    q.selectAll().select(lastSignIn.as('last_sign_in_at')).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findUserForConsole(db: Kysely<Database>, id: number) {
  return db.selectFrom('users').selectAll().select(lastSignIn.as('last_sign_in_at')).where('id', '=', id).executeTakeFirst();
}

export type ConsoleUserData = NonNullable<Awaited<ReturnType<typeof findUserForConsole>>>;

export async function countFavourites(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setUserBlocked(db: Kysely<Database>, id: number, blockedAt: number | null): Promise<void> {
  await db.updateTable('users').set({ blocked_at: blockedAt }).where('id', '=', id).execute();
}

export function pendingCancellationOf(db: Kysely<Database>, userId: number) {
  return db.selectFrom('account_cancellations').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
}

export async function pageCancellations(db: Kysely<Database>, f: { status?: number }, page: { offset: number; limit: number }) {
  let q = db.selectFrom('account_cancellations as a').innerJoin('users as u', 'u.id', 'a.user_id').leftJoin('operators as o', 'o.id', 'a.reviewed_by');
  if (f.status !== undefined) q = q.where('a.status', '=', f.status);
  const [rows, count] = await Promise.all([
    q
      .select(['a.id', 'a.user_id', 'a.status', 'a.reason', 'a.created_at', 'a.reviewed_at', 'u.mobile', 'u.nickname', 'o.name as reviewer_name'])
      .orderBy('a.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findCancellation(db: Kysely<Database>, id: number) {
  return db.selectFrom('account_cancellations').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function decideCancellation(db: Kysely<Database>, id: number, decision: { status: 1 | 2; reason: string; by: number; at: number }): Promise<void> {
  await db
    .updateTable('account_cancellations')
    .set({ status: decision.status, reason: decision.reason, reviewed_by: decision.by, reviewed_at: decision.at })
    .where('id', '=', id)
    .execute();
}

/** What stays of a removed person: the user id (for the orders and logs that name it) and nothing that identifies them. */
export const ERASED_NICKNAME = '已注销用户';

/**
 * Removes a person's data: number, nickname and avatar from the account (which stays, blocked, for what
 * refers to it), their tokens, favourites, browse records, messages, recommendations and login codes; their
 * error reports lose the reporter and address, their letters (cooperation, complaints, suggestions) the sender, the
 * address and the name and number given; their listings are taken down without their contact details. The
 * caller's transaction makes it whole.
 */
export async function eraseUser(db: Kysely<Database>, userId: number, at: number): Promise<void> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  await db
    .updateTable('users')
    .set({ mobile: `deleted-${userId}`, nickname: ERASED_NICKNAME, avatar: '', blocked_at: at, updated_at: at })
    .where('id', '=', userId)
    .execute();
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('favourites').where('user_id', '=', userId).execute();
  await db
    .deleteFrom('browse_records')
    .where((eb) => eb.or([eb('viewer_id', '=', userId), eb('owner_id', '=', userId)]))
    .execute();
  await db.deleteFrom('messages').where('user_id', '=', userId).execute();
  await db.deleteFrom('recommendations').where('user_id', '=', userId).execute();
  await db.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
  await db.updateTable('error_reports').set({ user_id: null, client_ip: '' }).where('user_id', '=', userId).execute();
  await db.updateTable('letters').set({ user_id: null, client_ip: '', name: '', phone: '' }).where('user_id', '=', userId).execute();
  for (const table of ['transfer_listings', 'seeking_listings'] as const) {
    await db
      .updateTable(table)
      .set({ status: ListingStatus.takenDown, contacts: '', mobile: '', search_text: '', updated_at: at })
      .where('user_id', '=', userId)
      .execute();
  }
}
