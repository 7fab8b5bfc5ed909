// Listings of both kinds for the operator: the table, its export, the review queue, the detail and its history,
// and the decisions on them (the console's listings service, which writes each with its audit row); the reasons
// a reviewer picks from.
import type { ConsoleFieldsOf } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageConsoleListings, type ConsoleListingFilter, type QueueFilter } from '../../db/repositories/console-listings.ts';
import { consoleListings } from '../../services/console/listings.ts';
import { consoleRejectReasons } from '../../services/console/reject-reasons.ts';
import { toConsoleListingRow } from '../../services/console/records.ts';
import { ok } from '../../services/reply.ts';
import { chinaDayRange } from '../../services/time.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * Turns console requests about listings into filters, a page and an order, and hands them to the
 * listings service or, for the table, to the repository. The table and its export build filter and
 * order with the same helpers, so equal fields select the same listings in both. The review queue
 * has a narrower filter of its own, shared by its list and its step to the next listing. Decisions
 * pass the actor on to the service, and the reasons for rejecting come from a second service.
 */
function listingFilter(fields: ConsoleFieldsOf<'listings.export'>): ConsoleListingFilter {
  return {
    ...(fields.cityId !== undefined ? { cityId: fields.cityId } : {}),
    ...(fields.countyId !== undefined ? { countyId: fields.countyId } : {}),
    ...(fields.status !== undefined ? { status: fields.status } : {}),
    ...(fields.keyword?.trim() ? { keyword: fields.keyword.trim() } : {}),
    ...(fields.phone ? { phone: fields.phone } : {}),
    ...chinaDayRange(fields),
  };
}

/**
 * The queue narrows by kind, city and keyword only. Kind 0 is a real kind, so the test is against
 * undefined. A keyword of blanks alone is dropped after trimming, and " cafe " is searched as
 * "cafe".
 */
function queueFilter(fields: ConsoleFieldsOf<'listings.queue'>): QueueFilter {
  return {
    ...(fields.kind !== undefined ? { kind: fields.kind } : {}),
    ...(fields.cityId !== undefined ? { cityId: fields.cityId } : {}),
    ...(fields.keyword?.trim() ? { keyword: fields.keyword.trim() } : {}),
  };
}

/**
 * Leaves out what was not asked for, so the default sort and direction stay with the code that
 * runs the query.
 */
const orderOf = (fields: { sort?: ConsoleFieldsOf<'listings.list'>['sort']; order?: 'asc' | 'desc' }) => ({
  ...(fields.sort ? { sort: fields.sort } : {}),
  ...(fields.order ? { order: fields.order } : {}),
});

/**
 * Both services are built once at registration and shared by the requests, so anything that
 * belongs to one request has to be passed in as an argument.
 */
export async function consoleListingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const service = consoleListings(consoleDeps(app));
  const reasons = consoleRejectReasons(consoleDeps(app));

  consoleRoute(app, 'listings.list', async (fields) => {
    const page = pageOf(fields);
    // Table rows belong to the one kind the request names, and that kind is also needed to map
    // them, as the row itself is not asked for it.
    const { rows, total } = await pageConsoleListings(db, fields.kind, listingFilter(fields), page, orderOf(fields));
    return ok(pageReply(page, { total, rows: rows.map((r) => toConsoleListingRow(fields.kind, r)) }));
  });
  // Takes no page, unlike the table. The operator's role goes along so that the service can take
  // it into account, and the actor names who exported.
  consoleRoute(app, 'listings.export', async (fields, { operator, actor }) =>
    service.exportCsv(actor, operator.role, fields.kind, listingFilter(fields), orderOf(fields)),
  );
  consoleRoute(app, 'listings.queue', async (fields) => service.queue(queueFilter(fields), pageOf(fields), fields.order));
  // The last listing seen is given by kind and id together, because transfer and seeking listings
  // are kept in separate tables and an id alone would not say which one is meant. The filter
  // should be the one the queue was opened with, or the step leads through a different set.
  consoleRoute(app, 'listings.queueNext', async (fields) => service.queueNext(queueFilter(fields), { kind: fields.afterKind, id: fields.afterId }));
  consoleRoute(app, 'listings.history', async ({ kind, id }) => service.history(kind, id));
  // Takes the checked fields whole; how the single listings of a batch are worked through, and
  // what is answered for them, is up to the service.
  consoleRoute(app, 'listings.batch', async (fields, { actor }) => service.batch(actor, fields));

  consoleRoute(app, 'listings.detail', async ({ kind, id }) => service.detail(kind, id));
  consoleRoute(app, 'listings.approve', async (fields, { actor }) => service.approve(actor, fields));
  consoleRoute(app, 'listings.reject', async (fields, { actor }) => service.reject(actor, fields));
  consoleRoute(app, 'listings.takeDown', async (fields, { actor }) => service.takeDown(actor, fields));
  consoleRoute(app, 'listings.restore', async (fields, { actor }) => service.restore(actor, fields));
  consoleRoute(app, 'listings.edit', async (fields, { actor }) => service.edit(actor, fields));
  consoleRoute(app, 'listings.setStamp', async (fields, { actor }) => service.setStamp(actor, fields));

  consoleRoute(app, 'rejectReasons.list', async () => reasons.list());
  // The field is renamed to list because its own name, reasons, would hide the service of that
  // name inside the handler.
  consoleRoute(app, 'rejectReasons.save', async ({ reasons: list }, { actor }) => reasons.save(actor, list));
}
