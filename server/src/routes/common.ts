// The customer-service number, the unread counters, the reference lists of the posting forms, the QR
// pictures of the posters and the error reports.
import type { FastifyInstance } from 'fastify';
import { listIndustries, listPropertyTypes } from '../db/repositories/catalog.ts';
import { unreadCounts } from '../db/repositories/counters.ts';
import type { ListingKind } from '../db/schema.ts';
import { toIndustryTree, toOptions, toServerCount } from '../records.ts';
import { fileErrorReport } from '../services/error-reports.ts';
import { posterQrPicture } from '../services/qrcode.ts';
import { districtTree } from '../services/reference.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

/**
 * Serves small lookups that several screens need, plus the poster QR picture and the error report.
 * The lists are read from the database per request and reshaped by the record mappers or a
 * service, while the service number comes from the configuration. The unread counters and the
 * error report are tied to the user of the request.
 */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  route(app, 'commonList.kefu', async () => ok(config.kefuTel));

  route(app, 'viewCount', async (_q, { user }) => ok(toServerCount(await unreadCounts(db, user.id))));

  route(app, 'commonList.yetaiList', async () => ok(toIndustryTree(await listIndustries(db))));

  route(app, 'commonList.wuyeList', async () => ok(toOptions(await listPropertyTypes(db))));

  // An empty city_id has to become undefined before the conversion, because Number('') is 0 and
  // would ask for a city with id 0.
  route(app, 'commonList.diquList', async ({ city_id }) => ok(await districtTree(db, city_id === '' ? undefined : Number(city_id))));

  // The cast only satisfies the compiler and checks nothing at run time, so the allowed kinds rest
  // on the endpoint's field schema.
  route(app, 'getQcode', (q) => posterQrPicture(app, q.type as ListingKind, q.shop_id));

  route(app, 'commonList.error', (q, { user, request }) =>
    fileErrorReport(app, { user, ip: request.ip }, { kind: q.type as ListingKind, listingId: q.shop_id, title: q.title, content: q.content }),
  );
}
