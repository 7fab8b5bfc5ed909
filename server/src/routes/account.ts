// Signing in by SMS code, and the request to delete an account.
import type { FastifyInstance } from 'fastify';
import { findOrCreateUser, recordSignIn, requestCancellation } from '../db/repositories/users.ts';
import { toAccountRecord } from '../records.ts';
import { ok, refuse } from '../services/reply.ts';
import { MOBILE_PATTERN, MSG } from '../services/sms/codes.ts';
import { route } from './define.ts';

/** The avatar a new account starts with, under the service base URL. */
export const DEFAULT_AVATAR = 'static/avatar.png';
const LOGIN_EVENT = 'mobilelogin';
/** The sign-in of a user the operator blocked. */
export const BLOCKED = '账号已被停用';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, auth, sms, now } = app;
  route(app, 'sendSms', async (q, { request }) => sms.send(q.mobile, q.event, request.ip));

  route(app, 'login', async (q) => {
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
  });

  // The auth hook has found the token good; it stops being so here.
  route(app, 'logout', async (q) => {
    if (q.token) await auth.revokeToken(q.token);
    return ok(null, '已退出登录');
  });

  // Only filed for the operator's review: the account and its token stay as they are.
  route(app, 'canOut', async (_q, { user }) => {
    await requestCancellation(db, user.id, now());
    return ok(null, '已提交审核');
  });
}
