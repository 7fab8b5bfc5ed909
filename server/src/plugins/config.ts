// The settings and the clock every other part reads.
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { createOutcomes, type Outcomes } from '../services/outcomes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Epoch ms: token expiry, promotions and update times are judged by it (tests fix it). */
    now: () => number;
    /** What the SMS sends, payment notifications and jobs came to, for /metrics. */
    outcomes: Outcomes;
  }
}

export const configPlugin = fp<{ config: Config; now: () => number }>(
  async (app, { config, now }) => {
    app.decorate('config', config);
    app.decorate('now', now);
    app.decorate('outcomes', createOutcomes());
  },
  { name: 'config' },
);
