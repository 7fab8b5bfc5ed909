// Hand-made listings for the list tests, written as every writer writes them: sanitized and their derived
// columns worked out by the input layer, then through the repositories' own write functions.
import { DAY_MS, HOUR_MS, type FieldsOf } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { createSeekingListing, type RegionInput } from '../src/db/repositories/seeking.ts';
import { createTransferListing } from '../src/db/repositories/transfer.ts';
import type { Database } from '../src/db/schema.ts';
import { sanitizeDescription, sanitizeOptionalDescription } from '../src/services/html.ts';
import { withSeekingDerived, withTransferDerived } from '../src/services/listing-columns.ts';

/** The fixed clock of the list tests. */
export const NOW = Date.UTC(2025, 5, 15, 4, 0, 0);
export const HOUR = HOUR_MS;
export const DAY = DAY_MS;

/**
 * Turns the names a test writes into the ids of the reference data. A name that matches nothing
 * throws instead of giving undefined.
 */
export interface Reference {
  /**
   * County names are matched within one city and street names within one county, so a test needs
   * the county's id before it can ask for a street.
   */
  county(city: number, name: string): number;
  street(county: number, name: string): number;
  industry(name: string): { id: number; parent: number };
}

/** A milk-tea shop in 南山区, 深圳市, as the app's publish form sends it (every value a text), by the token's user. */
export function appTransferForm(ref: Reference, token: string, over: FieldsOf<'shopTransfer.add'> = {}): FieldsOf<'shopTransfer.add'> {
  const milkTea = ref.industry('奶茶饮品');
  return {
    title: '南山奶茶店转让',
    area: '80',
    rent: '12000',
    rent_id: 0,
    transfer_fee: '0',
    industry_id: milkTea.parent,
    industry_type_id: milkTea.id,
    shop_type_id: 1,
    city_id: SHENZHEN_ID,
    county_id: ref.county(SHENZHEN_ID, '南山区'),
    village_id: '',
    address: '科技园南区1栋',
    content: '<p>客流稳定</p>',
    contacts: '王先生',
    mobile: '13800001111',
    longitude: '',
    latitude: '',
    images: '',
    token,
    mine: 2,
    ...over,
  };
}

/**
 * Declared below the function that reads it, which works because `appTransferForm` runs only after
 * the module has loaded.
 */
const SHENZHEN_ID = 52;

/**
 * Reads the three tables once and in parallel. The lookups then search those arrays in memory, so
 * a row added to the tables afterwards is not found.
 */
export async function loadReference(db: Kysely<Database>): Promise<Reference> {
  const [counties, streets, industries] = await Promise.all([
    db.selectFrom('counties').select(['id', 'name', 'city_id']).execute(),
    db.selectFrom('streets').select(['id', 'name', 'county_id']).execute(),
    db.selectFrom('industries').select(['id', 'name', 'parent_id']).execute(),
  ]);
  // Throws with the name looked for, so a misspelt place fails here and not later as an undefined
  // id in some insert.
  const find = <T>(rows: T[], test: (r: T) => boolean, what: string): T => {
    const row = rows.find(test);
    if (!row) throw new Error(`no ${what} in the reference data`);
    return row;
  };
  return {
    county: (city, name) => find(counties, (c) => c.city_id === city && c.name === name, name).id,
    street: (county, name) => find(streets, (s) => s.county_id === county && s.name === name, name).id,
    industry: (name) => {
      const row = find(industries, (i) => i.name === name, name);
      // A top-level industry has no parent and counts as its own: `id` and `parent` are then the
      // same number.
      return { id: row.id, parent: row.parent_id ?? row.id };
    },
  };
}

