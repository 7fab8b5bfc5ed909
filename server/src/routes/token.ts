// Whether a stored login is still good; the app signs the user out when it is not.
import type { FastifyInstance } from 'fastify';
import { ok } from '../services/reply.ts';
import { fields, route, token, type RouteDeps } from './define.ts';

export function tokenRoutes(app: FastifyInstance, { auth }: RouteDeps): void {
  route(app, 'token.check', fields({ token }), async ({ token }) => {
    const { refused } = await auth.requireUser(token);
    return refused ?? ok(null);
  });
}
