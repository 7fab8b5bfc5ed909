// Users for the operator: search, detail, block; and the removal of a person's data on an approved cancellation.
import { ListingStatus } from '@korvalo/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { containsPattern } from '../like.ts';
import { type Database } from '../schema.ts';

const lastSignIn = sql<number | null>`(select max(s.created_at) from sign_ins s where s.user_id = users.id)`;
const listingCount = sql<
  number | string
>`((select count(*) from transfer_listings t where t.user_id = users.id) + (select count(*) from seeking_listings k where k.user_id = users.id))`;

/** The columns the users list sorts by, each with its expression; ties go newest first. */
const USER_ORDER = {
  createdAt: sql<number>`users.created_at`,
  // Never signed in sorts as the oldest.
  lastSignInAt: sql<number>`coalesce(${lastSignIn}, 0)`,
  listingCount: sql<number>`${listingCount}`,
} as const;

export type UserSortColumn = keyof typeof USER_ORDER;
export const USER_SORT_COLUMNS = Object.keys(USER_ORDER) as UserSortColumn[];

export async function searchUsers(
  db: Kysely<Database>,
  f: { q?: string; blocked?: boolean },
  page: { offset: number; limit: number },
  sort: { column: UserSortColumn; desc: boolean } = { column: 'createdAt', desc: true },
) {
  let q = db.selectFrom('users');
  if (f.q) {
    const pattern = containsPattern(f.q);
    q = q.where((eb) => eb.or([eb('mobile', 'like', pattern), eb(sql`lower(nickname)`, 'like', pattern)]));
  }
  if (f.blocked !== undefined) q = q.where('blocked_at', f.blocked ? 'is not' : 'is', null);
  const direction = sort.desc ? 'desc' : 'asc';
  const [rows, count] = await Promise.all([
    q
      .selectAll()
      .select([lastSignIn.as('last_sign_in_at'), listingCount.as('listing_count')])
      .orderBy(USER_ORDER[sort.column], direction)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findUserForConsole(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('users')
    .selectAll()
    .select([lastSignIn.as('last_sign_in_at'), listingCount.as('listing_count')])
    .where('id', '=', id)
    .executeTakeFirst();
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

/**
 * A time blocks the user and null lifts the block; the same column is what searchUsers filters on.
 */
export async function setUserBlocked(db: Kysely<Database>, id: number, blockedAt: number | null): Promise<void> {
  await db.updateTable('users').set({ blocked_at: blockedAt }).where('id', '=', id).execute();
}

/**
 * Status 0 is a request not yet decided; decideCancellation moves it to 1 or 2, after which it is
 * no longer found here.
 */
export function pendingCancellationOf(db: Kysely<Database>, userId: number) {
  return db.selectFrom('account_cancellations').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
}

export async function pageCancellations(db: Kysely<Database>, f: { status?: number }, page: { offset: number; limit: number }) {
  // The inner join relies on the account row staying, as it does after eraseUser; the request then
  // shows the replaced number and nickname. The reviewer is a left join, because an undecided
  // request has none.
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
 * Removes everything of a person but what the books and the operators' record need. Kept: the account row
 * (blocked, without number, nickname or avatar) for the orders and the cancellation that name its id; their
 * orders, paid or not (an unpaid one may still be paid at the provider, and its money must find its order);
 * their cancellation request; their listings, taken down without contacts, number, pictures or search text,
 * since orders, others' favourites and others' recommendations point at them; the audit log, with their number
 * taken out of its values; the reports and letters they sent, without who sent them. Everything else that names
 * the user, their number or their tokens goes. Returns the paths of the pictures they uploaded, whose files the
 * caller removes once this has committed.
 */
export async function eraseUser(trx: Transaction<Database>, userId: number, at: number): Promise<string[]> {
  const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!user) return [];
  const { mobile } = user;
  await trx
    .updateTable('users')
    .set({ mobile: `deleted-${userId}`, nickname: ERASED_NICKNAME, avatar: '', blocked_at: at, updated_at: at })
    .where('id', '=', userId)
    .execute();
  for (const table of ['tokens', 'favourites', 'messages', 'recommendations', 'sign_ins', 'saved_searches', 'service_logs', 'phone_allowances'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await trx
    .deleteFrom('browse_records')
    .where((eb) => eb.or([eb('viewer_id', '=', userId), eb('owner_id', '=', userId)]))
    .execute();
  // An offer they made is withdrawn with the message that told the other user of it.
  const offered = await trx.selectFrom('invitations').select('message_id').where('from_user_id', '=', userId).execute();
  const offerMessages = offered.flatMap((o) => (o.message_id === null ? [] : [o.message_id]));
  if (offerMessages.length > 0) await trx.deleteFrom('messages').where('id', 'in', offerMessages).execute();
  await trx
    .deleteFrom('invitations')
    .where((eb) => eb.or([eb('from_user_id', '=', userId), eb('to_user_id', '=', userId)]))
    .execute();
  await trx.deleteFrom('quota_counters').where('subject', '=', `user:${userId}`).execute();
  const uploads = await trx.selectFrom('uploads').select('path').where('user_id', '=', userId).execute();
  await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
  if (mobile !== '') {
    await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    // The operator's record of a message to them stays, without the number it went to.
    await trx.updateTable('message_sends').set({ mobile: '' }).where('mobile', '=', mobile).execute();
    for (const column of ['before_json', 'after_json'] as const) {
      await trx
        .updateTable('audit_log')
        .set({ [column]: sql<string>`replace(${sql.ref(column)}, ${JSON.stringify(mobile)}, '""')` })
        .where(column, 'like', containsPattern(JSON.stringify(mobile)))
        .execute();
    }
  }
  await trx.updateTable('error_reports').set({ user_id: null, client_ip: '' }).where('user_id', '=', userId).execute();
  await trx
    .updateTable('letters')
    .set({ user_id: null, client_ip: '', name: '', phone: '' })
    .where((eb) => eb.or([eb('user_id', '=', userId), ...(mobile !== '' ? [eb('phone', '=', mobile)] : [])]))
    .execute();
  await trx
    .updateTable('evaluation_requests')
    .set({ user_id: null, client_ip: '', contacts: '', mobile: '', updated_at: at })
    .where((eb) => eb.or([eb('user_id', '=', userId), ...(mobile !== '' ? [eb('mobile', '=', mobile)] : [])]))
    .execute();
  await trx
    .updateTable('transfer_listings')
    .set({ status: ListingStatus.takenDown, contacts: '', mobile: '', images: '', case_cover: '', search_text: '', updated_at: at })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .updateTable('seeking_listings')
    .set({ status: ListingStatus.takenDown, contacts: '', mobile: '', search_text: '', updated_at: at })
    .where('user_id', '=', userId)
    .execute();
  return uploads.map((u) => u.path);
}
