// Start the demo marketplace: the service as it starts on its own, and on a first start the demo
// listings, their pictures and the banners (SEED_DEMO=0 leaves them out). A database that holds
// listings already is never seeded over.
import { startService } from '../../server/src/start.ts';
import { demoPictures, seedDemo } from './seed.ts';

await startService({
  async afterReferenceSeed({ db, config, log }) {
    if (!config.seedDemo) return;
    const demo = await seedDemo(db, { pictures: demoPictures(config.uploadsDir) });
    if (demo.seeded) {
      const { transfers, seekings, banners, users, ms } = demo;
      log.info({ transfers, seekings, banners, users, ms }, `seeded demo listings in ${ms} ms`);
    }
  },
});
