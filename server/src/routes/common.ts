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
import { NOT_READABLE } from '../services/listings.ts';
import { listingQrPicture } from '../services/qrcode.ts';
import { ok, refuse } from '../services/reply.ts';
import { route } from './define.ts';

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now, quotas } = app;
  route(app, 'commonList.kefu', async () => ok(config.kefuTel));

  route(app, 'viewCount', async (_q, { user }) => ok(toServerCount(await unreadCounts(db, user.id))));

  route(app, 'commonList.yetaiList', async () => ok(toIndustryTree(await listIndustries(db))));

  route(app, 'commonList.wuyeList', async () => ok(toOptions(await listPropertyTypes(db))));

  route(app, 'commonList.diquList', async ({ city_id }) => {
    // This answer must come before the conversion, because Number('') is 0 and the queries would
    // otherwise run for city 0.
    if (city_id === '') return ok([]);
    const cityId = Number(city_id);
    // Neither query needs the other's result, so they run side by side; if one fails, the whole
    // request fails and no half-built tree is returned.
    const [counties, streets] = await Promise.all([listCounties(db, cityId), listStreetsOfCity(db, cityId)]);
    return ok(toDistrictTree(counties, streets));
  });

  route(app, 'getQcode', async (q) => {
    const kind = q.type as ListingKind;
    // The picture is made only after the listing passes isReadable, so a poster code is not handed
    // out for a listing that readers cannot open.
    if (!isReadable(await findListing(db, kind, q.shop_id))) return refuse(NOT_READABLE);
    return ok(await listingQrPicture(app.uploads, config.publicBaseUrl, kind, q.shop_id));
  });

  route(app, 'commonList.error', async (q, { user, request }) => {
    if (q.title.trim() === '' || q.content.trim() === '') return refuse('请填写完整内容');
    const kind = q.type as ListingKind;
    const listing = await findListing(db, kind, q.shop_id);
    // Existence is enough here, unlike for the QR picture: a listing that isReadable rejects can
    // still be reported.
    if (!listing) return refuse('该信息不存在');
    // The quota is taken after the form and listing checks, so an incomplete report or an unknown
    // listing uses none of it.
    const overQuota = await quotas.take(quotas.rules.errorReports, [`ip:${request.ip}`, ...(user ? [`user:${user.id}`] : [])]);
    if (overQuota) return overQuota;
    await addErrorReport(db, {
      user_id: user?.id ?? null,
      kind,
      listing_id: listing.id,
      title: q.title.trim(),
      content: q.content.trim(),
      client_ip: request.ip,
      created_at: now(),
    });
    // Only a report from a signed-in user goes on to the listings service; a guest's report ends
    // with the stored row. It runs after the insert, so the report is already on file by then.
    if (user) await app.listings.reported(kind, listing);
    return ok(null, '提交成功');
  });
}
