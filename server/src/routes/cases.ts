// Success cases, the service log of a listing and the transfer evaluation requests of the app.
import type { FastifyInstance } from 'fastify';
import { pageCases } from '../db/repositories/cases.ts';
import { toSuccessCase } from '../records.ts';
import { caseLogOf } from '../services/activity.ts';
import { requestEvaluation } from '../services/evaluations.ts';
import { route } from './define.ts';
import { cachedPage } from '../services/listing-pages.ts';

/**
 * Binds three app endpoints to their services. Success cases go through cachedPage, which is
 * handed the endpoint's name, the query and the request; a listing's service log and a new
 * evaluation request go straight to services that take the app instance.
 */
export async function caseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The callback gets its filters and window from cachedPage, so no offset is worked out here, and
  // it maps the rows itself, so cachedPage receives items already in the app's shape.
  route(app, 'shopTransfer.case', (q, { request }) =>
    cachedPage(app, 'shopTransfer.case', q, request, async (filters, window) => (await pageCases(db, filters, window)).map(toSuccessCase)),
  );

  route(app, 'shopTransfer.service', ({ id }, { request }) => caseLogOf(app, request, id));

  route(app, 'compare.add', (form, { user, request }) => requestEvaluation(app, { user, ip: request.ip }, form));
}
