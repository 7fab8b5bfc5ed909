// Signing in by SMS code, and the request to delete an account.
import type { FastifyInstance } from 'fastify';
import { requestCancellation, signIn } from '../services/account.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { auth, sms } = app;
  route(app, 'sendSms', async (q, { request }) => sms.send(q.mobile, q.event, request.ip));

  route(app, 'login', (q) => signIn(app, q));

  // The auth hook has found the token good; it stops being so here.
  route(app, 'logout', async (q) => {
    if (q.token) await auth.revokeToken(q.token);
    return ok(null, '已退出登录');
  });

  // Only filed for the operator's review: the account and its token stay as they are.
  route(app, 'canOut', async (_q, { user }) => {
    await requestCancellation(app, user.id);
    return ok(null, '已提交审核');
  });
}
