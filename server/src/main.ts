// Start the service: settings, database, schema, reference data and demo listings, then listen until told to stop.
import { buildServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { connect } from './db/connect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { demoPictures, seedDemo } from './db/seed/demo.ts';
import { seedReference } from './db/seed/index.ts';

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
if (config.seedDemo) {
  const demo = await seedDemo(db, { pictures: demoPictures(config.uploadsDir) });
  if (demo.seeded) {
    const { transfers, seekings, banners, users, ms } = demo;
    app.log.info({ transfers, seekings, banners, users, ms }, `seeded demo listings in ${ms} ms`);
  }
}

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
