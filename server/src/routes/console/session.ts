// Signing in and out of the console, who is signed in, and the operator's own password.
import type { FastifyInstance } from 'fastify';
import { deleteOperatorSessions, updateOperator } from '../../db/repositories/operators.ts';
import { checkPassword, hashPassword } from '../../services/console/passwords.ts';
import { toConsoleOperator } from '../../services/console/records.ts';
import { ok, refuse } from '../../services/reply.ts';
import { auditWriter, consoleRoute } from './define.ts';

export const WRONG_PASSWORD = '原密码不正确';

export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, consoleSessions } = app;

  consoleRoute(app, 'session.signIn', async ({ name, password }, { request, reply }) => {
    const result = await consoleSessions.signIn(name, password);
    if (result.refused !== undefined) return refuse(result.refused);
    reply.setConsoleCookie(result.cookie);
    await auditWriter(app, request, result.operator)({ action: 'session.signIn', targetType: 'operator', targetId: result.operator.id });
    return ok({ operator: toConsoleOperator(result.operator), csrfToken: result.csrfToken }, '登录成功');
  });

  consoleRoute(app, 'session.signOut', async (_fields, { session, reply, audit }) => {
    await consoleSessions.signOut(session.sessionId);
    reply.clearConsoleCookie();
    await audit({ action: 'session.signOut', targetType: 'operator', targetId: session.operator.id });
    return ok(null, '已退出');
  });

  consoleRoute(app, 'session.me', async (_fields, { session }) => ok({ operator: toConsoleOperator(session.operator), csrfToken: session.csrfToken }));

  consoleRoute(app, 'session.changePassword', async ({ current, next }, { operator, session, audit }) => {
    if (!(await checkPassword(operator.password_hash, current))) return refuse(WRONG_PASSWORD);
    await updateOperator(db, operator.id, { password_hash: await hashPassword(next) });
    // Other sessions of the old password end; this one stays.
    await deleteOperatorSessions(db, operator.id, session.sessionId);
    await audit({ action: 'operator.changePassword', targetType: 'operator', targetId: operator.id });
    return ok(null, '密码已修改');
  });
}
