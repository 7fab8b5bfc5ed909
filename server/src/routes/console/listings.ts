// Listings of both kinds for the operator: the table, the detail, and the decisions on them (the console's
// listings service, which writes each with its audit row).
import type { FastifyInstance } from 'fastify';
import { pageConsoleListings } from '../../db/repositories/console-listings.ts';
import { consoleListings } from '../../services/console/listings.ts';
import { toConsoleListingRow } from '../../services/console/records.ts';
import { ok } from '../../services/reply.ts';
import { chinaDayRange } from '../../services/time.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

export async function consoleListingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const service = consoleListings(consoleDeps(app));

  consoleRoute(app, 'listings.list', async (fields) => {
    const page = pageOf(fields);
    const { rows, total } = await pageConsoleListings(
      db,
      fields.kind,
      {
        ...(fields.cityId !== undefined ? { cityId: fields.cityId } : {}),
        ...(fields.countyId !== undefined ? { countyId: fields.countyId } : {}),
        ...(fields.status !== undefined ? { status: fields.status } : {}),
        ...(fields.keyword?.trim() ? { keyword: fields.keyword.trim() } : {}),
        ...(fields.phone ? { phone: fields.phone } : {}),
        ...chinaDayRange(fields),
      },
      page,
    );
    return ok(pageReply(page, { total, rows: rows.map((r) => toConsoleListingRow(fields.kind, r)) }));
  });

  consoleRoute(app, 'listings.detail', async ({ kind, id }) => service.detail(kind, id));
  consoleRoute(app, 'listings.approve', async (fields, { actor }) => service.approve(actor, fields));
  consoleRoute(app, 'listings.reject', async (fields, { actor }) => service.reject(actor, fields));
  consoleRoute(app, 'listings.takeDown', async (fields, { actor }) => service.takeDown(actor, fields));
  consoleRoute(app, 'listings.restore', async (fields, { actor }) => service.restore(actor, fields));
  consoleRoute(app, 'listings.edit', async (fields, { actor }) => service.edit(actor, fields));
  consoleRoute(app, 'listings.setStamp', async (fields, { actor }) => service.setStamp(actor, fields));
}
