// The home banners of each city: add, change, remove (each with its audit row), and the record of an uploaded
// picture.
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { BAD_BANNER_LINK, isBannerLink, type ConsoleBanner } from '@korvalo/contract';
import { cityExists, deleteBanner, findBanner, insertBanner, updateBanner } from '../../db/repositories/console-work.ts';
import { isKeptPicture, recordBannerPicture, recordBannerPictures as recordPictures, unrecordedBannerImages } from '../../db/repositories/uploads.ts';
import type { Banner, Database } from '../../db/schema.ts';
import { refuse } from '../reply.ts';
import { removeUpload } from '../upload-sweep.ts';
import { pictureType, type UploadStore } from '../upload-store.ts';
import { receivePicture } from '../uploads.ts';
import { audited, changed, refused, type Actor, type ConsoleDeps } from './audited.ts';

export const NO_BANNER = '该横幅不存在';
export const NO_CITY = '该城市不存在';
export const BAD_IMAGE = '请上传横幅图片';
export const BAD_LINK = BAD_BANNER_LINK;

/** A picture the service serves: an upload, or one of its own static files. */
const IMAGE_PATH = /^(uploads|static)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|gif|webp)$/;
/** Where the uploads put a picture: such a path names a picture only while its upload is on record. */
const ISSUED_PATH = /^uploads\/[0-9]{8}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function toConsoleBanner(row: Banner): ConsoleBanner {
  return { id: row.id, cityId: row.city_id, image: row.image, url: row.url, sort: Number(row.sort), enabled: Number(row.enabled) === 1 };
}

function badBanner(fields: { image?: string; url?: string }): string | undefined {
  if (fields.image !== undefined && !IMAGE_PATH.test(fields.image)) return BAD_IMAGE;
  if (fields.url !== undefined && !isBannerLink(fields.url)) return BAD_LINK;
  return undefined;
}

/** An upload's path that was never handed out, or whose picture the sweep already took, would show nothing. */
async function goneImage(db: Kysely<Database>, image: string | undefined): Promise<boolean> {
  return image !== undefined && ISSUED_PATH.test(image) && !(await isKeptPicture(db, image));
}

/**
 * Records the pictures banners already name under `uploads/` (seeded, or uploaded before the console's were
 * recorded), so that they are swept once no banner names them. Run at every start; a second run records nothing.
 */
export async function recordBannerPictures(db: Kysely<Database>, now: number): Promise<number> {
  const images = await unrecordedBannerImages(db);
  await recordPictures(
    db,
    images.map((path) => ({ path, mime: pictureType(path), created_at: now })),
  );
  return images.length;
}

interface BannerFields {
  image: string;
  url: string;
  sort: number;
}

export function consoleBanners(deps: ConsoleDeps, uploads: UploadStore) {
  return {
    add(actor: Actor, { cityId, enabled, ...fields }: BannerFields & { cityId: number | null; enabled: boolean }) {
      const bad = badBanner(fields);
      if (bad) return Promise.resolve(refuse(bad));
      return audited(deps, actor, 'banner.add', { type: 'banner', id: null }, async (trx) => {
        if (cityId !== null && !(await cityExists(trx, cityId))) return refused(NO_CITY);
        if (await goneImage(trx, fields.image)) return refused(BAD_IMAGE);
        const row = toConsoleBanner(await insertBanner(trx, { city_id: cityId, ...fields, enabled: enabled ? 1 : 0 }));
        return { data: row, msg: '已添加', target: { type: 'banner', id: row.id }, after: { ...row } };
      });
    },

    update(actor: Actor, { id, enabled, ...fields }: Partial<BannerFields> & { id: number; enabled?: boolean }) {
      const bad = badBanner(fields);
      if (bad) return Promise.resolve(refuse(bad));
      return audited(deps, actor, 'banner.update', { type: 'banner', id }, async (trx) => {
        const row = await findBanner(trx, id);
        if (!row) return refused(NO_BANNER);
        if (fields.image !== row.image && (await goneImage(trx, fields.image))) return refused(BAD_IMAGE);
        const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
        await updateBanner(trx, id, { ...set, ...(enabled !== undefined ? { enabled: enabled ? 1 : 0 } : {}) });
        const after = toConsoleBanner((await findBanner(trx, id))!);
        return { data: after, msg: '已保存', ...changed(toConsoleBanner(row), after) };
      });
    },

    remove: (actor: Actor, id: number) =>
      audited(deps, actor, 'banner.remove', { type: 'banner', id }, async (trx) => {
        const row = await findBanner(trx, id);
        if (!row) return refused(NO_BANNER);
        await deleteBanner(trx, id);
        return { data: null, msg: '已删除', before: { ...toConsoleBanner(row) } };
      }),

    /**
     * A picture for a banner to come, through the app's pipeline (content, size, dimensions, metadata dropped,
     * derived sizes); recorded with the log row naming who brought it, and swept a day later unless a banner
     * names it by then.
     */
    async upload(actor: Actor, source: Readable, truncated: () => boolean) {
      const received = await receivePicture(source, { store: uploads, now: deps.now(), truncated });
      if (!received.ok) return refuse(received.refusal);
      const { path, mime, bytes } = received;
      try {
        return await audited(deps, actor, 'banner.upload', { type: 'banner', id: null }, async (trx) => {
          await recordBannerPicture(trx, { path, operator_id: actor.operator.id, mime, bytes, created_at: deps.now() });
          return { data: { path }, after: { path } };
        });
      } catch (error) {
        // Unrecorded, the picture is nobody's.
        await removeUpload(uploads, path);
        throw error;
      }
    },
  };
}
