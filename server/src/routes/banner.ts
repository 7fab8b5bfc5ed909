// The home screen's banner carousel.
import type { FastifyInstance } from 'fastify';
import { listBanners } from '../db/repositories/banner.ts';
import { toBannerItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { fields, idOrEmpty, route, type RouteDeps } from './define.ts';

export function bannerRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  // Before a city is chosen the carousel shows the national banners rather than nothing.
  route(app, 'banner', fields({ city_id: idOrEmpty }, ['city_id']), async ({ city_id }) =>
    ok((await listBanners(db, city_id === '' ? null : Number(city_id))).map(toBannerItem)),
  );
}
