// The service's start-up: settings, database, schema, reference data, then listen until told to stop.
// The demo starts the service through here too, seeding its listings in `afterReferenceSeed`.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { ensureFirstAdmin } from './console/first-admin.ts';
import { connect } from './db/connect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import type { Database } from './db/schema.ts';
import { seedReference } from './db/seed/index.ts';

export interface StartContext {
  db: Kysely<Database>;
  config: Config;
  log: FastifyBaseLogger;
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
  const { db, kind } = connect(config.databaseUrl);
  await migrateToLatest(db, kind);
  const app = await buildServer(config, { db });
  app.addHook('onClose', async () => db.destroy());

  const seed = await seedReference(db);
  if (seed.seeded.length) app.log.info({ tables: seed.seeded, ms: seed.ms }, `seeded reference data in ${seed.ms} ms`);
  await options.afterReferenceSeed?.({ db, config, log: app.log });
  await ensureFirstAdmin(db, config, app.log, Date.now());
  // The payment keys are read (or, in the sandbox, made) now: a bad key file stops the start, not a payment.
  app.payments.drivers();

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: closing`);
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
    });
  }

  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Korvalo service on ${config.publicBaseUrl} (${kind} database)`);
  return app;
}
