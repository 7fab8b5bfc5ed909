// The console's listing table and detail, of either kind, over every status. The kinds share the columns
// read here; the transfer table's type stands for both (the seeking table has no county or pictures).
import { sql, type Kysely } from 'kysely';
import { containsPattern } from '../like.ts';
import { ListingKind, ListingStatus } from '@korvalo/contract';
import type { Database } from '../schema.ts';
import { lookUpNames } from './names.ts';

/**
 * Indexed by the listing kind. The casts to 'transfer_listings' below only satisfy the type
 * checker; the table queried is the one found here.
 */
const TABLES = { 0: 'transfer_listings', 1: 'seeking_listings' } as const;

export interface ConsoleListingFilter {
  cityId?: number;
  countyId?: number;
  status?: number;
  keyword?: string;
  phone?: string;
  userId?: number;
  fromMs?: number;
  toMs?: number;
}

function base(db: Kysely<Database>, kind: ListingKind, f: ConsoleListingFilter) {
  let q = db
    .selectFrom(`${TABLES[kind] as 'transfer_listings'} as l`)
    .leftJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('cities as c', 'c.id', 'l.city_id');
  if (f.cityId !== undefined) q = q.where('l.city_id', '=', f.cityId);
  if (f.countyId !== undefined && kind === ListingKind.transfer) q = q.where('l.county_id', '=', f.countyId);
  if (f.status !== undefined) q = q.where('l.status', '=', f.status);
  if (f.userId !== undefined) q = q.where('l.user_id', '=', f.userId);
  if (f.keyword) q = q.where(sql<boolean>`lower(l.title) like ${containsPattern(f.keyword)} escape '\\'`);
  if (f.phone) {
    const pattern = containsPattern(f.phone);
    q = q.where((eb) => eb.or([eb('l.mobile', 'like', pattern), eb('u.mobile', 'like', pattern)]));
  }
  if (f.fromMs !== undefined) q = q.where('l.created_at', '>=', f.fromMs);
  if (f.toMs !== undefined) q = q.where('l.created_at', '<', f.toMs);
  return q;
}

const ROW_COLUMNS = [
  'l.id',
  'l.title',
  'l.status',
  'l.city_id',
  'l.user_id',
  'l.contacts',
  'l.mobile',
  'l.is_case',
  'l.certified',
  'l.created_at',
  'l.updated_at',
] as const;

function rows(db: Kysely<Database>, kind: ListingKind, f: ConsoleListingFilter) {
  return base(db, kind, f)
    .select(ROW_COLUMNS)
    .select(['l.click', 'u.mobile as owner_mobile', 'c.name as city_name'])
    .select(kind === ListingKind.transfer ? sql<string>`l.images`.as('images') : sql<string>`''`.as('images'))
    .select(kind === ListingKind.transfer ? sql<number>`l.county_id`.as('county_id') : sql<number>`0`.as('county_id'))
    .select(sql<number>`${sql.ref(RENT_COLUMNS[kind])}`.as('rent_monthly'));
}

// A seeking listing's rent is a range: its lower end stands for it in the table and its order.
const RENT_COLUMNS = { 0: 'l.rent_monthly', 1: 'l.rent_min_monthly' } as const;

/** The columns the listing table sorts by; newest first when none is asked. */
export type ConsoleListingSort = 'createdAt' | 'updatedAt' | 'status' | 'click' | 'rent';
const SORT_COLUMNS: Record<Exclude<ConsoleListingSort, 'rent'>, 'l.created_at' | 'l.updated_at' | 'l.status' | 'l.click'> = {
  createdAt: 'l.created_at',
  updatedAt: 'l.updated_at',
  status: 'l.status',
  click: 'l.click',
};

export interface ConsoleListingOrder {
  sort?: ConsoleListingSort;
  order?: 'asc' | 'desc';
}

function ordered(db: Kysely<Database>, kind: ListingKind, f: ConsoleListingFilter, o: ConsoleListingOrder) {
  const direction = o.order ?? 'desc';
  const q = rows(db, kind, f);
  if (!o.sort) return q.orderBy('l.id', 'desc');
  const column = o.sort === 'rent' ? sql.ref(RENT_COLUMNS[kind]) : sql.ref(SORT_COLUMNS[o.sort]);
  // The id keeps rows of one value in a fixed order from page to page.
  return q.orderBy(column, direction).orderBy('l.id', direction);
}

