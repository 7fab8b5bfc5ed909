// At start-up and then every hour: the upload sweep, and the quota counters of days gone by. The timer ends
// with the server.
import fp from 'fastify-plugin';
import { dropCountersBefore } from '../db/repositories/quotas.ts';
import { chinaDay } from '../services/quotas.ts';
import { sweepUploads } from '../services/upload-sweep.ts';

export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const housekeepingPlugin = fp(
  async (app) => {
    const run = async () => {
      try {
        const { unattached, partial } = await sweepUploads(app.db, app.config.uploadsDir, app.now());
        if (unattached + partial > 0) app.log.info({ unattached, partial }, 'uploads swept');
        // Yesterday's counters stay a day longer: an instance whose clock lags may still be counting on them.
        await dropCountersBefore(app.db, chinaDay(app.now() - DAY_MS));
      } catch (error) {
        app.log.error({ err: { message: (error as Error).message } }, 'housekeeping failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await run();
      timer = setInterval(() => void run(), HOUSEKEEPING_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'housekeeping', dependencies: ['config', 'db'] },
);
