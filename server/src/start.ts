// The service's start-up: settings, database, schema, reference data, then listen until told to stop.
// The demo starts the service through here too, seeding its listings in `afterReferenceSeed`.
import type { Server } from 'node:http';
import net from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { recordBannerPictures } from './services/console/banners.ts';
import { ensureFirstAdmin } from './services/console/first-admin.ts';
import { connect } from './db/connect.ts';
import { failureOf, waitForDatabase } from './db/wait.ts';
import { privateFolder } from './data-folder.ts';
import { LOCKS, serialized } from './db/locks.ts';
import { migrateToLatest, NewerSchemaError } from './db/migrations/index.ts';
import type { Database } from './db/schema.ts';
import { seedReference } from './db/seed/index.ts';
import type { UploadStore } from './services/upload-store.ts';

/** How long GET and HEAD are refused before the listener closes: the proxy's first 503 takes the instance out. */
const SHED_MS = 500;

export interface StartContext {
  db: Kysely<Database>;
  config: Config;
  log: FastifyBaseLogger;
  /** Where pictures a seed draws are kept for the service to serve. */
  uploads: UploadStore;
}

export interface StartOptions {
  /** Runs once the reference data is in and before the service listens. */
  afterReferenceSeed?: (context: StartContext) => Promise<void>;
}

export async function startService(options: StartOptions = {}): Promise<FastifyInstance> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    // A setting is wrong or missing: say which, in one line, and stop.
    console.error(`Korvalo service not started: ${(error as Error).message}`);
    process.exit(1);
  }
  const folderTightened = privateFolder(config.dataDir);
  const { db, kind, tightened } = connect(config.databaseUrl);
  try {
    await waitForDatabase(db, { waitMs: config.databaseWaitMs, log: (line) => console.error(line) });
  } catch (error) {
    console.error(`Korvalo service not started: ${startFailure(error)}`);
    await db.destroy().catch(() => {});
    process.exit(1);
  }
  // Instances that start together on a fresh database take turns: one migrates and seeds, the others find it done.
  const inTurn = serialized(db, kind, LOCKS.startUp);
  try {
    await inTurn(() => migrateToLatest(db, kind));
  } catch (error) {
    if (!(error instanceof NewerSchemaError)) throw error;
    console.error(`Korvalo service not started: ${error.message}`);
    process.exit(1);
  }
  const app = await buildServer(config, { db, closeDb: true });
  if (folderTightened) app.log.warn({ folder: config.dataDir }, 'the data folder was open to other users: now 0700');
  if (tightened.length) app.log.warn({ files: tightened }, 'the database files were readable by other users: now 0600');

  await inTurn(async () => {
    const seed = await seedReference(db);
    if (seed.seeded.length) app.log.info({ tables: seed.seeded, ms: seed.ms }, `seeded reference data in ${seed.ms} ms`);
    await options.afterReferenceSeed?.({ db, config, log: app.log, uploads: app.uploads });
    // The pictures of banners seeded or made before their uploads were recorded, which the sweep would otherwise
    // let go once no banner names them.
    const recorded = await recordBannerPictures(db, Date.now());
    if (recorded) app.log.info({ pictures: recorded }, `recorded ${recorded} banner pictures`);
    await ensureFirstAdmin(db, config, app.log, Date.now());
    // The payment keys are read (or, in the sandbox, made) now: a bad key file stops the start, not a payment;
    // in turn, so that instances sharing the sandbox's folder find the keys the first one made.
    app.payments.drivers();
  });

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      // Not ready first, still serving: the balancer stops sending here before anything is refused. Then GET and
      // HEAD are refused for a moment (nginx retries them elsewhere and stops sending here), and the server stops
      // taking connections and waits for the requests in flight, up to the grace time.
      app.beginDrain();
      app.log.info(`${signal}: not ready; serving ${config.shutdownDrainMs} ms more, then closing once the requests in flight have ended`);
      setTimeout(() => {
        setTimeout(() => {
          app.log.error(`requests still running after ${config.shutdownGraceMs} ms: stopping anyway`);
          process.exit(1);
        }, config.shutdownGraceMs).unref();
        app.shedRetryable();
        new Promise((resolve) => setTimeout(resolve, SHED_MS))
          .then(() => stopListening(app.server))
          .then(() => app.close())
          .then(
            () => process.exit(0),
            (error: unknown) => {
              app.log.error({ err: error }, 'close failed');
              process.exit(1);
            },
          );
      }, config.shutdownDrainMs);
    });
  }

  // The key made in the data folder is this instance's own: codes another instance sent would not match.
  if (kind === 'postgres' && config.sms.codeSecret === undefined) {
    app.log.warn('SMS_CODE_SECRET is not set: with several instances on this database, set it to the same key on each');
  }
  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Korvalo service on ${config.publicBaseUrl} (${kind} database)`);
  return app;
}

/** A failed start in one line: what the wait said, or the driver's code and message (never the URL's password). */
function startFailure(error: unknown): string {
  const { message } = error as Error;
  if (message.startsWith('the database did not answer')) return message;
  return `the database refused the connection (${failureOf(error)}): ${message}`;
}

/**
 * Stops taking connections, but lets those just accepted be read (their request may be on its way: the proxy sent
 * it, and a POST cut off then is not retried) before the idle rest are closed; resolves once every connection has
 * ended. `server.close()` would close the idle ones at once, the just accepted among them.
 */
function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => {
    net.Server.prototype.close.call(server, () => resolve());
    setTimeout(() => server.closeIdleConnections(), 1000).unref();
  });
}