export interface TransferFixture {
  city: number;
  county: string;
  /**
   * Looked up inside `county`; left out, the listing is stored with no street (null).
   */
  street?: string;
  /** The sub-industry; its parent is the listing's industry. */
  sub: string;
  area?: number;
  /** Hours before NOW of the last refresh. */
  refreshedHoursAgo: number;
  status?: number;
  promotedUntil?: number;
  title?: string;
  address?: string;
  mobile?: string;
  images?: string;
  rent?: number;
  rentId?: number;
  /** 万元. */
  fee?: number;
  content?: string;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * Stores one transfer listing for `owner` and gives its id. No token, form or upload is involved,
 * so a test can store states the publish form would refuse, such as picture paths that were never
 * uploaded.
 */
export async function addTransfer(db: Kysely<Database>, ref: Reference, owner: number, fixture: TransferFixture): Promise<number> {
  const county = ref.county(fixture.city, fixture.county);
  const industry = ref.industry(fixture.sub);
  // With `refreshedHoursAgo: 3` the listing is refreshed and updated at 01:00 UTC on the day of
  // NOW, and created at 01:00 the day before.
  const refreshed = NOW - fixture.refreshedHoursAgo * HOUR;
  // The defaults use `??`, so an explicit 0 or empty text is kept: `status: 0` stores 0, while
  // leaving it out stores 1.
  const row = await withTransferDerived(db, {
    user_id: owner,
    city_id: fixture.city,
    county_id: county,
    village_id: fixture.street ? ref.street(county, fixture.street) : null,
    industry_id: industry.parent,
    industry_type_id: industry.id,
    shop_type_id: 1,
    title: fixture.title ?? '旺铺转让',
    address: fixture.address ?? '中山路1号',
    latitude: fixture.latitude ?? null,
    longitude: fixture.longitude ?? null,
    area: fixture.area ?? 80,
    rent: fixture.rent ?? 8000,
    rent_id: fixture.rentId ?? 0,
    transfer_fee: fixture.fee ?? 10,
    images: fixture.images ?? '',
    content: sanitizeDescription(fixture.content ?? '<p>店铺转让</p>'),
    contacts: '王先生',
    mobile: fixture.mobile ?? '13800000000',
    status: fixture.status ?? 1,
    promoted_until: fixture.promotedUntil ?? 0,
    created_at: refreshed - DAY,
    updated_at: refreshed,
    refreshed_at: refreshed,
  });
  return createTransferListing(db, row);
}

export interface SeekingFixture {
  city: number;
  /** [county] or [county, street] names. */
  regions: Array<[string] | [string, string]>;
  sub: string;
  /**
   * Class and `area` are passed on separately, 2 and 80 by default; a test that sets one and cares
   * about the other has to set both.
   */
  areaClass?: number;
  area?: number;
  refreshedHoursAgo: number;
  status?: number;
  promotedUntil?: number;
  title?: string;
  mobile?: string;
  content?: string | null;
  rentMin?: number;
  rentMax?: number;
  rentId?: number;
}

/**
 * The seeking counterpart of `addTransfer`, with the same timestamps and the same `??` defaults.
 */
export async function addSeeking(db: Kysely<Database>, ref: Reference, owner: number, fixture: SeekingFixture): Promise<number> {
  const industry = ref.industry(fixture.sub);
  const refreshed = NOW - fixture.refreshedHoursAgo * HOUR;
  // Keeps the order given. `[['南山区'], ['福田区']]` becomes two entries with a null street, each
  // standing for the whole county.
  const regions: RegionInput[] = fixture.regions.map(([countyName, streetName]) => {
    const county = ref.county(fixture.city, countyName);
    return { county_id: county, village_id: streetName ? ref.street(county, streetName) : null };
  });
  const row = await withSeekingDerived(
    db,
    {
      user_id: owner,
      city_id: fixture.city,
      industry_id: industry.parent,
      industry_type_id: industry.id,
      shop_type_id: 1,
      title: fixture.title ?? '求租商铺',
      area_class: fixture.areaClass ?? 2,
      area: fixture.area ?? 80,
      rent_min: fixture.rentMin ?? 5000,
      rent_max: fixture.rentMax ?? 9000,
      rent_id: fixture.rentId ?? 0,
      content: sanitizeOptionalDescription(fixture.content ?? null),
      contacts: '李女士',
      mobile: fixture.mobile ?? '13900000000',
      status: fixture.status ?? 1,
      promoted_until: fixture.promotedUntil ?? 0,
      created_at: refreshed - DAY,
      updated_at: refreshed,
      refreshed_at: refreshed,
    },
    regions,
  );
  // The listing and its district rows are written in one transaction, from the same `regions`
  // array that went into the derived columns, so the two agree.
  return db.transaction().execute((trx) => createSeekingListing(trx, row, regions));
}
