// Login tokens, kept only as their hashes.
import type { Kysely } from 'kysely';
import type { Database, User } from '../schema.ts';

export async function insertToken(db: Kysely<Database>, token: { userId: number; hash: string; expiresAt: number; at: number }): Promise<void> {
  await db.insertInto('tokens').values({ user_id: token.userId, token_hash: token.hash, expires_at: token.expiresAt, created_at: token.at }).execute();
}

/** The user of an unexpired token hash; a blocked user's tokens answer nobody. */
export function findUserOfToken(db: Kysely<Database>, hash: string, now: number): Promise<User | undefined> {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', hash)
    .where('tokens.expires_at', '>', now)
    .where('users.blocked_at', 'is', null)
    .executeTakeFirst();
}

export async function deleteToken(db: Kysely<Database>, hash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hash).execute();
}
