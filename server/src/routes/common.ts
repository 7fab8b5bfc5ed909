// The customer-service number, the unread counters and the reference lists of the posting forms.
import type { FastifyInstance } from 'fastify';
import { listCounties, listStreetsOfCity } from '../db/repositories/area.ts';
import { listIndustries, listPropertyTypes } from '../db/repositories/catalog.ts';
import { unreadCounts } from '../db/repositories/counters.ts';
import { toDistrictTree, toIndustryTree, toOptions, toServerCount } from '../records.ts';
import { ok } from '../services/reply.ts';
import { fields, idOrEmpty, route, token, type RouteDeps } from './define.ts';

export function commonRoutes(app: FastifyInstance, { db, config, auth }: RouteDeps): void {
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
}
