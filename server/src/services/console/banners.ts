// The home banners of each city: add, change, remove (each with its audit row), and the record of an uploaded
// picture.
import type { ConsoleBanner } from '@korvalo/contract';
import { cityExists, deleteBanner, findBanner, insertBanner, updateBanner } from '../../db/repositories/console-work.ts';
import type { Banner } from '../../db/schema.ts';
import { refuse } from '../reply.ts';
import { keyOfIssued, type UploadStore } from '../upload-store.ts';
import { audited, changed, refused, type Actor, type ConsoleDeps } from './audited.ts';

export const NO_BANNER = '该横幅不存在';
export const NO_CITY = '该城市不存在';
export const BAD_IMAGE = '请上传横幅图片';
export const BAD_LINK = '链接只能是应用内页面（pages/…）或 http(s) 地址';

/** A picture the service serves: an upload, or one of its own static files. */
const IMAGE_PATH = /^(uploads|static)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|gif|webp)$/;
/** The app opens a banner's link as one of its own pages; a web address opens in the browser. */
const LINK = /^(|\/?pages\/[A-Za-z0-9/_-]+(\?[A-Za-z0-9_=&%.-]*)?|https?:\/\/[^\s"'<>]+)$/;

export function toConsoleBanner(row: Banner): ConsoleBanner {
  return { id: row.id, cityId: row.city_id, image: row.image, url: row.url, sort: Number(row.sort), enabled: Number(row.enabled) === 1 };
}

function badBanner(fields: { image?: string; url?: string }): string | undefined {
  if (fields.image !== undefined && !IMAGE_PATH.test(fields.image)) return BAD_IMAGE;
  if (fields.url !== undefined && !LINK.test(fields.url)) return BAD_LINK;
  return undefined;
}

interface BannerFields {
  image: string;
  url: string;
  sort: number;
}

export function consoleBanners(deps: ConsoleDeps, uploads: Pick<UploadStore, 'remove'>) {
  return {
    add(actor: Actor, { cityId, enabled, ...fields }: BannerFields & { cityId: number | null; enabled: boolean }) {
      const bad = badBanner(fields);
      if (bad) return Promise.resolve(refuse(bad));
      return audited(deps, actor, 'banner.add', { type: 'banner', id: null }, async (trx) => {
        if (cityId !== null && !(await cityExists(trx, cityId))) return refused(NO_CITY);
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

    /** A stored picture, for a banner to come: the log names who brought it. */
    async uploaded(actor: Actor, path: string) {
      try {
        return await audited(deps, actor, 'banner.upload', { type: 'banner', id: null }, async () => ({ data: { path }, after: { path } }));
      } catch (error) {
        // Unrecorded, the picture is nobody's.
        await uploads.remove([keyOfIssued(path)]);
        throw error;
      }
    },
  };
}
