// Start the demo marketplace: the service as it starts on its own, and on a first start the demo
// listings, their pictures and the banners (SEED_DEMO=0 leaves them out). A database that holds
// listings already is never seeded over.
import { startService } from '@korvalo/server';
import { seedDemoOnStart } from './seed.ts';

await startService({ afterReferenceSeed: seedDemoOnStart });
