// The settings and the clock every other part reads.
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Epoch ms: token expiry, promotions and update times are judged by it (tests fix it). */
    now: () => number;
  }
}

export const configPlugin = fp<{ config: Config; now: () => number }>(
  async (app, { config, now }) => {
    app.decorate('config', config);
    app.decorate('now', now);
  },
  { name: 'config' },
);
