// Keyword suggestions for the list screens' search field.
import type { FastifyInstance } from 'fastify';
import { ok } from '../services/reply.ts';
import { suggest } from '../services/search/suggest.ts';
import { route } from './define.ts';

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // An empty city_id goes on as undefined, because Number('') would make it city 0; a title left
  // out is searched as the empty text.
  route(app, 'search.suggest', async ({ city_id, title }) => ok(await suggest(db, city_id === '' ? undefined : Number(city_id), title ?? '')));
}
