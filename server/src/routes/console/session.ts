// Signing in and out of the console, who is signed in, and the operator's own profile and password.
import type { FastifyInstance } from 'fastify';
import { consoleOperators } from '../../services/console/operators.ts';
import { toConsoleOperator } from '../../services/console/records.ts';
import { ok, refuse } from '../../services/reply.ts';
import { consoleDeps, consoleRoute } from './define.ts';

/**
 * `consoleSessions` owns the sign-in state, `operators` the stored account; the routes join them
 * and handle the cookie.
 */
export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  const { consoleSessions } = app;
  const operators = consoleOperators(consoleDeps(app));

  consoleRoute(app, 'session.signIn', async ({ name, password }, { request, reply }) => {
    const result = await consoleSessions.signIn(name, password, request.ip);
    // A refusal returns before the cookie is set, so a failed sign-in leaves the browser's cookie
    // as it was.
    if (result.refused !== undefined) return refuse(result.refused);
    reply.setConsoleCookie(result.cookie);
    return ok({ operator: toConsoleOperator(result.operator), csrfToken: result.csrfToken }, '登录成功');
  });

  consoleRoute(app, 'session.signOut', async (_fields, { session, reply, actor }) => {
    // The session is ended first and the cookie cleared after: if `signOut` throws, the browser
    // keeps its cookie and can try again. Once it answers, the cookie goes whatever the answer
    // says.
    const answer = await consoleSessions.signOut(actor, session.sessionId);
    reply.clearConsoleCookie();
    return answer;
  });

  // Gives the same data as signing in, so a reloaded page can get its CSRF token back without a
  // new sign-in.
  consoleRoute(app, 'session.me', async (_fields, { session }) => ok({ operator: toConsoleOperator(session.operator), csrfToken: session.csrfToken }));

  // The id comes from the session and not from the fields, so operators can only edit their own
  // profile here.
  consoleRoute(app, 'session.profile', async (fields, { operator, actor }) => operators.profile(actor, operator.id, fields));

  consoleRoute(app, 'session.changePassword', async ({ current, next }, { session, actor }) => operators.changePassword(actor, session, current, next));
}
