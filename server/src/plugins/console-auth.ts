// Who is at the console: the session cookie (Path=/api/console, so it never reaches the app's API) names the
// operator; writes also carry the session's CSRF token; each endpoint's role comes from the contract. All of
// it runs before the body is parsed or validated: without a session an endpoint tells nothing.
import cookie from '@fastify/cookie';
import { CONSOLE_STALE_PAGE, OperatorRole, type ConsoleAccess, type ConsoleBody } from '@korvalo/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { onlyFor } from './only-for.ts';
import { csrfMatches, createConsoleSessions, SESSION_TTL_MS, type ConsoleSessions, type ConsoleSessionState } from '../services/console/sessions.ts';
import { refuse } from '../services/reply.ts';

export const CONSOLE_COOKIE = 'korvalo_console';
export const CONSOLE_COOKIE_PATH = '/api/console';
export const CONSOLE_MSG = {
  signIn: '请先登录',
  forbidden: '没有权限',
  csrf: CONSOLE_STALE_PAGE,
  json: '请求格式不正确',
} as const;

/** A console write travels as JSON (or the one multipart upload): a plain HTML form from another site cannot send it. */
function bodyTypeFits(request: FastifyRequest, body: ConsoleBody | undefined): boolean {
  if (request.method === 'GET') return true;
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === (body === 'multipart' ? 'multipart/form-data' : 'application/json');
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleSessions: ConsoleSessions;
  }
  interface FastifyRequest {
    /** The signed-in operator's session on console endpoints; null elsewhere and on sign-in. */
    console: ConsoleSessionState | null;
  }
  interface FastifyContextConfig {
    /** The console endpoint's role; routes outside the console have none. */
    consoleRole?: ConsoleAccess;
    /** How the console endpoint's body travels. */
    consoleBody?: ConsoleBody;
  }
}

export const consoleAuthPlugin = fp(
  async (app) => {
    await app.register(cookie);
    const sessions = createConsoleSessions(app.db, app.now);
    app.decorate('consoleSessions', sessions);
    app.decorateRequest('console', null);
    const secure = app.config.publicBaseUrl.startsWith('https:');

    const consoleRoute = (request: FastifyRequest) => request.routeOptions.config.consoleRole !== undefined;
    app.addHook(
      'onRequest',
      onlyFor(consoleRoute, async function requireOperator(request: FastifyRequest, reply: FastifyReply) {
        const { consoleRole: role, consoleBody } = request.routeOptions.config;
        const state = role === 'anyone' ? undefined : await sessions.resolve(request.cookies[CONSOLE_COOKIE]);
        if (role !== 'anyone' && !state) return reply.code(401).send(refuse(CONSOLE_MSG.signIn));
        if (!bodyTypeFits(request, consoleBody)) return reply.code(415).send(refuse(CONSOLE_MSG.json));
        if (!state) return;
        if (request.method !== 'GET' && !csrfMatches(state.csrfToken, request.headers['x-csrf-token'])) return reply.code(403).send(refuse(CONSOLE_MSG.csrf));
        if (role === OperatorRole.admin && state.operator.role !== OperatorRole.admin) return reply.code(403).send(refuse(CONSOLE_MSG.forbidden));
        request.console = state;
      }),
    );

    app.decorateReply('setConsoleCookie', function setConsoleCookie(this: FastifyReply, value: string) {
      this.setCookie(CONSOLE_COOKIE, value, { path: CONSOLE_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure, maxAge: SESSION_TTL_MS / 1000 });
    });
    app.decorateReply('clearConsoleCookie', function clearConsoleCookie(this: FastifyReply) {
      this.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure });
    });
  },
  { name: 'console-auth', dependencies: ['config', 'db'] },
);

declare module 'fastify' {
  interface FastifyReply {
    setConsoleCookie(value: string): void;
    clearConsoleCookie(): void;
  }
}
