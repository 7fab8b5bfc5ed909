// Signing in by SMS code, and the request to delete an account.
import type { Kysely } from 'kysely';
import { addCancellation, findOrCreateUser, hasWaitingCancellation, recordSignIn } from '../db/repositories/users.ts';
import type { Database } from '../db/schema.ts';
import { toAccountRecord } from '../records.ts';
import type { AuthService } from './auth.ts';
import { ok, refuse } from './reply.ts';
import { MOBILE_PATTERN, MSG, type SmsCodeService } from './sms/codes.ts';

/** The avatar a new account starts with, under the service base URL. */
export const DEFAULT_AVATAR = 'static/avatar.png';
const LOGIN_EVENT = 'mobilelogin';
/** The sign-in of a user the operator blocked. */
export const BLOCKED = '账号已被停用';

export interface AccountDeps {
  db: Kysely<Database>;
  auth: AuthService;
  sms: SmsCodeService;
  now: () => number;
}

/** A sign-in with the code sent to `mobile`: the account (made at the first one) and a new token. */
export async function signIn(deps: AccountDeps, q: { mobile: string; captcha: string; token?: string }) {
  const { db, auth, sms, now } = deps;
  if (!MOBILE_PATTERN.test(q.mobile)) return refuse(MSG.badMobile);
  const refused = await sms.spend(q.mobile, LOGIN_EVENT, q.captcha);
  if (refused) return refused;
  const user = await findOrCreateUser(db, q.mobile, { nickname: `用户${q.mobile.slice(-4)}`, avatar: DEFAULT_AVATAR }, now());
  if (user.blocked_at !== null) return refuse(BLOCKED);
  await recordSignIn(db, user.id, now());
  const token = await auth.issueToken(user.id);
  // The token held before is rotated out: one login, one token.
  if (q.token) await auth.revokeToken(q.token);
  return ok({ userinfo: toAccountRecord(user, token) }, '登录成功');
}

/** Files a request to delete the account, once: a request still waiting is not filed again. */
export async function requestCancellation(deps: Pick<AccountDeps, 'db' | 'now'>, userId: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    if (!(await hasWaitingCancellation(trx, userId))) await addCancellation(trx, userId, deps.now());
  });
}
