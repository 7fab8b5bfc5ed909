// The home banners of each city: list, add, change, remove, and their picture upload (the app's checked path).
import { consoleDef } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { listCityBanners } from '../../db/repositories/console-work.ts';
import { consoleBanners, toConsoleBanner } from '../../services/console/banners.ts';
import type { ConsoleSessionState } from '../../services/console/sessions.ts';
import { ok, refuse, type Envelope } from '../../services/reply.ts';
import { keyOfIssued } from '../../services/upload-store.ts';
import { storePicture } from '../../services/uploads.ts';
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../upload.ts';
import { consoleDeps, consoleRoute } from './define.ts';

const NO_FILE = '请选择图片';

export async function consoleBannerRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;
  const banners = consoleBanners(consoleDeps(app), app.uploads);

  consoleRoute(app, 'banners.list', async ({ cityId }) => ok((await listCityBanners(db, cityId ?? null)).map(toConsoleBanner)));

  consoleRoute(app, 'banners.add', async (fields, { actor }) => banners.add(actor, fields));
  consoleRoute(app, 'banners.update', async (fields, { actor }) => banners.update(actor, fields));
  consoleRoute(app, 'banners.remove', async ({ id }, { actor }) => banners.remove(actor, id));

  // One picture in the multipart field "file", stored by the uploads' own checks (type by content, size).
  const upload = consoleDef('banners.upload');
  app.post(
    `/${upload.path}`,
    { config: { consoleRole: upload.role, consoleBody: upload.body } },
    async (request, reply): Promise<Envelope<{ path: string }>> => {
      if (!request.isMultipart()) return refuse(NO_FILE);
      let answer: Envelope<{ path: string }> | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') continue;
          if (part.fieldname !== 'file' || answer) {
            part.file.resume();
            continue;
          }
          const result = await storePicture(part.file, { store: app.uploads, now: now(), truncated: () => part.file.truncated });
          if (result.stored) {
            try {
              await app.uploads.putStaged(result.key);
            } finally {
              await app.uploads.unstage(result.key);
            }
          }
          answer = result.stored ? ok({ path: result.path }) : refuse(result.reason === 'too-large' ? PICTURE_TOO_LARGE : NOT_A_PICTURE);
        }
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        if (status === undefined || status >= 500) throw error;
        if (answer?.code === 1) await app.uploads.remove([keyOfIssued(answer.data.path)]);
        reply.code(200);
        return refuse(NO_FILE);
      }
      if (answer?.code !== 1) return answer ?? refuse(NO_FILE);
      const { operator } = request.console as ConsoleSessionState;
      return banners.uploaded({ operator, ip: request.ip }, answer.data.path);
    },
  );
}
