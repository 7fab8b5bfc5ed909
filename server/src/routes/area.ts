// Cities, districts and streets for the city list, the listing filters and the locating flows.
import type { FastifyInstance } from 'fastify';
import { findCityId, listCities, listCounties, listStreets } from '../db/repositories/area.ts';
import { toCityGroups, toRefItem } from '../records.ts';
import { ok, refuse } from '../services/reply.ts';
import { route } from './define.ts';

export const UNKNOWN_CITY = '暂未开通该城市';

export async function areaRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  route(app, 'area.getCity', async () => ok(toCityGroups(await listCities(db))));

  route(app, 'area.county', async ({ city_id }) =>
    // No city chosen yet: nothing to list, which the filter panels show as an empty column.
    ok(city_id === '' ? [] : (await listCounties(db, Number(city_id))).map(toRefItem)),
  );

  route(app, 'area.jiedao', async ({ county_id }) => ok((await listStreets(db, county_id)).map(toRefItem)));

  route(app, 'area.cityId', async ({ name }) => {
    const cityId = await findCityId(db, name.trim());
    return cityId === undefined ? refuse(UNKNOWN_CITY) : ok(cityId);
  });
}
