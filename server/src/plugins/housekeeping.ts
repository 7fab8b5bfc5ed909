// At start-up and then every hour: the upload sweep, the quota counters of days gone by, the expiry warnings
// and the alerts of saved searches. The timer ends with the server.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { warnOfExpiry } from '../jobs/expiry-warnings.ts';
import { alertSavedSearches } from '../jobs/saved-search-alerts.ts';
import { dropCountersBefore } from '../db/repositories/quotas.ts';
import { chinaDay } from '../services/quotas.ts';
import { sweepUploads } from '../services/upload-sweep.ts';

/** The scheduled jobs, each a function of the server. */
export const JOBS: ReadonlyArray<readonly [string, (app: FastifyInstance) => Promise<void>]> = [
  ['expiry warnings', warnOfExpiry],
  ['saved search alerts', alertSavedSearches],
];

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
    // The jobs run behind the server: their first run may have a backlog (every warning due), which must not
    // hold up the start. One run at a time; each job on its own, one failing leaves the others to run.
    let jobs: Promise<void> | undefined;
    const runJobs = () =>
      (jobs ??= (async () => {
        for (const [name, job] of JOBS) {
          try {
            await job(app);
          } catch (error) {
            app.log.error({ err: { message: (error as Error).message }, job: name }, 'housekeeping job failed');
          }
        }
      })().finally(() => (jobs = undefined)));
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await run();
      void runJobs();
      timer = setInterval(() => void run().then(runJobs), HOUSEKEEPING_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await jobs;
    });
  },
  { name: 'housekeeping', dependencies: ['config', 'db'] },
);
