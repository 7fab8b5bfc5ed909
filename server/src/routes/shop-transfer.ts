// Transfer listings: the list pages, the home screen's recommendations, one listing in full and the
// signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { isReadable } from '../db/repositories/listing.ts';
import { findTransferDetail, listOwnTransfers, pageTransfers } from '../db/repositories/transfer.ts';
import { toMyTransferItem, toTransferListing, toTransferListItem } from '../records.ts';
import { ok, refuse } from '../services/reply.ts';
import { fields, id, idOrEmpty, route, token, type RouteDeps } from './define.ts';
import { listingFilters, pageFields } from './listing-page.ts';
import { NOT_READABLE, noteView } from './listing-read.ts';

/** How many listings the home screen recommends. */
export const TOP_COUNT = 10;

export function transferRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, auth } = deps;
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

  route(app, 'shopTransfer.read', fields({ id, token }, ['id']), async ({ id, token }) => {
    const row = await findTransferDetail(db, id);
    if (!isReadable(row)) return refuse(NOT_READABLE);
    await noteView(deps, 0, row, token);
    // The view just counted is part of the answer.
    return ok(toTransferListing({ ...row, click: Number(row.click) + 1 }));
  });

  route(app, 'shopTransfer.my', fields({ token }), async ({ token }) => {
    const { user, refused } = await auth.requireUser(token);
    if (refused) return refused;
    return ok((await listOwnTransfers(db, user.id)).map(toMyTransferItem));
  });
}
