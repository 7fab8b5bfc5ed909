// The two industry levels of the listing filters.
import type { FastifyInstance } from 'fastify';
import { listSubIndustries, listTopIndustries } from '../db/repositories/catalog.ts';
import { toRefItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { fields, id, route, type RouteDeps } from './define.ts';

export function industryRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  route(app, 'industry.one', fields({}), async () => ok((await listTopIndustries(db)).map(toRefItem)));

  route(app, 'industry.two', fields({ industry_id: id }, ['industry_id']), async ({ industry_id }) =>
    ok((await listSubIndustries(db, industry_id)).map(toRefItem)),
  );
}
