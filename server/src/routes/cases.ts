// Success cases, the service log of a listing and the transfer evaluation requests of the app.
import type { FastifyInstance } from 'fastify';
import { listServiceLog, pageCases } from '../db/repositories/cases.ts';
import { toServiceLogEntry, toSuccessCase } from '../records.ts';
import { requestEvaluation } from '../services/evaluations.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';
import { cachedPage } from '../services/listing-pages.ts';

export async function caseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, 'shopTransfer.case', (q, { request }) =>
    cachedPage(app, 'shopTransfer.case', q, request, async (filters, window) => (await pageCases(db, filters, window)).map(toSuccessCase)),
  );

  // The log of a transfer listing, which the case detail links to; the list is public like the case.
  route(app, 'shopTransfer.service', async ({ id }) => ok((await listServiceLog(db, 0, id)).map(toServiceLogEntry)));

  route(app, 'compare.add', (form, { user, request }) => requestEvaluation(app, { user, ip: request.ip }, form));
}
