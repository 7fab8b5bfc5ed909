// Home-screen banners.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export type BannerRow = { image: string; url: string };

/** A city's own banners; where it has none (or no city is chosen yet), the national defaults. */
export async function listBanners(db: Kysely<Database>, cityId: number | null): Promise<BannerRow[]> {
  const of = (city: number | null) => {
    const q = db.selectFrom('banners').select(['image', 'url']).where('enabled', '=', 1).orderBy('sort').orderBy('id');
    return (city === null ? q.where('city_id', 'is', null) : q.where('city_id', '=', city)).execute();
  };
  const own = cityId === null ? [] : await of(cityId);
  return own.length > 0 ? own : of(null);
}
