// Sweeps the uploads folder at start-up and then every hour; the timer ends with the server.
import fp from 'fastify-plugin';
import { sweepUploads } from '../services/upload-sweep.ts';

export const SWEEP_EVERY_MS = 60 * 60 * 1000;

export const uploadSweepPlugin = fp(
  async (app) => {
    // A failed sweep is logged and goes no further: start-up still completes, and the timer's
    // unawaited call leaves no unhandled rejection.
    const sweep = async () => {
      try {
        const { unattached, partial } = await sweepUploads(app.db, app.config.uploadsDir, app.now());
        if (unattached + partial > 0) app.log.info({ unattached, partial }, 'uploads swept');
      } catch (error) {
        app.log.error({ err: { message: (error as Error).message } }, 'upload sweep failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    // The first sweep is awaited before the timer exists, so the next starts an hour after it
    // ends.
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
      timer.unref();
    });
    // When the server closes before it was ready, `timer` is still undefined, which
    // `clearInterval` ignores.
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'upload-sweep', dependencies: ['config', 'db'] },
);
