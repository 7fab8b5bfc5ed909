// The home banners of each city: list, add, change, remove, and their picture upload (the app's checked path).
import type { ConsoleBanner } from '@korvalo/contract';
import { consoleDef } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { cityExists, deleteBanner, findBanner, insertBanner, listCityBanners, updateBanner } from '../../db/repositories/console-work.ts';
import type { Banner } from '../../db/schema.ts';
import { ok, refuse, type Envelope } from '../../services/reply.ts';
import { keyOfIssued } from '../../services/upload-store.ts';
import { storePicture } from '../../services/uploads.ts';
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../upload.ts';
import { auditWriter, changed, consoleRoute } from './define.ts';
import type { ConsoleSessionState } from '../../services/console/sessions.ts';

export const NO_BANNER = '该横幅不存在';
export const NO_CITY = '该城市不存在';
export const BAD_IMAGE = '请上传横幅图片';
export const BAD_LINK = '链接只能是应用内页面（pages/…）或 http(s) 地址';
const NO_FILE = '请选择图片';

/** A picture the service serves: an upload, or one of its own static files. */
const IMAGE_PATH = /^(uploads|static)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|gif|webp)$/;
/** The app opens a banner's link as one of its own pages; a web address opens in the browser. */
const LINK = /^(|\/?pages\/[A-Za-z0-9/_-]+(\?[A-Za-z0-9_=&%.-]*)?|https?:\/\/[^\s"'<>]+)$/;

function toConsoleBanner(row: Banner): ConsoleBanner {
  return { id: row.id, cityId: row.city_id, image: row.image, url: row.url, sort: Number(row.sort), enabled: Number(row.enabled) === 1 };
}

function badBanner(fields: { image?: string; url?: string }): string | undefined {
  if (fields.image !== undefined && !IMAGE_PATH.test(fields.image)) return BAD_IMAGE;
  if (fields.url !== undefined && !LINK.test(fields.url)) return BAD_LINK;
  return undefined;
}

export async function consoleBannerRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'banners.list', async ({ cityId }) => ok((await listCityBanners(db, cityId ?? null)).map(toConsoleBanner)));

  consoleRoute(app, 'banners.add', async ({ cityId, enabled, ...fields }, { audit }) => {
    const bad = badBanner(fields);
    if (bad) return refuse(bad);
    if (cityId !== null && !(await cityExists(db, cityId))) return refuse(NO_CITY);
    const row = toConsoleBanner(await insertBanner(db, { city_id: cityId, ...fields, enabled: enabled ? 1 : 0 }));
    await audit({ action: 'banner.add', targetType: 'banner', targetId: row.id, after: { ...row } });
    return ok(row, '已添加');
  });

  consoleRoute(app, 'banners.update', async ({ id, enabled, ...fields }, { audit }) => {
    const bad = badBanner(fields);
    if (bad) return refuse(bad);
    const row = await findBanner(db, id);
    if (!row) return refuse(NO_BANNER);
    const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    await updateBanner(db, id, { ...set, ...(enabled !== undefined ? { enabled: enabled ? 1 : 0 } : {}) });
    const after = toConsoleBanner((await findBanner(db, id))!);
    await audit({ action: 'banner.update', targetType: 'banner', targetId: id, ...changed(toConsoleBanner(row), after) });
    return ok(after, '已保存');
  });

  consoleRoute(app, 'banners.remove', async ({ id }, { audit }) => {
    const row = await findBanner(db, id);
    if (!row) return refuse(NO_BANNER);
    await deleteBanner(db, id);
    await audit({ action: 'banner.remove', targetType: 'banner', targetId: id, before: { ...toConsoleBanner(row) } });
    return ok(null, '已删除');
  });

  // One picture in the multipart field "file", stored by the uploads' own checks (type by content, size).
  const upload = consoleDef('banners.upload');
  app.post(`/${upload.path}`, { config: { consoleRole: upload.role, consoleBody: upload.body } }, async (request, reply): Promise<Envelope<{ path: string }>> => {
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
    if (answer?.code === 1) {
      const session = request.console as ConsoleSessionState;
      await auditWriter(app, request, session.operator)({ action: 'banner.upload', targetType: 'banner', targetId: null, after: { path: answer.data.path } });
    }
    return answer ?? refuse(NO_FILE);
  });
}
