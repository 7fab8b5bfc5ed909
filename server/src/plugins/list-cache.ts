// The listing pages kept in memory for a moment; only the listings service forgets them.
import fp from 'fastify-plugin';
import { createListCache, type ListCache } from '../services/list-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    listCache: ListCache;
  }
}

export const listCachePlugin = fp(
  async (app) => {
    app.decorate('listCache', createListCache(app.config.listCacheMs));
  },
  { name: 'list-cache', dependencies: ['config'] },
);