async function withCounties<R extends { county_id: number }>(db: Kysely<Database>, list: R[]) {
  const counties = await countyNames(
    db,
    list.map((r) => Number(r.county_id)).filter((id) => id > 0),
  );
  return list.map((r) => ({ ...r, county_name: counties.get(Number(r.county_id)) ?? '' }));
}

export async function pageConsoleListings(
  db: Kysely<Database>,
  kind: ListingKind,
  f: ConsoleListingFilter,
  page: { offset: number; limit: number },
  o: ConsoleListingOrder = {},
) {
  const [list, total] = await Promise.all([ordered(db, kind, f, o).limit(page.limit).offset(page.offset).execute(), countConsoleListings(db, kind, f)]);
  return { rows: await withCounties(db, list), total };
}

export async function countConsoleListings(db: Kysely<Database>, kind: ListingKind, f: ConsoleListingFilter): Promise<number> {
  const count = await base(db, kind, f)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(count.n);
}

/** Every row the filters match in the table's order, read `batch` at a time (the export). */
export async function* eachConsoleListing(db: Kysely<Database>, kind: ListingKind, f: ConsoleListingFilter, o: ConsoleListingOrder, batch = 1000) {
  for (let offset = 0; ; offset += batch) {
    const list = await ordered(db, kind, f, o).limit(batch).offset(offset).execute();
    if (list.length) yield await withCounties(db, list);
    if (list.length < batch) return;
  }
}

