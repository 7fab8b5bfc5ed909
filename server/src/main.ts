// Start the service: settings, database, schema, reference data, then listen until told to stop.
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { connect } from './db/connect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { seedReference } from './db/seed/index.ts';

const config = loadConfig();
const { db, kind } = connect(config.databaseUrl);
await migrateToLatest(db, kind);
const app = await buildServer(config, { db });
app.addHook('onClose', async () => db.destroy());

const seed = await seedReference(db);
if (seed.seeded.length) app.log.info({ tables: seed.seeded, ms: seed.ms }, `seeded reference data in ${seed.ms} ms`);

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
