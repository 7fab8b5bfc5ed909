// The two industry levels of the listing filters.
import type { FastifyInstance } from 'fastify';
import { listSubIndustries, listTopIndustries } from '../db/repositories/catalog.ts';
import { toRefItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

/**
 * Registers two routes that read the catalog, one for top industries and one for those under
 * `industry_id`, and map the rows through `toRefItem`; no rows gives an empty list, not a refusal.
 */
export async function industryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  route(app, 'industry.one', async () => ok((await listTopIndustries(db)).map(toRefItem)));

  route(app, 'industry.two', async ({ industry_id }) => ok((await listSubIndustries(db, industry_id)).map(toRefItem)));
}
