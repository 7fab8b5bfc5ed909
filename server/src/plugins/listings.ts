// The listings service of both kinds, over the database, the settings, the clock and the list cache.
import fp from 'fastify-plugin';
import { createListingsService, type ListingsService } from '../services/listings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    listings: ListingsService;
  }
}

export const listingsPlugin = fp(
  async (app) => {
    app.decorate('listings', createListingsService({ db: app.db, config: app.config, now: app.now, listCache: app.listCache, quotas: app.quotas }));
  },
  { name: 'listings', dependencies: ['config', 'db', 'list-cache', 'quotas'] },
);
