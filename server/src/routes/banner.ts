// The home screen's banner carousel.
import type { FastifyInstance } from 'fastify';
import { listBanners } from '../db/repositories/banner.ts';
import { toBannerItem } from '../records.ts';
import { ok } from '../services/reply.ts';
import { route } from './define.ts';

export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  // Before a city is chosen the carousel shows the national banners rather than nothing.
  route(app, 'banner', async ({ city_id }) => ok((await listBanners(app.db, city_id === '' ? null : Number(city_id))).map(toBannerItem)));
}
