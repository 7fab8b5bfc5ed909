// The company information of the about screens, and the cooperation, complaint and suggestion forms.
import type { FastifyInstance } from 'fastify';
import { readCompany } from '../db/repositories/company.ts';
import { fileFeedback, fileProject } from '../services/letters.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

export async function aboutRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'about', async () => ok((await readCompany(app.db)).values));

  route(app, 'project', (q, { user, request }) => fileProject(app, { user, ip: request.ip }, q));

  route(app, 'feedback', (q, { user, request }) => fileFeedback(app, { user, ip: request.ip }, q));
}
