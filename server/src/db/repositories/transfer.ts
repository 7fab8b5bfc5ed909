// Transfer listings: the list pages and the day's recommendations.
import { sql, type Kysely } from 'kysely';
import { ListingStatus } from '@korvalo/contract';
import { type Database, type NewTransferListing, type TransferListingUpdate } from '../schema.ts';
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

export interface TransferListRow {
  id: number;
  images: string;
  title: string;
  county_name: string | null;
  village_name: string | null;
  area: number;
  rent: number;
  rent_id: number;
  mobile: string;
  refreshed_at: number;
  /** Epoch ms; a later one than now is a running promotion. Not read for the cases. */
  promoted_until?: number;
}

/**
 * The live listings of a city, or its success cases, that pass every filter set; a live listing refreshed
 * before `liveSince` has expired.
 */
export function matching(db: Kysely<Database>, f: ListingFilters, among: 'live' | 'cases' = 'live', liveSince?: number, lead: Lead = 'index') {
  // Led by the full-text index, the city's own index stays unused ("+"): it would walk the whole city.
  let q = db
    .selectFrom('transfer_listings as t')
    .where(lead === 'text' ? sql<number>`+${sql.ref('t.city_id')}` : sql<number>`${sql.ref('t.city_id')}`, '=', f.cityId);
  if (among === 'live' && liveSince !== undefined) q = q.where('t.refreshed_at', '>=', liveSince);
  // A case is a transfer the operator closed: ended, with its closing time.
  q =
    among === 'live' ? q.where('t.status', '=', ListingStatus.showing) : q.where('t.status', '=', ListingStatus.ended).where('t.success_time', 'is not', null);
  if (f.industryId) q = q.where('t.industry_id', '=', f.industryId);
  if (f.industryTypeId) q = q.where('t.industry_type_id', '=', f.industryTypeId);
  if (f.countyId) q = q.where('t.county_id', '=', f.countyId);
  if (f.villageId) q = q.where('t.village_id', '=', f.villageId);
  if (f.area) q = q.where('t.area_bucket', '=', f.area);
  for (const range of [
    within('t', 'rent_monthly', f.rentMin, f.rentMax),
    within('t', 'transfer_fee', f.feeMin, f.feeMax),
    within('t', 'area', f.areaMin, f.areaMax),
  ]) {
    if (range) q = q.where(range);
  }
  const { keyword } = f;
  if (keyword) {
    for (const condition of tradeConditions('t', keyword)) q = q.where(condition);
    for (const place of keyword.places) {
      q = q.where((eb) =>
        eb.or([
          ...(place.counties.length ? [eb('t.county_id', 'in', place.counties)] : []),
          ...(place.streets.length ? [eb('t.village_id', 'in', place.streets)] : []),
          ...(place.counties.length || place.streets.length ? [] : [eb.lit(false)]),
        ]),
      );
    }
    const holds = holdsKeyword(db, 'transfer_listings', 't', f.cityId, keyword, lead);
    if (holds) q = q.where(holds);
  }
  return q;
}

/** The orders other than the newest: rent low to high, fee low to high, area large to small. */
export function transferSort(f: ListingFilters): ListingSort | undefined {
  const sorts: Record<number, [string, 'asc' | 'desc', 'rent' | 'fee' | 'area']> = {
    1: ['rent_monthly', 'asc', 'rent'],
    2: ['transfer_fee', 'asc', 'fee'],
    3: ['area', 'desc', 'area'],
  };
  const sort = f.order === undefined ? undefined : sorts[f.order];
  return sort && { column: sort[0], direction: sort[1], indexed: !narrowedBeyond(f, sort[2]) };
}

/** The columns of a list row, from the listing `t` and its district `c` and street `s`. */
const LIST_COLUMNS = [
  't.id',
  't.images',
  't.title',
  'c.name as county_name',
  's.name as village_name',
  't.area',
  't.rent',
  't.rent_id',
  't.mobile',
  't.refreshed_at',
  't.promoted_until',
] as const;

const listRows = byIds((db: Kysely<Database>, ids: number[]) =>
  db
    .selectFrom('transfer_listings as t')
    .leftJoin('counties as c', 'c.id', 't.county_id')
    .leftJoin('streets as s', 's.id', 't.village_id')
    .select(LIST_COLUMNS)
    .where('t.id', 'in', ids),
);

// A whole city's page in one read: its window of ids, and the rows of just those.
const cityRows = cityPage(
  (db: Kysely<Database>, cityId: number, liveSince: number) => matching(db, { cityId }, 'live', liveSince),
  't',
  (db, ids) =>
    db
      .selectFrom(ids.as('p'))
      .innerJoin('transfer_listings as t', 't.id', 'p.id')
      .leftJoin('counties as c', 'c.id', 't.county_id')
      .leftJoin('streets as s', 's.id', 't.village_id')
      .select(LIST_COLUMNS)
      .orderBy('p.refreshed_at', 'desc')
      .orderBy('p.id', 'desc')
      .$castTo<TransferListRow>(),
);

