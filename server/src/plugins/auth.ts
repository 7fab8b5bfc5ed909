// Who is calling: the one place a request's token is read. Each route carries its endpoint's `auth` from the
// contract; the hook runs after the schema (a POST's token is in its parsed form body) and before the handler.
import type { Auth } from '@korvalo/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { onlyFor } from './only-for.ts';
import type { User } from '../db/schema.ts';
import { createAuthService, LOGIN_REQUIRED, type AuthService } from '../services/auth.ts';
import { refuse, type Refused } from '../services/reply.ts';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
  interface FastifyRequest {
    /** The token's user; null for `optional` endpoints called without a valid token, and where no token travels. */
    user: User | null;
  }
  interface FastifyContextConfig {
    /** The endpoint's `auth`; routes outside the contract's table have none. */
    auth?: Auth;
  }
}

/** The user of a token, or the refusal the caller gets: what every signed-in endpoint, the upload too, goes by. */
export async function signedIn(
  auth: AuthService,
  token: string | undefined,
): Promise<{ user: User; refused?: undefined } | { user?: undefined; refused: Refused }> {
  const user = await auth.userOfToken(token);
  return user ? { user } : { refused: refuse(LOGIN_REQUIRED) };
}

function tokenOf(request: FastifyRequest): string | undefined {
  const fields = (request.method === 'GET' ? request.query : request.body) as { token?: unknown } | undefined;
  return typeof fields?.token === 'string' ? fields.token : undefined;
}

export const authPlugin = fp(
  async (app) => {
    const auth = createAuthService(app.db, { ttlDays: app.config.tokenTtlDays, now: app.now });
    app.decorate('auth', auth);
    app.decorateRequest('user', null);

    const needsCaller = (request: FastifyRequest) => {
      const needs = request.routeOptions.config.auth;
      return needs !== undefined && needs !== 'none';
    };
    app.addHook(
      'preHandler',
      onlyFor(needsCaller, async function requireUser(request: FastifyRequest, reply: FastifyReply) {
        const { user, refused } = await signedIn(auth, tokenOf(request));
        request.user = user ?? null;
        if (request.routeOptions.config.auth === 'required' && refused) return reply.code(200).send(refused);
      }),
    );
  },
  { name: 'auth', dependencies: ['config', 'db'] },
);
