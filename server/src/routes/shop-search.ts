// Seeking listings: the list pages, one listing in full and the signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { isReadable } from '../db/repositories/listing.ts';
import { findSeekingDetail, listOwnSeekings, pageSeekings } from '../db/repositories/seeking.ts';
import { toMySearchItem, toSeekingListing, toSeekingListItem } from '../records.ts';
import { NOT_READABLE } from '../services/listings.ts';
import { ok, refuse } from '../services/reply.ts';
import { route } from './define.ts';
import { listingFilters, pageKey } from './listing-page.ts';

export async function seekingRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, listCache, listings } = app;
  route(app, 'shopSearch.index', async (q) => {
    const filters = listingFilters(q);
    if (!filters) return ok([]);
    return listCache.get(pageKey('shopSearch.index', filters, q), async () =>
      ok((await pageSeekings(db, filters, { offset: q.offset, limit: q.limit, now: now() })).map(toSeekingListItem)),
    );
  });

  route(app, 'shopSearch.read', async ({ id }, { user }) => {
    const row = await findSeekingDetail(db, id);
    if (!isReadable(row)) return refuse(NOT_READABLE);
    await listings.noteView(1, row, user);
    return ok(toSeekingListing({ ...row, click: Number(row.click) + 1 }));
  });

  route(app, 'shopSearch.my', async (_q, { user }) => ok((await listOwnSeekings(db, user.id)).map(toMySearchItem)));

  route(app, 'shopSearch.add', (form, { user }) => listings.seeking.publish(user, form));

  // GET reads the listing for its edit form, POST saves it whole; its city stays.
  route(app, 'shopSearch.edit', (form, { user, request }) =>
    request.method === 'GET' ? listings.seeking.readForEdit(user, form.id) : listings.seeking.save(user, form.id, form),
  );
}
