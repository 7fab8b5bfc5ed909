// Success cases, the service log of a listing and the transfer evaluation requests of the app.
import type { FastifyInstance } from 'fastify';
import { listServiceLog, pageCases } from '../db/repositories/cases.ts';
import { addEvaluation } from '../db/repositories/evaluations.ts';
import { toServiceLogEntry, toSuccessCase } from '../records.ts';
import { checkEvaluationForm } from '../services/listing-input.ts';
import { ok, refuse } from '../services/reply.ts';
import { route } from './define.ts';
import { cachedPage } from './listing-page.ts';

export async function caseRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, quotas } = app;

  route(app, 'shopTransfer.case', (q, { request }) => cachedPage(app, 'shopTransfer.case', q, request, async (filters, window) => (await pageCases(db, filters, window)).map(toSuccessCase)));

  // The log of a transfer listing, which the case detail links to; the list is public like the case.
  route(app, 'shopTransfer.service', async ({ id }) => ok((await listServiceLog(db, 0, id)).map(toServiceLogEntry)));

  route(app, 'compare.add', async (form, { user, request }) => {
    const checked = await checkEvaluationForm(db, form);
    if (checked.refused !== undefined) return refuse(checked.refused);
    const overQuota = await quotas.take(quotas.rules.evaluations, [`ip:${request.ip}`, ...(user ? [`user:${user.id}`] : [])]);
    if (overQuota) return overQuota;
    const at = now();
    await addEvaluation(db, { ...checked.input, user_id: user?.id ?? null, client_ip: request.ip, created_at: at, updated_at: at });
    return ok(null, '提交成功');
  });
}
