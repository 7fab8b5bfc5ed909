// Login tokens: handed out once in the clear, kept only as their sha256, valid for a fixed number of days.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import { refuse, type Refused } from './reply.ts';

export const LOGIN_REQUIRED = '请先登录';

const DAY_MS = 24 * 60 * 60 * 1000;
// Real tokens are 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 128;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export type Authenticated = { user: User; refused?: undefined } | { user?: undefined; refused: Refused };

export interface AuthService {
  /** A new token for the user; the caller hands it to the user and keeps nothing. */
  issueToken(userId: number): Promise<string>;
  /** The signed-in user of a token, or the refusal to send back. */
  requireUser(token: string | undefined): Promise<Authenticated>;
  revokeToken(token: string): Promise<void>;
}

export function createAuthService(db: Kysely<Database>, opts: { ttlDays: number; now?: () => number }): AuthService {
  const now = opts.now ?? Date.now;
  return {
    async issueToken(userId) {
      const token = randomBytes(32).toString('hex');
      const at = now();
      await db
        .insertInto('tokens')
        .values({ user_id: userId, token_hash: hashSecret(token), expires_at: at + opts.ttlDays * DAY_MS, created_at: at })
        .execute();
      return token;
    },

    async requireUser(token) {
      if (!token || token.length > MAX_TOKEN_LENGTH) return { refused: refuse(LOGIN_REQUIRED) };
      const user = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', hashSecret(token))
        .where('tokens.expires_at', '>', now())
        .executeTakeFirst();
      return user ? { user } : { refused: refuse(LOGIN_REQUIRED) };
    },

    async revokeToken(token) {
      await db.deleteFrom('tokens').where('token_hash', '=', hashSecret(token)).execute();
    },
  };
}
