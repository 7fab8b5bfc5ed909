// The HTTP service: plugins, the reply rules for bad input and failures, static files and the route modules.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import pretty from 'pino-pretty';
import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { authPlugin } from './plugins/auth.ts';
import { configPlugin } from './plugins/config.ts';
import { dbPlugin } from './plugins/db.ts';
import { listCachePlugin } from './plugins/list-cache.ts';
import { listingsPlugin } from './plugins/listings.ts';
import { paymentsPlugin } from './plugins/payments.ts';
import { quotasPlugin } from './plugins/quotas.ts';
import { addressBlocksPlugin } from './plugins/address-blocks.ts';
import { housekeepingPlugin } from './plugins/housekeeping.ts';
import { rateLimitsPlugin } from './plugins/rate-limits.ts';
import { securityPlugin } from './plugins/security.ts';
import { smsPlugin } from './plugins/sms.ts';
import { operationsPlugin, requestId } from './plugins/operations.ts';
import { staticPlugin } from './plugins/static.ts';
import { serveUploads, uploadsPlugin } from './plugins/uploads.ts';
import { aboutRoutes } from './routes/about.ts';
import { accountRoutes } from './routes/account.ts';
import { areaRoutes } from './routes/area.ts';
import { bannerRoutes } from './routes/banner.ts';
import { caseRoutes } from './routes/cases.ts';
import { collectionRoutes } from './routes/collection.ts';
import { commonRoutes } from './routes/common.ts';
import { consoleRoutes } from './routes/console/index.ts';
import { industryRoutes } from './routes/industry.ts';
import { searchRoutes } from './routes/search.ts';
import { ownListingRoutes } from './routes/own-listing.ts';
import { paymentRoutes } from './routes/payment.ts';
import { serviceRoutes } from './routes/services.ts';
import { savedSearchRoutes } from './routes/saved-searches.ts';
import { seekingRoutes } from './routes/shop-search.ts';
import { transferRoutes } from './routes/shop-transfer.ts';
import { tokenRoutes } from './routes/token.ts';
import { uploadRoutes } from './routes/upload.ts';
import { RETRY_AFTER_S } from './services/db-outage.ts';
import { maskMobiles, redactUrl } from './services/redact.ts';
import { COMPRESS_ENCODINGS, COMPRESS_FROM, refuse } from './services/reply.ts';
import type { SmsDriver } from './services/sms/driver.ts';
import { MAX_PICTURE_BYTES } from './services/uploads.ts';
import { validationMessage } from './services/validation.ts';

export interface BuildOptions {
  /** A migrated database, the caller's to close unless `closeDb`; without it the server opens `config.databaseUrl` and closes it itself. */
  db?: Kysely<Database>;
  /** The given database is the server's own: it closes with the server, after everything that still writes to it. */
  closeDb?: boolean;
  /** The clock of token expiry and promotions (tests). */
  now?: () => number;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** In place of the driver SMS_DRIVER names (tests). */
  smsDriver?: SmsDriver;
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    genReqId: requestId,
    // Stopping: new requests are refused with 503 while those in flight end; idle keep-alive connections close.
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });
  await app.register(configPlugin, { config, now: options.now ?? Date.now });
  await app.register(dbPlugin, options.db ? { db: options.db, close: options.closeDb } : {});
  await app.register(authPlugin);
  await app.register(smsPlugin, options.smsDriver ? { driver: options.smsDriver } : {});
  await app.register(listCachePlugin);
  await app.register(uploadsPlugin);
  await app.register(quotasPlugin);
  await app.register(addressBlocksPlugin);
  await app.register(housekeepingPlugin);
  await app.register(operationsPlugin);
  await app.register(securityPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(listingsPlugin);
  await app.register(paymentsPlugin);

  // Before every route: replies of about a packet or less are not worth the work. Files the build already
  // compressed go out as they are (a reply that has its content-encoding is left alone).
  await app.register(compress, { threshold: COMPRESS_FROM, encodings: COMPRESS_ENCODINGS });
  // API answers depend on the caller and the moment: never kept by a browser or a proxy.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });
  await app.register(cors, { origin: '*' });
  await app.register(formbody);
  // Small fields: the upload's only field is the token; the file is streamed to disk and judged after its end.
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 4096 } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const schemas = request.routeOptions.schema;
      const checked = error.validationContext === 'body' ? schemas?.body : schemas?.querystring;
      return reply.code(200).send(refuse(validationMessage(error.validation, checked)));
    }
    const status = error.statusCode ?? 500;
    // The rate limiter's refusal says the limit.
    if (status === 429) return reply.code(429).send(refuse(error.message));
    if (status >= 400 && status < 500) return reply.code(status).send(refuse('请求无效'));
    // The database away: said once a second for all the requests it fails, not once for each.
    if (app.dbOutage.refused(error)) return reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(refuse('服务器繁忙，请稍后再试'));
    // Message and stack only: driver errors can carry row values in their other fields.
    request.log.error({ err: { type: error.name, message: error.message, code: error.code, stack: error.stack } }, 'request failed');
    return reply.code(500).send(refuse('服务器繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(refuse('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  await app.register(serveUploads);
  await app.register(staticPlugin);

  await app.register(consoleRoutes);
  for (const routes of [
    commonRoutes,
    areaRoutes,
    industryRoutes,
    searchRoutes,
    tokenRoutes,
    bannerRoutes,
    transferRoutes,
    caseRoutes,
    seekingRoutes,
    collectionRoutes,
    accountRoutes,
    uploadRoutes,
    ownListingRoutes,
    aboutRoutes,
    paymentRoutes,
    serviceRoutes,
    savedSearchRoutes,
  ]) {
    await app.register(routes);
  }

  return app;
}

/** Every line passes through `maskMobiles`: no mobile number reaches a log, whichever part wrote it. */
/** JSON lines for a log collector; readable lines for a person at a terminal. */
function defaultLogStream(): NonNullable<BuildOptions['logStream']> {
  if (!process.stdout.isTTY) return process.stdout;
  return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true, sync: true });
}

function loggerOptions(level: string, stream: BuildOptions['logStream'] = defaultLogStream()): FastifyServerOptions['logger'] {
  return {
    level,
    stream: { write: (line: string) => stream.write(maskMobiles(line)) },
    serializers: {
      req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
