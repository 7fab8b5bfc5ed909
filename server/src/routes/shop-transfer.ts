// Transfer listings: the list pages and the home screen's recommendations.
import type { FastifyInstance } from 'fastify';
import { pageTransfers } from '../db/repositories/transfer.ts';
import { toTransferListItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { fields, idOrEmpty, route, type RouteDeps } from './define.ts';
import { listingFilters, pageFields } from './listing-page.ts';

/** How many listings the home screen recommends. */
export const TOP_COUNT = 10;

export function transferRoutes(app: FastifyInstance, { db, now }: RouteDeps): void {
  route(app, 'shopTransfer.index', pageFields, async (q) => {
    const filters = listingFilters(q);
    if (!filters) return ok([]);
    const rows = await pageTransfers(db, filters, { offset: q.offset, limit: q.limit, now: now() });
    return ok(rows.map(toTransferListItem));
  });

  // The day's recommendations: the promoted listings of the city first, then the newest.
  route(app, 'shopTransfer.top', fields({ city_id: idOrEmpty }, ['city_id']), async ({ city_id }) => {
    if (city_id === '') return ok([]);
    const rows = await pageTransfers(db, { cityId: Number(city_id) }, { offset: 0, limit: TOP_COUNT, now: now() });
    return ok(rows.map(toTransferListItem));
  });
}