async function countyNames(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('counties')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Derived from the query itself, so a column added to rows() appears here without a second
 * declaration.
 */
export type ConsoleListingRowData = Awaited<ReturnType<typeof pageConsoleListings>>['rows'][number];

/** Every column of one listing, with its owner's number and its place names. */
export async function findConsoleListing(db: Kysely<Database>, kind: ListingKind, id: number) {
  const head = await rows(db, kind, {}).where('l.id', '=', id).executeTakeFirst();
  if (!head) return undefined;
  const all = await db
    .selectFrom(TABLES[kind] as 'transfer_listings')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  const [row] = await withCounties(db, [head]);
  return { row: row!, all: (all ?? {}) as Record<string, unknown> };
}

/**
 * Names for the ids a listing's row holds, by column (a missing id has none), and a seeking listing's wanted
 * districts as "区 · 街道", in the seeker's order.
 */
export async function namesOfListing(db: Kysely<Database>, kind: ListingKind, id: number, all: Record<string, unknown>) {
  const idOf = (column: string) => (all[column] === null || all[column] === undefined ? undefined : Number(all[column]));
  const regions =
    kind === ListingKind.seeking
      ? await db.selectFrom('seeking_regions').select(['county_id', 'village_id']).where('listing_id', '=', id).orderBy('sort').orderBy('id').execute()
      : [];
  const present = (list: Array<number | null | undefined>) => list.filter((n): n is number => n !== null && n !== undefined);
  const [names, city, shopType] = await Promise.all([
    lookUpNames(db, {
      counties: present([idOf('county_id'), ...regions.map((r) => r.county_id)]),
      streets: present([idOf('village_id'), ...regions.map((r) => r.village_id)]),
      industries: present([idOf('industry_id'), idOf('industry_type_id')]),
    }),
    idOf('city_id') === undefined ? undefined : db.selectFrom('cities').select('name').where('id', '=', idOf('city_id')!).executeTakeFirst(),
    idOf('shop_type_id') === undefined ? undefined : db.selectFrom('property_types').select('name').where('id', '=', idOf('shop_type_id')!).executeTakeFirst(),
  ]);
  const byColumn: Record<string, string | undefined> = {
    city_id: city?.name,
    county_id: names.county(idOf('county_id')),
    village_id: names.street(idOf('village_id')),
    industry_id: names.industry(idOf('industry_id')),
    industry_type_id: names.industry(idOf('industry_type_id')),
    shop_type_id: shopType?.name,
  };
  return {
    names: Object.fromEntries(Object.entries(byColumn).filter((e): e is [string, string] => e[1] !== undefined)),
    regions: regions.map((r) =>
      [names.county(r.county_id) ?? `区县 ${r.county_id}`, ...(r.village_id === null ? [] : [names.street(r.village_id) ?? `街道 ${r.village_id}`])].join(
        ' · ',
      ),
    ),
  };
}

export interface QueueFilter {
  kind?: ListingKind;
  cityId?: number;
  keyword?: string;
}

/** Where a listing stands in the queue: when it came into review, its kind and id. */
export interface QueuePlace {
  since: number;
  kind: ListingKind;
  id: number;
}

// A listing waiting from before the time was kept counts from its last update, which brought it in.
const SINCE = sql<number>`coalesce(l.review_since, l.updated_at)`;

function pendingOf(db: Kysely<Database>, kind: ListingKind, f: QueueFilter) {
  return (
    base(db, kind, {
      status: ListingStatus.pending,
      ...(f.cityId !== undefined ? { cityId: f.cityId } : {}),
      ...(f.keyword ? { keyword: f.keyword } : {}),
    })
      // Written out, so that the queue's partial index is seen to serve it.
      .where(sql<boolean>`l.status = ${sql.lit(ListingStatus.pending)}`)
      .select(ROW_COLUMNS)
      .select(['l.click', 'u.mobile as owner_mobile', 'c.name as city_name'])
      .select(kind === ListingKind.transfer ? sql<string>`l.images`.as('images') : sql<string>`''`.as('images'))
      .select(kind === ListingKind.transfer ? sql<number>`l.county_id`.as('county_id') : sql<number>`0`.as('county_id'))
      .select(sql<number>`${sql.ref(RENT_COLUMNS[kind])}`.as('rent_monthly'))
      .select(sql<number>`${sql.lit(kind)}`.as('kind'))
      .select(SINCE.as('since'))
      .select(sql<number>`case when l.approved_fields is null then 0 else 1 end`.as('edited'))
  );
}

function queueOf(db: Kysely<Database>, f: QueueFilter) {
  const kinds = f.kind === undefined ? [ListingKind.transfer, ListingKind.seeking] : [f.kind];
  const [first, ...rest] = kinds.map((k) => pendingOf(db, k, f));
  const union = rest.reduce((q, r) => q.unionAll(r), first!);
  return db.selectFrom(union.as('q'));
}

/** One page of the listings waiting for review, of the kinds asked, the longest waiting first. */
export async function pageReviewQueue(db: Kysely<Database>, f: QueueFilter, page: { offset: number; limit: number }, order: 'asc' | 'desc' = 'asc') {
  const [list, count] = await Promise.all([
    queueOf(db, f).selectAll().orderBy('since', order).orderBy('kind', order).orderBy('id', order).limit(page.limit).offset(page.offset).execute(),
    queueOf(db, f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: await withCounties(db, list), total: Number(count.n) };
}

/** The listing waiting next after `after` in the queue's order; the first of the queue when none comes after. */
export async function nextInQueue(db: Kysely<Database>, f: QueueFilter, after: QueuePlace) {
  const later = await queueOf(db, f)
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('since', '>', after.since),
        eb.and([eb('since', '=', after.since), eb.or([eb('kind', '>', after.kind), eb.and([eb('kind', '=', after.kind), eb('id', '>', after.id)])])]),
      ]),
    )
    .orderBy('since')
    .orderBy('kind')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  const next =
    later ??
    (await queueOf(db, f)
      .selectAll()
      .where((eb) => eb.or([eb('kind', '!=', after.kind), eb('id', '!=', after.id)]))
      .orderBy('since')
      .orderBy('kind')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst());
  return next ? (await withCounties(db, [next]))[0]! : undefined;
}

/** When a listing came into review, as the queue orders it; undefined when it is gone. */
export async function queuePlaceOf(db: Kysely<Database>, kind: ListingKind, id: number): Promise<QueuePlace | undefined> {
  const row = await db
    .selectFrom(`${TABLES[kind] as 'transfer_listings'} as l`)
    .select(SINCE.as('since'))
    .where('l.id', '=', id)
    .executeTakeFirst();
  return row ? { since: Number(row.since), kind, id } : undefined;
}

/** Keeps the fields a listing has as it is approved: what a later edit is compared with. */
export async function keepApprovedFields(db: Kysely<Database>, kind: ListingKind, id: number, fields: string): Promise<void> {
  await db
    .updateTable(TABLES[kind] as 'transfer_listings')
    .set({ approved_fields: fields })
    .where('id', '=', id)
    .execute();
}
