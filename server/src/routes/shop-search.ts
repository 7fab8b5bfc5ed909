// Seeking listings: the list pages, one listing in full and the signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { findSeekingDetail, listOwnSeekings, seekingPageIds, seekingRows } from '../db/repositories/seeking.ts';
import { toMySearchItem, toSeekingListing, toSeekingListItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';
import { cachedPage, readReply } from './listing-page.ts';

export async function seekingRoutes(app: FastifyInstance): Promise<void> {
  const { db, listings } = app;
  route(app, 'shopSearch.index', (q) =>
    cachedPage(app, 'shopSearch.index', q, {
      ids: (filters, window) => seekingPageIds(db, filters, window),
      items: async (ids) => (await seekingRows(db, ids)).map(toSeekingListItem),
    }),
  );

  route(app, 'shopSearch.read', async ({ id }, { user }) => readReply(await listings.open(1, await findSeekingDetail(db, id), user), toSeekingListing));

  route(app, 'shopSearch.my', async (_q, { user }) => ok((await listOwnSeekings(db, user.id)).map(toMySearchItem)));

  route(app, 'shopSearch.add', (form, { user }) => listings.seeking.publish(user, form));

  // GET reads the listing for its edit form, POST saves it whole; its city stays.
  route(app, 'shopSearch.edit', (form, { user, request }) =>
    request.method === 'GET' ? listings.seeking.readForEdit(user, form.id) : listings.seeking.save(user, form.id, form),
  );
}
