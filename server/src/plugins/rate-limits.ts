// Requests per minute from one client address (as TRUST_PROXY lets it be known) to the endpoints that cost
// the most: the upload (disk and decoding), the SMS send (a paid message), the console's sign-in (a password
// hash checked, and names tried one after another past their own lockout) and the payment notifications (a
// signature checked and a write, open to anyone). Counted in the database, so that
// the limit holds however many instances share the load.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { consoleDef, endpointDef, type WireName } from '@korvalo/contract';
import { countInWindow } from '../db/repositories/scheduling.ts';
import type { Database } from '../db/schema.ts';
import { NOTIFY_PATHS } from '../services/pay/sandbox.ts';

export const rateRefusal = (max: number) => `操作太频繁，每分钟最多${max}次，请1分钟后再试`;

/** Fixed windows on the service's clock, one row per route, address and window. */
function databaseStore(db: Kysely<Database>, clock: () => number, route = ''): FastifyRateLimitStore {
  return {
    incr(key, callback, timeWindow) {
      const now = clock();
      const windowStart = now - (now % timeWindow);
      countInWindow(db, `${route} ${key}`, windowStart).then(
        (current) => callback(null, { current, ttl: windowStart + timeWindow - now }),
        (error: Error) => callback(error),
      );
    },
    // The limiter hands its merged settings, the route under `routeInfo`, not the route itself: without it every
    // limited route would count in one window per address.
    child: (settings) => {
      const route = (settings as { routeInfo?: { url?: string } }).routeInfo?.url;
      if (!route) throw new Error('a rate limit without its route');
      return databaseStore(db, clock, route);
    },
  };
}

export const rateLimitsPlugin = fp(
  async (app) => {
    const { rates } = app.config;
    const limited = new Map<string, number>([
      ...(
        [
          ['commonList.uploadFile', rates.uploadsPerMinute],
          ['sendSms', rates.smsPerMinute],
        ] as Array<[WireName, number]>
      ).map(([name, max]): [string, number] => [`/${endpointDef(name).path}`, max]),
      [`/${consoleDef('session.signIn').path}`, rates.consoleSignInsPerMinute],
      ...Object.values(NOTIFY_PATHS).map((path): [string, number] => [path, rates.payNotificationsPerMinute]),
    ]);
    // Ahead of the limiter's own hook, which reads the limit off each route as it is added.
    app.addHook('onRoute', (route) => {
      const max = limited.get(route.url);
      if (max !== undefined) route.config = { ...route.config, rateLimit: { max, timeWindow: 60_000 } };
    });
    const store = databaseStore(app.db, app.now);
    await app.register(rateLimit, {
      global: false,
      // The limiter makes one per route with `child`.
      store: class {
        constructor() {
          return store;
        }
      } as never,
      // Thrown to the error handler, which answers it as a refusal envelope with this message.
      errorResponseBuilder: (_request, context) => Object.assign(new Error(rateRefusal(context.max)), { statusCode: context.statusCode }),
    });
  },
  { name: 'rate-limits', dependencies: ['config', 'db'] },
);