/** One page of a list: its ids from the indexes alone, then the rows of just those ids. */
export async function pageTransfers(db: Kysely<Database>, f: ListingFilters, window: PageWindow): Promise<TransferListRow[]> {
  if (onlyCity(f)) return cityRows(db, f.cityId, window);
  return transferRows(db, await transferPageIds(db, f, window));
}

const cityIds = cityPage((db: Kysely<Database>, cityId: number, liveSince: number) => matching(db, { cityId }, 'live', liveSince), 't');

/** The ids of one page of a list, in list order. */
export async function transferPageIds(db: Kysely<Database>, f: ListingFilters, window: PageWindow): Promise<number[]> {
  if (onlyCity(f)) return (await cityIds(db, f.cityId, window)).map((r) => r.id);
  if (f.keyword)
    return keywordPageIds(
      db,
      'transfer_listings',
      f.cityId,
      (lead) => matching(db, f, 'live', window.liveSince, lead),
      't',
      window,
      f.keyword,
      transferSort(f),
    );
  return pageIds(db, () => matching(db, f, 'live', window.liveSince), 't', window, true, transferSort(f));
}

/** The list rows of `ids`, in their order; a listing gone since is left out. */
export async function transferRows(db: Kysely<Database>, ids: number[]): Promise<TransferListRow[]> {
  if (ids.length === 0) return [];
  const rows = await listRows(db, ids);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A new listing as its writer gives it: sanitized, its derived columns filled in. */
export async function createTransferListing(db: Kysely<Database>, row: NewTransferListing): Promise<number> {
  const { id } = await db.insertInto('transfer_listings').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface TransferDetailRow {
  id: number;
  user_id: number;
  title: string;
  click: number;
  images: string;
  rent: number;
  rent_id: number;
  transfer_fee: number;
  area: number;
  address: string;
  latitude: number | null;
  longitude: number | null;
  content: string;
  contacts: string;
  mobile: string;
  status: number;
  certified: number;
  server_day: number;
  success_time: number | null;
  updated_at: number;
  refreshed_at: number;
  type_name: string | null;
  industry_name: string | null;
  industry_type_name: string | null;
  county_name: string | null;
  village_name: string | null;
  city_name: string | null;
}

/** One listing in full with the names of its type, industries and place, whatever its status. */
// Built and compiled once: a listing is opened far more often than anything else is read but its list.
const detailRows = byIds((db: Kysely<Database>, ids: number[]) =>
  db
    .selectFrom('transfer_listings as t')
    .leftJoin('property_types as pt', 'pt.id', 't.shop_type_id')
    .leftJoin('industries as i', 'i.id', 't.industry_id')
    .leftJoin('industries as it', 'it.id', 't.industry_type_id')
    .leftJoin('counties as c', 'c.id', 't.county_id')
    .leftJoin('streets as s', 's.id', 't.village_id')
    .leftJoin('cities as ci', 'ci.id', 't.city_id')
    .select(['t.id', 't.user_id', 't.title', 't.click', 't.images', 't.rent', 't.rent_id', 't.transfer_fee', 't.area'])
    .select(['t.address', 't.latitude', 't.longitude', 't.content', 't.contacts', 't.mobile', 't.status', 't.certified'])
    .select(['t.server_day', 't.success_time', 't.updated_at', 't.refreshed_at'])
    .select(['pt.name as type_name', 'i.name as industry_name', 'it.name as industry_type_name'])
    .select(['c.name as county_name', 's.name as village_name', 'ci.name as city_name'])
    .where('t.id', 'in', ids),
);

export async function findTransferDetail(db: Kysely<Database>, id: number): Promise<TransferDetailRow | undefined> {
  return (await detailRows(db, [id]))[0];
}

export interface OwnTransferRow extends OwnListingRow {
  images: string;
  rent: number;
}

/** All of a user's transfer listings in every status, last refreshed first. */
export function listOwnTransfers(db: Kysely<Database>, userId: number): Promise<OwnTransferRow[]> {
  return listOwnListings<OwnTransferRow>(db, 0, userId, ['images', 'rent']);
}

/** A listing written again (by its owner or the operator), its derived columns as its writer worked them out. */
export async function updateTransferListing(db: Kysely<Database>, id: number, row: TransferListingUpdate): Promise<void> {
  await db.updateTable('transfer_listings').set(row).where('id', '=', id).execute();
}

/** A listing as stored, for its owner's edit form. */
export function findTransferForEdit(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('transfer_listings')
    .select(['id', 'user_id', 'status', 'title', 'area', 'transfer_fee', 'rent', 'rent_id', 'city_id', 'county_id', 'village_id'])
    .select(['shop_type_id', 'industry_id', 'industry_type_id', 'address', 'longitude', 'latitude', 'content', 'contacts', 'mobile', 'images'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type TransferEditRow = NonNullable<Awaited<ReturnType<typeof findTransferForEdit>>>;
