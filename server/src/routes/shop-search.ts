// Seeking listings: the list pages, one listing in full and the signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { findSeekingDetail, listOwnSeekings, seekingPageIds, seekingRows } from '../db/repositories/seeking.ts';
import { toMySearchItem, toSeekingListing, toSeekingListItem } from '../records.ts';
import { liveSince } from '../services/freshness.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';
import { cachedPage, countedList, readListing } from '../services/listing-pages.ts';

export async function seekingRoutes(app: FastifyInstance): Promise<void> {
  const { db, listings } = app;
  route(app, 'shopSearch.index', (q, { request }) =>
    cachedPage(app, 'shopSearch.index', q, request, {
      // Only ids are fetched here; the rows behind them are read separately by `items`, so both
      // queries must speak of the same listings.
      ids: (filters, window) => seekingPageIds(db, filters, window),
      items: async (ids) => {
        // One clock reading for the whole page, so that its cards are all reckoned from the same
        // moment.
        const at = app.now();
        return (await seekingRows(db, ids)).map((row) => toSeekingListItem(row, at));
      },
    }),
  );

  // Passes the name and the id query of shopSearch.index, not its own: a change to that query
  // there belongs here too, or the count and the list disagree.
  route(app, 'shopSearch.count', (q, { request }) =>
    countedList(app, 'shopSearch.index', q, request, (filters, window) => seekingPageIds(db, filters, window)),
  );

  // The 1 is the seeking kind, where transfer listings pass 0. The query is handed over as a
  // function, so readListing decides when it runs.
  route(app, 'shopSearch.read', ({ id }, { user, request }) => readListing(app, request, user, 1, () => findSeekingDetail(db, id), toSeekingListing));

  route(app, 'shopSearch.my', async (_q, { user }) => {
    const at = app.now();
    // Derived from the same `at` the items get, so no listing is judged by two different clocks.
    const since = liveSince(app.config, at);
    return ok((await listOwnSeekings(db, user.id)).map((row) => toMySearchItem(row, since, at)));
  });

  route(app, 'shopSearch.add', (form, { user }) => listings.seeking.publish(user, form));

  // GET reads the listing for its edit form, POST saves it whole; its city stays.
  route(app, 'shopSearch.edit', (form, { user, request }) =>
    request.method === 'GET' ? listings.seeking.readForEdit(user, form.id) : listings.seeking.save(user, form.id, form),
  );
}
