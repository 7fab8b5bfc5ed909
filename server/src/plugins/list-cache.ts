// The listing pages kept in memory; only the listings service tells it of changes. Each second it looks for the
// changes other instances made.
import fp from 'fastify-plugin';
import { raiseListVersions, readListVersions } from '../db/repositories/list-versions.ts';
import { createListCache, sharedListCache, type SharedListCache } from '../services/list-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    listCache: SharedListCache;
  }
}

/** How often an instance looks for the listing changes of the others. */
export const LIST_SYNC_MS = 1000;

export const listCachePlugin = fp(
  async (app) => {
    const { listCacheMs, listCacheMb } = app.config;
    const cache = sharedListCache(
      createListCache(listCacheMs, listCacheMb * 1024 * 1024),
      { raise: raiseListVersions, read: () => readListVersions(app.db) },
      (error, first) => {
        if (!app.dbOutage.noted(error) && first)
          app.log.warn({ err: { type: (error as Error).name, message: (error as Error).message } }, 'listing versions not read');
      },
    );
    app.decorate('listCache', cache);
    if (listCacheMs <= 0) return;
    let looking: Promise<void> | undefined;
    const timer = setInterval(() => {
      looking ??= cache.sync().finally(() => (looking = undefined));
    }, LIST_SYNC_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await looking;
    });
  },
  { name: 'list-cache', dependencies: ['config', 'db'] },
);
