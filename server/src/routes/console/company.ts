// The company information of the app's about screens: read and saved whole (the console's company service).
import type { FastifyInstance } from 'fastify';
import { consoleCompany } from '../../services/console/company.ts';
import { consoleDeps, consoleRoute } from './define.ts';

export async function consoleCompanyRoutes(app: FastifyInstance): Promise<void> {
  const company = consoleCompany(consoleDeps(app));
  consoleRoute(app, 'company.read', async () => company.read());
  consoleRoute(app, 'company.save', async (fields, { actor }) => company.save(actor, fields));
}
