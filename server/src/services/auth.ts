// Login tokens: handed out once in the clear, kept only as their sha256, valid for a fixed number of days.
import { DAY_MS } from '@korvalo/contract';
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { deleteToken, findUserOfToken, insertToken } from '../db/repositories/tokens.ts';
import type { Database, User } from '../db/schema.ts';

export const LOGIN_REQUIRED = '请先登录';

// Real tokens are 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 128;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface AuthService {
  /** A new token for the user; the caller hands it to the user and keeps nothing. */
  issueToken(userId: number): Promise<string>;
  /** The signed-in user of a token, or undefined for none, a malformed, unknown or expired one. */
  userOfToken(token: string | undefined): Promise<User | undefined>;
  revokeToken(token: string): Promise<void>;
}

export function createAuthService(db: Kysely<Database>, opts: { ttlDays: number; now?: () => number }): AuthService {
  const now = opts.now ?? Date.now;
  return {
    async issueToken(userId) {
      const token = randomBytes(32).toString('hex');
      const at = now();
      await insertToken(db, { userId, hash: hashSecret(token), expiresAt: at + opts.ttlDays * DAY_MS, at });
      return token;
    },

    async userOfToken(token) {
      if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
      return findUserOfToken(db, hashSecret(token), now());
    },

    async revokeToken(token) {
      await deleteToken(db, hashSecret(token));
    },
  };
}
