// Orders and payment over the database, the settings, the clock and the listings service.
import fp from 'fastify-plugin';
import { createPayments, type Payments } from '../services/payments.ts';
import { sandboxTransport } from '../services/pay/sandbox.ts';

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments;
  }
}

export const paymentsPlugin = fp(
  async (app) => {
    app.decorate(
      'payments',
      createPayments({
        db: app.db,
        config: app.config,
        now: app.now,
        listings: app.listings,
        log: app.log,
        outcomes: app.outcomes,
        sandboxTransport: () => sandboxTransport(app),
      }),
    );
  },
  { name: 'payments', dependencies: ['config', 'db', 'listings'] },
);
