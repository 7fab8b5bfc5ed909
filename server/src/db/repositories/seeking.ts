// Seeking listings: the list pages. A listing is found under each district it prefers.
import { sql, type Kysely, type Transaction } from 'kysely';
import { AREA_CLASSES, ListingStatus } from '@korvalo/contract';
import { type Database, type NewSeekingListing, type SeekingListingUpdate } from '../schema.ts';
import {
  byIds,
  cityPage,
  holdsKeyword,
  keywordPageIds,
  type Lead,
  tradeConditions,
  narrowedBeyond,
  onlyCity,
  pageIds,
  within,
  type ListingFilters,
  type ListingSort,
  type PageWindow,
} from './listing-page.ts';
import { listOwnListings, type OwnListingRow } from './listing.ts';

export interface SeekingListRow {
  id: number;
  refreshed_at: number;
  title: string;
  industry_name: string | null;
  industry_type_name: string | null;
  area: number;
  rent_min: number;
  rent_max: number;
  rent_id: number;
  contacts: string;
  mobile: string;
  /** Names of the preferred districts, each once, in the seeker's order. */
  county_names: string[];
  /** Epoch ms; a later one than now is a running promotion. */
  promoted_until: number;
}

/**
 * The live seeking listings of a city that pass every filter set; one refreshed before `liveSince` has expired.
 * A rent range matches the listings whose own range overlaps it, an area range those whose wanted class
 * overlaps it; a seeker offers no transfer fee, so the fee range narrows nothing.
 */
export function matching(db: Kysely<Database>, f: ListingFilters, liveSince?: number, lead: Lead = 'index') {
  // Led by the full-text index, the city's own index stays unused ("+"): it would walk the whole city.
  let q = db
    .selectFrom('seeking_listings as k')
    .where(lead === 'text' ? sql<number>`+${sql.ref('k.city_id')}` : sql<number>`${sql.ref('k.city_id')}`, '=', f.cityId)
    .where('k.status', '=', ListingStatus.showing);
  if (liveSince !== undefined) q = q.where('k.refreshed_at', '>=', liveSince);
  const rentFrom = within('k', 'rent_max_monthly', f.rentMin, undefined);
  const rentTo = within('k', 'rent_min_monthly', undefined, f.rentMax);
  if (rentFrom) q = q.where(rentFrom);
  if (rentTo) q = q.where(rentTo);
  if (f.areaMin !== undefined || f.areaMax !== undefined) {
    const classes = AREA_CLASSES.filter((c) => c.from <= (f.areaMax ?? Infinity) && c.below > (f.areaMin ?? 0)).map((c) => c.class);
    q = classes.length > 0 ? q.where('k.area_class', 'in', classes) : q.where('k.area_class', '<', 0);
  }
  if (f.industryId) q = q.where('k.industry_id', '=', f.industryId);
  if (f.industryTypeId) q = q.where('k.industry_type_id', '=', f.industryTypeId);
  if (f.area) q = q.where('k.area_class', '=', f.area);
  const { countyId, villageId } = f;
  if (countyId) {
    q = q.where((eb) =>
      eb.exists(eb.selectFrom('seeking_regions as r').select('r.id').whereRef('r.listing_id', '=', 'k.id').where('r.county_id', '=', countyId)),
    );
  }
  if (villageId) {
    // A seeker who prefers a whole district considers each of its streets.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('seeking_regions as r')
          .select('r.id')
          .whereRef('r.listing_id', '=', 'k.id')
          .where((w) =>
            w.or([
              w('r.village_id', '=', villageId),
              w.and([
                w('r.village_id', 'is', null),
                w('r.county_id', '=', w.selectFrom('streets').select('streets.county_id').where('streets.id', '=', villageId)),
              ]),
            ]),
          ),
      ),
    );
  }
  const { keyword } = f;
  if (keyword) {
    for (const condition of tradeConditions('k', keyword)) q = q.where(condition);
    for (const place of keyword.places) {
      // As with the street filter: a seeker who prefers a whole district considers each of its streets.
      q = q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('seeking_regions as r')
            .select('r.id')
            .whereRef('r.listing_id', '=', 'k.id')
            .where((w) =>
              w.or([
                ...(place.counties.length ? [w('r.county_id', 'in', place.counties)] : []),
                ...(place.streets.length ? [w('r.village_id', 'in', place.streets)] : []),
                ...(place.streetCounties.length ? [w.and([w('r.village_id', 'is', null), w('r.county_id', 'in', place.streetCounties)])] : []),
                ...(place.counties.length || place.streets.length ? [] : [w.lit(false)]),
              ]),
            ),
        ),
      );
    }
    const holds = holdsKeyword(db, 'seeking_listings', 'k', f.cityId, keyword, lead);
    if (holds) q = q.where(holds);
  }
  return q;
}

