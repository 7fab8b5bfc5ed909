// The customer-service number, the unread counters, the reference lists of the posting forms, the QR
// pictures of the posters and the error reports.
import type { FastifyInstance } from 'fastify';
import { listCounties, listStreetsOfCity } from '../db/repositories/area.ts';
import { listIndustries, listPropertyTypes } from '../db/repositories/catalog.ts';
import { unreadCounts } from '../db/repositories/counters.ts';
import { findListing, isReadable } from '../db/repositories/listing.ts';
import { addErrorReport } from '../db/repositories/reports.ts';
import type { ListingKind } from '../db/schema.ts';
import { toDistrictTree, toIndustryTree, toOptions, toServerCount } from '../records.ts';
import { listingQrPicture } from '../services/qrcode.ts';
import { ok, refuse } from '../services/reply.ts';
import { fields, id, idOrEmpty, listingKind, route, token, type RouteDeps } from './define.ts';
import { NOT_READABLE } from './listing-read.ts';

export function commonRoutes(app: FastifyInstance, { db, config, auth, now }: RouteDeps): void {
  route(app, 'commonList.kefu', fields({}), async () => ok(config.kefuTel));

  route(app, 'viewCount', fields({ token }), async ({ token }) => {
    const { user, refused } = await auth.requireUser(token);
    if (refused) return refused;
    return ok(toServerCount(await unreadCounts(db, user.id)));
  });

  route(app, 'commonList.yetaiList', fields({}), async () => ok(toIndustryTree(await listIndustries(db))));

  route(app, 'commonList.wuyeList', fields({}), async () => ok(toOptions(await listPropertyTypes(db))));

  route(app, 'commonList.diquList', fields({ city_id: idOrEmpty }, ['city_id']), async ({ city_id }) => {
    if (city_id === '') return ok([]);
    const cityId = Number(city_id);
    const [counties, streets] = await Promise.all([listCounties(db, cityId), listStreetsOfCity(db, cityId)]);
    return ok(toDistrictTree(counties, streets));
  });

  route(app, 'getQcode', fields({ type: listingKind, shop_id: id }, ['type', 'shop_id']), async (q) => {
    const kind = q.type as ListingKind;
    if (!isReadable(await findListing(db, kind, q.shop_id))) return refuse(NOT_READABLE);
    return ok(await listingQrPicture(config, kind, q.shop_id));
  });

  route(
    app,
    'commonList.error',
    fields(
      {
        title: { type: 'string', maxLength: 32 },
        content: { type: 'string', maxLength: 500 },
        type: listingKind,
        shop_id: id,
        token,
      },
      ['title', 'content', 'type', 'shop_id'],
    ),
    async (q, request) => {
      if (q.title.trim() === '' || q.content.trim() === '') return refuse('请填写完整内容');
      const kind = q.type as ListingKind;
      const listing = await findListing(db, kind, q.shop_id);
      if (!listing) return refuse('该信息不存在');
      const { user } = await auth.requireUser(q.token);
      await addErrorReport(db, {
        user_id: user?.id ?? null,
        kind,
        listing_id: listing.id,
        title: q.title.trim(),
        content: q.content.trim(),
        client_ip: request.ip,
        created_at: now(),
      });
      return ok(null, '提交成功');
    },
  );
}
