// The home banners of each city: list, add, change, remove, and their picture upload (the app's pipeline).
import { consoleDef } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { listCityBanners } from '../../db/repositories/console-work.ts';
import { consoleBanners, toConsoleBanner } from '../../services/console/banners.ts';
import type { ConsoleSessionState } from '../../services/console/sessions.ts';
import { ok, refuse, type Envelope } from '../../services/reply.ts';
import { removeUpload } from '../../services/upload-sweep.ts';
import { consoleDeps, consoleRoute } from './define.ts';

/**
 * Lets operators manage the banners of a city and upload their pictures. Listing reads the
 * repository directly, while add, update, remove and upload go through one banner service built
 * over the console's dependencies and the app's uploads. The upload is registered by hand because
 * its body is a multipart stream that the handler reads part by part. Its answer is a path in the
 * usual envelope.
 */
const NO_FILE = '请选择图片';

export async function consoleBannerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const banners = consoleBanners(consoleDeps(app), app.uploads);

  consoleRoute(app, 'banners.list', async ({ cityId }) => ok((await listCityBanners(db, cityId ?? null)).map(toConsoleBanner)));

  consoleRoute(app, 'banners.add', async (fields, { actor }) => banners.add(actor, fields));
  consoleRoute(app, 'banners.update', async (fields, { actor }) => banners.update(actor, fields));
  consoleRoute(app, 'banners.remove', async ({ id }, { actor }) => banners.remove(actor, id));

  // One picture in the multipart field "file", through the app's picture pipeline.
  const upload = consoleDef('banners.upload');
  // Bypasses consoleRoute, so the role and body kind from the contract have to be put into the
  // route's config here.
  app.post(
    `/${upload.path}`,
    { config: { consoleRole: upload.role, consoleBody: upload.body } },
    async (request, reply): Promise<Envelope<{ path: string }>> => {
      if (!request.isMultipart()) return refuse(NO_FILE);
      const { operator } = request.console as ConsoleSessionState;
      let answer: Envelope<{ path: string }> | undefined;
      try {
        // The loop runs on after the picture is stored, so an error later in the body can still
        // turn a success into a refusal.
        for await (const part of request.parts()) {
          if (part.type === 'field') continue;
          // The first part named "file" settles the answer, even if it was refused. Other files
          // are drained with resume(), since an unread file stream would keep the parser from
          // reaching the next part.
          if (part.fieldname !== 'file' || answer) {
            part.file.resume();
            continue;
          }
          // Whether the size limit cut the file off is known only once its stream has been read,
          // hence a function to call afterwards and not a value taken now.
          answer = await banners.upload({ operator, ip: request.ip }, part.file, () => part.file.truncated);
        }
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        // Errors with a status below 500, such as a 413 from the multipart parser, become an
        // ordinary refusal. Those without a status, or with 500 and up, are rethrown as server
        // failures.
        if (status === undefined || status >= 500) throw error;
        // Its record goes with the next sweep.
        if (answer?.code === 1) await removeUpload(app.uploads, answer.data.path);
        reply.code(200);
        return refuse(NO_FILE);
      }
      return answer ?? refuse(NO_FILE);
    },
  );
}
