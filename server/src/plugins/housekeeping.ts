// Scheduled work (the upload sweep, old counters, expiry warnings, saved-search alerts): every instance looks
// each minute for jobs that are due, and the one that claims a job's lease in the database runs it; the others
// pass. A job is an `(app) => Promise<void>` with a name and a period in HOUSEKEEPING_JOBS. The timer ends with
// the server.
import { DAY_MS } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { warnOfExpiry } from '../jobs/expiry-warnings.ts';
import { alertSavedSearches } from '../jobs/saved-search-alerts.ts';
import { dropSignIns } from '../db/repositories/console-sign-ins.ts';
import { dropCountersBefore } from '../db/repositories/quotas.ts';
import { claimJob, dropWindowsBefore, releaseJob } from '../db/repositories/scheduling.ts';
import { KNOWN_ADDRESS_MS, LOCK_MS } from '../services/console/sessions.ts';
import { chinaDay } from '../services/quotas.ts';
import { sweepUploads } from '../services/upload-sweep.ts';

export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000;
/** How often an instance looks for due jobs. */
export const JOB_TICK_MS = 60 * 1000;
/** A job not finished by then is taken to have died with its instance; the next period runs it again. */
const LEASE_MS = 30 * 60 * 1000;

export interface ScheduledJob {
  name: string;
  everyMs: number;
  run: (app: FastifyInstance) => Promise<void>;
  /** First run at the first look after the start, not during it: its first run may have a backlog to work through. */
  afterStart?: boolean;
}

export const HOUSEKEEPING_JOBS: ScheduledJob[] = [
  {
    name: 'upload-sweep',
    everyMs: HOUSEKEEPING_EVERY_MS,
    run: async (app) => {
      const { unattached, partial } = await sweepUploads(app.db, app.uploads, app.now());
      if (unattached + partial > 0) app.log.info({ unattached, partial }, 'uploads swept');
    },
  },
  {
    name: 'old-counters',
    everyMs: HOUSEKEEPING_EVERY_MS,
    run: async (app) => {
      // Yesterday's counters stay a day longer: an instance whose clock lags may still be counting on them.
      await dropCountersBefore(app.db, chinaDay(app.now() - DAY_MS));
      // Request windows are a minute long.
      await dropWindowsBefore(app.db, app.now() - HOUSEKEEPING_EVERY_MS);
      // Console sign-ins with no run, lock or known address left.
      await dropSignIns(app.db, app.now(), { lockMs: LOCK_MS, knownMs: KNOWN_ADDRESS_MS });
    },
  },
  { name: 'expiry-warnings', everyMs: HOUSEKEEPING_EVERY_MS, run: warnOfExpiry, afterStart: true },
  { name: 'saved-search-alerts', everyMs: HOUSEKEEPING_EVERY_MS, run: alertSavedSearches, afterStart: true },
];

/** Runs the job here if it is due and no other instance has it; true when it ran here. A failure is logged. */
export async function runJob(app: FastifyInstance, job: ScheduledJob): Promise<boolean> {
  if (!(await claimJob(app.db, job.name, app.now(), job.everyMs, LEASE_MS))) return false;
  // Its duration is the process's own time, not the injected clock's.
  const started = performance.now();
  let failed = false;
  try {
    await job.run(app);
  } catch (error) {
    failed = true;
    if (!app.dbOutage.noted(error)) app.log.error({ err: { message: (error as Error).message }, job: job.name }, 'scheduled job failed');
  } finally {
    app.outcomes.job(job.name, (performance.now() - started) / 1000, failed);
    await releaseJob(app.db, job.name, app.now());
  }
  return true;
}

export const housekeepingPlugin = fp(
  async (app) => {
    let ticking: Promise<void> | undefined;
    const tick = (starting = false) => {
      // One tick at a time: a long sweep is not started twice by its own instance.
      ticking ??= (async () => {
        for (const job of HOUSEKEEPING_JOBS) if (!(starting && job.afterStart)) await runJob(app, job);
      })()
        .catch((error: unknown) => {
          if (!app.dbOutage.noted(error)) app.log.error({ err: { message: (error as Error).message } }, 'housekeeping failed');
        })
        .finally(() => {
          ticking = undefined;
        });
      return ticking;
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await tick(true);
      timer = setInterval(() => void tick(), JOB_TICK_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await ticking;
    });
  },
  { name: 'housekeeping', dependencies: ['config', 'db', 'uploads'] },
);
