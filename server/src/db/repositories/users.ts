// Accounts: made at the first SMS login of a number; cancellation requests wait for the operator.
import type { Kysely } from 'kysely';
import type { Database, User } from '../schema.ts';

/** The account of a number, made with `fresh` when the number has none. */
export async function findOrCreateUser(db: Kysely<Database>, mobile: string, fresh: { nickname: string; avatar: string }, at: number): Promise<User> {
  await db
    .insertInto('users')
    .values({ mobile, nickname: fresh.nickname, avatar: fresh.avatar, created_at: at, updated_at: at })
    // Two first logins of one number at once: both end with the one account.
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

export function findUserByMobile(db: Kysely<Database>, mobile: string) {
  return db.selectFrom('users').select(['id', 'mobile', 'blocked_at']).where('mobile', '=', mobile).executeTakeFirst();
}

/** Whether the user has a request to delete the account still waiting for the operator. */
export async function hasWaitingCancellation(db: Kysely<Database>, userId: number): Promise<boolean> {
  const waiting = await db.selectFrom('account_cancellations').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  return waiting !== undefined;
}

export async function addCancellation(db: Kysely<Database>, userId: number, at: number): Promise<void> {
  await db.insertInto('account_cancellations').values({ user_id: userId, created_at: at }).execute();
}

export async function recordSignIn(db: Kysely<Database>, userId: number, at: number): Promise<void> {
  await db.insertInto('sign_ins').values({ user_id: userId, created_at: at }).execute();
}
