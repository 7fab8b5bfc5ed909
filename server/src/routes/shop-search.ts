// Seeking listings: the list pages, one listing in full and the signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { isReadable } from '../db/repositories/listing.ts';
import { findSeekingDetail, listOwnSeekings, pageSeekings } from '../db/repositories/seeking.ts';
import { toMySearchItem, toSeekingListing, toSeekingListItem } from '../records.ts';
import { ok, refuse } from '../services/reply.ts';
import { fields, id, route, token, type RouteDeps } from './define.ts';
import { listingFilters, pageFields } from './listing-page.ts';
import { NOT_READABLE, noteView } from './listing-read.ts';

export function seekingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, auth } = deps;
  route(app, 'shopSearch.index', pageFields, async (q) => {
    const filters = listingFilters(q);
    if (!filters) return ok([]);
    const rows = await pageSeekings(db, filters, { offset: q.offset, limit: q.limit, now: now() });
    return ok(rows.map(toSeekingListItem));
  });

  route(app, 'shopSearch.read', fields({ id, token }, ['id']), async ({ id, token }) => {
    const row = await findSeekingDetail(db, id);
    if (!isReadable(row)) return refuse(NOT_READABLE);
    await noteView(deps, 1, row, token);
    return ok(toSeekingListing({ ...row, click: Number(row.click) + 1 }));
  });

  route(app, 'shopSearch.my', fields({ token }), async ({ token }) => {
    const { user, refused } = await auth.requireUser(token);
    if (refused) return refused;
    return ok((await listOwnSeekings(db, user.id)).map(toMySearchItem));
  });
}
