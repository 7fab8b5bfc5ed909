// Seeking listings: the list pages.
import type { FastifyInstance } from 'fastify';
import { pageSeekings } from '../db/repositories/seeking.ts';
import { toSeekingListItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { route, type RouteDeps } from './define.ts';
import { listingFilters, pageFields } from './listing-page.ts';

export function seekingRoutes(app: FastifyInstance, { db, now }: RouteDeps): void {
  route(app, 'shopSearch.index', pageFields, async (q) => {
    const filters = listingFilters(q);
    if (!filters) return ok([]);
    const rows = await pageSeekings(db, filters, { offset: q.offset, limit: q.limit, now: now() });
    return ok(rows.map(toSeekingListItem));
  });
}
