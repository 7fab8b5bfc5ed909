// The daily quotas of accounts and addresses, over the database and the clock.
import fp from 'fastify-plugin';
import { createQuotas, type Quotas } from '../services/quotas.ts';

declare module 'fastify' {
  interface FastifyInstance {
    quotas: Quotas;
  }
}

/** How often the units of the read bounds held and not served are given back to the shared counters. */
const FLUSH_EVERY_MS = 5000;

export const quotasPlugin = fp(
  async (app) => {
    const quotas = createQuotas(app.db, app.config.quotas, app.now);
    app.decorate('quotas', quotas);
    // Units not given back stay held and go back at a later flush.
    const flush = () =>
      quotas.flush().catch((error: unknown) => {
        if (!app.dbOutage.noted(error)) app.log.error({ err: { message: (error as Error).message } }, 'quota units not given back');
      });
    const timer = setInterval(() => void flush(), FLUSH_EVERY_MS);
    timer.unref();
    // Ahead of the database's own close hook, which runs after this one (hooks close in reverse order).
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await flush();
    });
  },
  { name: 'quotas', dependencies: ['config', 'db'] },
);
