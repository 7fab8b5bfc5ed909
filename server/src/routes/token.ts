// Whether a stored login is still good; the app signs the user out when it is not.
import type { FastifyInstance } from 'fastify';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

export async function tokenRoutes(app: FastifyInstance): Promise<void> {
  // The auth hook has refused a token that is not good.
  route(app, 'token.check', async () => ok(null));
}