export async function pageSeekings(db: Kysely<Database>, f: ListingFilters, window: PageWindow): Promise<SeekingListRow[]> {
  return seekingRows(db, await seekingPageIds(db, f, window));
}

const listRows = byIds((db: Kysely<Database>, ids: number[]) =>
  db
    .selectFrom('seeking_listings as k')
    .leftJoin('industries as i', 'i.id', 'k.industry_id')
    .leftJoin('industries as it', 'it.id', 'k.industry_type_id')
    .select(['k.id', 'k.title', 'i.name as industry_name', 'it.name as industry_type_name'])
    .select(['k.area', 'k.rent_min', 'k.rent_max', 'k.rent_id', 'k.contacts', 'k.mobile', 'k.refreshed_at', 'k.promoted_until'])
    .where('k.id', 'in', ids),
);

const listRegions = byIds((db: Kysely<Database>, ids: number[]) =>
  db
    .selectFrom('seeking_regions as r')
    .innerJoin('counties as c', 'c.id', 'r.county_id')
    .select(['r.listing_id', 'c.name'])
    .where('r.listing_id', 'in', ids)
    .orderBy('r.listing_id')
    .orderBy('r.sort')
    .orderBy('r.id'),
);

const cityIds = cityPage((db: Kysely<Database>, cityId: number, liveSince: number) => matching(db, { cityId }, liveSince), 'k');

/** The ids of one page of a list, in list order. */
export async function seekingPageIds(db: Kysely<Database>, f: ListingFilters, window: PageWindow): Promise<number[]> {
  if (onlyCity(f)) return (await cityIds(db, f.cityId, window)).map((r) => r.id);
  if (f.keyword)
    return keywordPageIds(db, 'seeking_listings', f.cityId, (lead) => matching(db, f, window.liveSince, lead), 'k', window, f.keyword, seekingSort(f));
  return pageIds(db, () => matching(db, f, window.liveSince), 'k', window, true, seekingSort(f));
}

/** Rent low to high by the lower end of the range, area large to small; a fee order is the newest. */
export function seekingSort(f: ListingFilters): ListingSort | undefined {
  if (f.order === 1) return { column: 'rent_min_monthly', direction: 'asc', indexed: !narrowedBeyond(f, 'rent') };
  if (f.order === 3) return { column: 'area', direction: 'desc', indexed: !narrowedBeyond(f, undefined) };
  return undefined;
}

/** The list rows of `ids`, in their order; a listing gone since is left out. */
export async function seekingRows(db: Kysely<Database>, ids: number[]): Promise<SeekingListRow[]> {
  if (ids.length === 0) return [];
  const [rows, regions] = await Promise.all([listRows(db, ids), listRegions(db, ids)]);
  const names = new Map<number, string[]>();
  for (const { listing_id, name } of regions) {
    const list = names.get(listing_id) ?? [];
    if (!list.includes(name)) list.push(name);
    names.set(listing_id, list);
  }
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ ...row, county_names: names.get(id) ?? [] }] : [];
  });
}

/** A preferred district: the whole county, or one street of it. */
export type RegionInput = { county_id: number; village_id?: number | null };

async function insertRegions(trx: Transaction<Database>, id: number, regions: readonly RegionInput[]): Promise<void> {
  if (regions.length === 0) return;
  await trx
    .insertInto('seeking_regions')
    .values(regions.map((r, sort) => ({ listing_id: id, county_id: r.county_id, village_id: r.village_id ?? null, sort })))
    .execute();
}

/** The listing and its districts, in the caller's transaction; the row as its writer gives it. */
export async function createSeekingListing(trx: Transaction<Database>, row: NewSeekingListing, regions: readonly RegionInput[]): Promise<number> {
  const { id } = await trx.insertInto('seeking_listings').values(row).returning('id').executeTakeFirstOrThrow();
  await insertRegions(trx, id, regions);
  return id;
}

