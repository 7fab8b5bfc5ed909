// The daily quotas of accounts and addresses, over the database and the clock.
import fp from 'fastify-plugin';
import { createQuotas, type Quotas } from '../services/quotas.ts';

declare module 'fastify' {
  interface FastifyInstance {
    quotas: Quotas;
  }
}

export const quotasPlugin = fp(
  async (app) => {
    app.decorate('quotas', createQuotas(app.db, app.config.quotas, app.now));
  },
  { name: 'quotas', dependencies: ['config', 'db'] },
);
