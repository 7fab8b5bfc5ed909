// Transfer listings: the list pages, the home screen's recommendations, one listing in full and the
// signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { findTransferDetail, listOwnTransfers, pageTransfers, transferPageIds, transferRows } from '../db/repositories/transfer.ts';
import { toMyTransferItem, toTransferListing, toTransferListItem } from '../records.ts';
import { liveSince } from '../services/freshness.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';
import { answerPage, cachedPage, countedList, ListedPage, readListing } from '../services/listing-pages.ts';

/** How many listings the home screen recommends. */
export const TOP_COUNT = 10;

export async function transferRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now, listCache, listings } = app;
  route(app, 'shopTransfer.index', (q, { request }) =>
    cachedPage(app, 'shopTransfer.index', q, request, {
      ids: (filters, window) => transferPageIds(db, filters, window),
      items: async (ids) => {
        const at = now();
        return (await transferRows(db, ids)).map((row) => toTransferListItem(row, at));
      },
      page: async (filters, window) => (await pageTransfers(db, filters, window)).map((row) => toTransferListItem(row, window.now)),
    }),
  );

  route(app, 'shopTransfer.count', (q, { request }) =>
    countedList(app, 'shopTransfer.index', q, request, (filters, window) => transferPageIds(db, filters, window)),
  );

  // The day's recommendations: the promoted listings of the city first, then the newest; none expired.
  route(app, 'shopTransfer.top', async ({ city_id }, { request }) => {
    if (city_id === '') return ok([]);
    const cityId = Number(city_id);
    const kept = await listCache.get(`shopTransfer.top ${cityId}`, cityId, async () => {
      const at = now();
      const window = { offset: 0, limit: TOP_COUNT, now: at, liveSince: liveSince(config, at) };
      return new ListedPage((await pageTransfers(db, { cityId }, window)).map((row) => toTransferListItem(row, at)));
    });
    return answerPage(app, request, kept);
  });

  route(app, 'shopTransfer.read', ({ id }, { user, request }) => readListing(app, request, user, 0, () => findTransferDetail(db, id), toTransferListing));

  route(app, 'shopTransfer.my', async (_q, { user }) => {
    const at = now();
    const since = liveSince(config, at);
    return ok((await listOwnTransfers(db, user.id)).map((row) => toMyTransferItem(row, since, at)));
  });

  route(app, 'shopTransfer.add', (form, { user }) => listings.transfer.publish(user, form));

  // GET reads the listing for its edit form, POST saves it whole.
  route(app, 'shopTransfer.edit', (form, { user, request }) =>
    request.method === 'GET' ? listings.transfer.readForEdit(user, form.id) : listings.transfer.save(user, form.id, form),
  );
}