export interface SeekingDetailRow {
  id: number;
  user_id: number;
  title: string;
  click: number;
  area_class: number;
  area: number;
  rent_min: number;
  rent_max: number;
  rent_id: number;
  content: string | null;
  contacts: string;
  mobile: string;
  status: number;
  refreshed_at: number;
  type_name: string | null;
  industry_name: string | null;
  industry_type_name: string | null;
  city_name: string | null;
  /** The preferred districts in the seeker's order: "南山区", or "南山区-粤海街道" for one street. */
  regions: string[];
}

/** One listing in full with the names of its type, industries, city and preferred districts, whatever its status. */
// Built and compiled once: a listing is opened far more often than anything else is read but its list.
const detailRows = byIds((db: Kysely<Database>, ids: number[]) =>
  db
    .selectFrom('seeking_listings as k')
    .leftJoin('property_types as pt', 'pt.id', 'k.shop_type_id')
    .leftJoin('industries as i', 'i.id', 'k.industry_id')
    .leftJoin('industries as it', 'it.id', 'k.industry_type_id')
    .leftJoin('cities as ci', 'ci.id', 'k.city_id')
    .select(['k.id', 'k.user_id', 'k.title', 'k.click', 'k.area_class', 'k.area', 'k.rent_min', 'k.rent_max', 'k.rent_id'])
    .select(['k.content', 'k.contacts', 'k.mobile', 'k.status', 'k.refreshed_at'])
    .select(['pt.name as type_name', 'i.name as industry_name', 'it.name as industry_type_name', 'ci.name as city_name'])
    .where('k.id', 'in', ids),
);

const detailRegions = byIds((db: Kysely<Database>, ids: number[]) =>
  db
    .selectFrom('seeking_regions as r')
    .innerJoin('counties as c', 'c.id', 'r.county_id')
    .leftJoin('streets as s', 's.id', 'r.village_id')
    .select(['c.name as county', 's.name as street'])
    .where('r.listing_id', 'in', ids)
    .orderBy('r.sort')
    .orderBy('r.id'),
);

export async function findSeekingDetail(db: Kysely<Database>, id: number): Promise<SeekingDetailRow | undefined> {
  const [[row], regions] = await Promise.all([detailRows(db, [id]), detailRegions(db, [id])]);
  if (!row) return undefined;
  return { ...row, regions: regions.map((r) => (r.street ? `${r.county}-${r.street}` : r.county)) };
}

export interface OwnSeekingRow extends OwnListingRow {
  rent_min: number;
  rent_max: number;
}

/** All of a user's seeking listings in every status, last refreshed first. */
export function listOwnSeekings(db: Kysely<Database>, userId: number): Promise<OwnSeekingRow[]> {
  return listOwnListings<OwnSeekingRow>(db, 1, userId, ['rent_min', 'rent_max']);
}

/** A listing written again with its districts, in the caller's transaction; its city stays. */
export async function updateSeekingListing(trx: Transaction<Database>, id: number, row: SeekingListingUpdate, regions: readonly RegionInput[]): Promise<void> {
  await trx.updateTable('seeking_listings').set(row).where('id', '=', id).execute();
  await trx.deleteFrom('seeking_regions').where('listing_id', '=', id).execute();
  await insertRegions(trx, id, regions);
}

/** A listing as stored with its districts (each with its county's name), for its owner's edit form. */
export async function findSeekingForEdit(db: Kysely<Database>, id: number) {
  const [row, regions] = await Promise.all([
    db
      .selectFrom('seeking_listings')
      .select(['id', 'user_id', 'status', 'title', 'area_class', 'area', 'rent_min', 'rent_max', 'rent_id', 'city_id'])
      .select(['shop_type_id', 'industry_id', 'industry_type_id', 'content', 'contacts', 'mobile'])
      .where('id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('seeking_regions as r')
      .innerJoin('counties as c', 'c.id', 'r.county_id')
      .select(['r.county_id', 'r.village_id', 'c.name'])
      .where('r.listing_id', '=', id)
      .orderBy('r.sort')
      .orderBy('r.id')
      .execute(),
  ]);
  return row ? { ...row, regions } : undefined;
}

export type SeekingEditRow = NonNullable<Awaited<ReturnType<typeof findSeekingForEdit>>>;
