// Demo listings for the hot cities: a few hundred transfer and seeking listings each, their owners and
// the home-screen banners. Written only into empty listing tables, and the same every time for the
// same seed and clock, so that a demo (and a test) can name what it will find.
import { DAY_MS } from '@korvalo/contract';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { StartContext } from '@korvalo/server';
import {
  areaBucket,
  databaseKind,
  HOT_CITY_IDS,
  insertBanners,
  insertLetters,
  insertPromotionServices,
  insertSeekingListings,
  insertTransferListings,
  insertUsers,
  keyOfIssued,
  monthlyRange,
  pageTransfers,
  RENT_UNITS,
  sanitizeDescription,
  seekingSearchText,
  transferDerived,
  type Database,
  type DatabaseKind,
  type NewBanner,
  type SeekingBatchItem,
  type TransferBatchRow,
  type UploadStore,
} from '@korvalo/server/seeding';
import { seedCaseLogs, seedEvaluations } from './cases.ts';
import { seedServices } from './services.ts';
import { generateBanners, generatePicturePool } from './pictures/index.ts';
import { SeededRandom } from './random.ts';
import * as words from './words.ts';

/**
 * Filled by `demoPictures` and read by `picturesOf` and `bannerRows`. A listing stores its pool
 * paths joined with commas, so a path must not contain one.
 */
export interface DemoPictures {
  /** Relative paths of the shop fronts by sub-industry name; a listing shows those of its own trade. */
  pool: Record<string, string[]>;
  /** Three relative banner paths per hot city name, and under `NATIONAL` the national defaults. */
  banners: Record<string, string[]>;
}

/**
 * Shares one key space with the hot city names in `DemoPictures.banners`, so it must differ from
 * them. `bannerRows` stores what lies under it with a null `city_id`.
 */
export const NATIONAL = '全国';

export interface DemoOptions {
  /** The database `db` is on. */
  kind: DatabaseKind;
  /** Drawn only when the seed runs. */
  pictures: () => Promise<DemoPictures>;
  /** The clock the listing times are spread back from; Date.now() by default. */
  now?: number;
  /**
   * Mixed with the city id to start that city's generator. Together with `now` it decides what is
   * written, so a repeatable run has to fix both.
   */
  seed?: number;
}

export interface DemoReport {
  /**
   * False when one of the checked tables already held a row; the counts are then 0 and `demoUsers`
   * is empty.
   */
  seeded: boolean;
  /**
   * Owners of the seeded cities, counting those whose number was already registered.
   */
  users: number;
  transfers: number;
  seekings: number;
  banners: number;
  /** Each hot city's demo user by city name: their phone number, to sign in with and find badges waiting. */
  demoUsers: Record<string, string>;
  /**
   * Whole milliseconds for the entire run, including the drawing of the pictures.
   */
  ms: number;
}

/** The sub-industry whose pictures stand in for a trade without its own. */
const GENERAL_TRADE = '其他行业';
/**
 * With 200 to 400 transfers in a city, an owner has 5 to 10 of them on average, so accounts with
 * several listings are normal.
 */
const OWNERS_PER_CITY = 40;

/**
 * The real picture generator, for the service's own start: drawn into the uploads folder and, when the service
 * keeps its pictures elsewhere (a bucket), copied into that store.
 */
export function demoPictures(uploadsDir: string, store?: UploadStore): () => Promise<DemoPictures> {
  // Returning a function puts the work off: nothing is drawn until `seedDemo` calls it, after its
  // first check for empty tables.
  return async () => {
    const pictures = {
      pool: await generatePicturePool(uploadsDir),
      banners: await generateBanners(uploadsDir, [...Object.keys(HOT_CITY_IDS), NATIONAL]),
    };
    if (store && store.kind !== 'local') {
      // Different keys may name the same path; the set makes sure a file is copied once.
      const drawn = new Set([...Object.values(pictures.pool), ...Object.values(pictures.banners)].flat());
      // The same key locates the drawn file under `uploadsDir` and names it in the store. A failed
      // read or put rejects the whole call, and as `seedDemo` awaits it before opening its
      // transaction, no rows are written then.
      for (const issued of drawn) await store.put(keyOfIssued(issued), await readFile(join(uploadsDir, keyOfIssued(issued))));
    }
    return pictures;
  };
}

/** The demo's step in the service's start-up: seeds on a first start unless SEED_DEMO=0. */
export async function seedDemoOnStart({ db, config, log, uploads }: StartContext): Promise<void> {
  if (!config.seedDemo) return;
  const demo = await seedDemo(db, { kind: databaseKind(config.databaseUrl), pictures: demoPictures(config.uploadsDir, uploads) });
  if (demo.seeded) {
    const { transfers, seekings, banners, users, ms, demoUsers } = demo;
    log.info({ transfers, seekings, banners, users, ms }, `seeded demo listings in ${ms} ms`);
    log.info({ demoUsers }, 'demo users (sign in with these numbers to find recommendations, viewers, service logs and messages)');
  }
}

/**
 * Checks for empty tables, draws the pictures, then checks again and writes everything in one
 * transaction. The order of the steps matters: the first check saves the drawing on an ordinary
 * start, the second covers the time the drawing took.
 */
export async function seedDemo(db: Kysely<Database>, options: DemoOptions): Promise<DemoReport> {
  const started = performance.now();
  const report = (counts: Omit<DemoReport, 'ms'>): DemoReport => ({ ...counts, ms: Math.round(performance.now() - started) });
  const nothing = { seeded: false, users: 0, transfers: 0, seekings: 0, banners: 0, demoUsers: {} };
  if (!(await listingTablesEmpty(db))) return report(nothing);

  // The clock is read once, so listings, letters, services and banners are dated from the same
  // moment.
  const now = options.now ?? Date.now();
  const seed = options.seed ?? 20240601;
  // Awaited before the transaction opens, so that slow drawing does not hold it open.
  const pictures = await options.pictures();
  // An error in any step rolls back all rows. The tables are then still empty and the next start
  // can seed again, where a half-written demo would block it for good.
  return db.transaction().execute(async (trx) => {
    // Another start may have seeded while the pictures were drawn.
    if (!(await listingTablesEmpty(trx))) return report(nothing);
    const reference = await loadReference(trx);
    let users = 0;
    let transfers = 0;
    let seekings = 0;
    // The first owner of each seeded city, later used as the signed-in writers of the demo
    // letters.
    const senders: number[] = [];
    const demoUsers: Record<string, string> = {};
    for (const [name, cityId] of Object.entries(HOT_CITY_IDS)) {
      const city = reference.cities.get(cityId);
      // Without counties `pickPlace` would have nothing to pick from and throw, which would undo
      // the whole seed. Such a city is left out instead.
      if (!city || city.counties.length === 0) continue;
      // A generator per city keeps the cities independent: more draws in one do not shift the
      // facts of the next. `Math.imul` keeps the product within 32 bits, and the constructor makes
      // the result unsigned.
      const rng = new SeededRandom(seed ^ Math.imul(cityId, 0x9e3779b1));
      const owners = await insertOwners(trx, options.kind, makeOwners(rng), now);
      users += owners.length;
      if (owners[0]) senders.push(owners[0].id);
      // Continues on the generator that made the owners, so a change to the number of draws in
      // `makeOwners` changes the listings of the city too.
      const made = makeCityListings(rng, { cityId, name, city, reference, owners, pool: pictures.pool, now });
      await insertTransferListings(trx, options.kind, made.transfers);
      transfers += made.transfers.length;
      await insertSeekingListings(trx, options.kind, made.seekings);
      seekings += made.seekings.length;
      await seedCaseLogs(trx, cityId, seed);
      await seedEvaluations(trx, { cityId, now, seed, counties: city.counties, industries: reference.industries });
      await seedServices(trx, { cityId, cityName: name, ownerIds: owners.map((o) => o.id), now, seed });
      // Chosen as the first owner drawn, the same one that went into `senders`.
      if (owners[0]) demoUsers[name] = owners[0].mobile;
    }
    // Has to follow the listing inserts: it looks up a city's top transfer through the same
    // transaction, which sees the rows not yet committed.
    const banners = await bannerRows(trx, pictures, now);
    await insertBanners(trx, banners);
    await insertLetters(trx, demoLetters(senders, now));
    await insertPromotionServices(
      trx,
      DEMO_SERVICES.map((service, sort) => ({ ...service, sort, enabled: 1, created_at: now, updated_at: now })),
    );
    return report({ seeded: true, users, transfers, seekings, banners: banners.length, demoUsers });
  });
}

/**
 * The promotion catalog of both kinds, as an operator might set it up (prices in fen). A service of 0 days
 * is bought once and has no running time.
 */
export const DEMO_SERVICES: ReadonlyArray<{ kind: 0 | 1; name: string; price: number; days: number }> = [
  { kind: 0, name: '周度推广', price: 2990, days: 7 },
  { kind: 0, name: '月度推广', price: 9900, days: 30 },
  { kind: 0, name: '季度推广', price: 26800, days: 90 },
  { kind: 1, name: '月度找铺', price: 19900, days: 30 },
  { kind: 1, name: '季度找铺', price: 49900, days: 90 },
  { kind: 1, name: '专员代找', price: 98000, days: 0 },
];

/** A few letters from the app's forms for the console's inbox: some from signed-in users, some not. */
function demoLetters(senders: readonly number[], now: number) {
  // Letters at even positions get a sender, odd ones null. With no senders the index becomes NaN,
  // the lookup gives undefined and the letter is stored without a user.
  const from = (i: number) => (i % 2 === 0 ? (senders[i % senders.length] ?? null) : null);
  // Letters lie five hours apart with the oldest first: of seven, the first is dated 35 hours
  // before `now` and the last 5 hours before.
  return DEMO_LETTERS.map((l, i) => ({
    ...l,
    name: l.name ?? '',
    phone: l.phone ?? '',
    user_id: from(i),
    client_ip: '127.0.0.1',
    created_at: now - (DEMO_LETTERS.length - i) * 5 * 3600_000,
  }));
}

/**
 * Order is meaningful: the position sets a letter's age and whether it has a sender. A missing
 * name or phone is stored as an empty string.
 */
const DEMO_LETTERS: ReadonlyArray<{ kind: string; tag: string; content: string; name?: string; phone?: string }> = [
  { kind: 'complaint', tag: '电话打不通', content: '转让信息上的联系电话连续两天打不通，信息编号在详情页上，麻烦核实一下是不是已经转出去了。' },
  {
    kind: 'project',
    tag: '中介合作',
    content: '我们是福田区的商铺中介，手上有二十多个临街铺面，想了解平台的合作方式和费用。',
    name: '陈经理',
    phone: '13926541187',
  },
  { kind: 'suggestion', tag: '网站功能', content: '希望找铺列表可以按租金从低到高排序。' },
  { kind: 'complaint', tag: '推广无效果', content: '买了七天置顶，三天只有两个人看，能不能延长或者退一部分？' },
  { kind: 'project', tag: '广告合作', content: '连锁奶茶品牌，想在深圳、广州两个城市投放首页横幅，请联系我。', name: '林女士', phone: '13570018826' },
  { kind: 'suggestion', tag: '信息提示', content: '信息审核通过后能不能发个短信提醒？' },
  { kind: 'complaint', tag: '服务态度差', content: '客服工号 1024 回复很不耐烦。' },
];

/**
 * One row in one of the three tables is enough to stop the seed. The users table is not looked at,
 * so people who have registered do not prevent it. Takes the plain connection as well as a
 * transaction.
 */
async function listingTablesEmpty(db: Kysely<Database>): Promise<boolean> {
  for (const table of ['transfer_listings', 'seeking_listings', 'banners'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) return false;
  }
  return true;
}

// ---------------------------------------------------------------- reference data

interface Named {
  id: number;
  name: string;
}
interface CityRef {
  counties: Array<Named & { streets: Named[] }>;
}
/**
 * The places and trades that the generators choose from. `loadReference` guarantees that a city in
 * the map has at least one county and that a listed industry has at least one child; a county may
 * have no streets.
 */
interface Reference {
  cities: Map<number, CityRef>;
  industries: Array<Named & { weight: number; children: Named[] }>;
}

async function loadReference(db: Kysely<Database>): Promise<Reference> {
  const hot = Object.values(HOT_CITY_IDS);
  // The sort orders are part of the repeatability: `pick`, `weighted` and `sample` choose by
  // position, so rows in another order would give other listings for the same seed.
  const [counties, streets, industries] = await Promise.all([
    db.selectFrom('counties').select(['id', 'name', 'city_id']).where('city_id', 'in', hot).orderBy('id').execute(),
    db
      .selectFrom('streets')
      .innerJoin('counties', 'counties.id', 'streets.county_id')
      .select(['streets.id', 'streets.name', 'streets.county_id'])
      .where('counties.city_id', 'in', hot)
      .orderBy('streets.id')
      .execute(),
    db.selectFrom('industries').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute(),
  ]);
  const cities = new Map<number, CityRef>();
  // Holds the same county objects as `cities`, so streets pushed through this map show up under
  // their city as well.
  const countyById = new Map<number, Named & { streets: Named[] }>();
  for (const c of counties) {
    const county = { id: c.id, name: c.name, streets: [] as Named[] };
    countyById.set(c.id, county);
    // An entry is made with the first county, so a city without any is absent from the map and
    // `seedDemo` skips it.
    const city = cities.get(c.city_id) ?? { counties: [] };
    city.counties.push(county);
    cities.set(c.city_id, city);
  }
  for (const s of streets) countyById.get(s.county_id)?.streets.push({ id: s.id, name: s.name });
  // A top industry without a weight of its own counts as 2 in the draw.
  const tops = industries
    .filter((i) => i.parent_id === null)
    .map((i) => ({ id: i.id, name: i.name, weight: words.INDUSTRY_WEIGHTS[i.name] ?? 2, children: [] as Named[] }));
  const topById = new Map(tops.map((t) => [t.id, t]));
  // Two levels are kept: a row whose parent is not itself a top industry is dropped.
  for (const i of industries) if (i.parent_id !== null) topById.get(i.parent_id)?.children.push({ id: i.id, name: i.name });
  // `pickIndustry` picks a child of the industry it drew and would throw on an empty list.
  return { cities, industries: tops.filter((t) => t.children.length > 0) };
}

// ---------------------------------------------------------------- owners

interface Owner {
  id: number;
  mobile: string;
  name: string;
}

/**
 * Draws until there are `OWNERS_PER_CITY` different numbers. They must differ because
 * `insertOwners` finds the ids by number; a repeated number is thrown away before a name is drawn
 * for it.
 */
function makeOwners(rng: SeededRandom): Array<Omit<Owner, 'id'>> {
  const seen = new Set<string>();
  const owners: Array<Omit<Owner, 'id'>> = [];
  while (owners.length < OWNERS_PER_CITY) {
    const mobile = mobileNumber(rng);
    if (seen.has(mobile)) continue;
    seen.add(mobile);
    owners.push({ mobile, name: personName(rng) });
  }
  return owners;
}

/** Owners sign in with their number like anybody; a number already registered keeps its user. */
async function insertOwners(trx: Transaction<Database>, kind: DatabaseKind, owners: Array<Omit<Owner, 'id'>>, now: number): Promise<Owner[]> {
  await insertUsers(
    trx,
    kind,
    owners.map((o) => ({ mobile: o.mobile, nickname: o.name, avatar: '', created_at: now - 120 * DAY_MS, updated_at: now - 120 * DAY_MS })),
  );
  // Ids are read back by number instead of taken from the insert, which also covers numbers that
  // were registered before.
  const rows = await trx
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where(
      'mobile',
      'in',
      owners.map((o) => o.mobile),
    )
    .execute();
  // The select has no order, so the map brings the ids back into the order of `owners`; `seedDemo`
  // relies on the first one staying first. The name remains the drawn one, even where an older
  // user has another nickname.
  const idOf = new Map(rows.map((r) => [r.mobile, r.id]));
  return owners.map((o) => ({ ...o, id: idOf.get(o.mobile)! }));
}

/**
 * A prefix and eight digits, padded so that a draw of 1234 becomes 00001234 and the length stays
 * the same.
 */
export function mobileNumber(rng: SeededRandom): string {
  return rng.pick(words.MOBILE_PREFIXES) + String(rng.int(0, 99_999_999)).padStart(8, '0');
}

function personName(rng: SeededRandom): string {
  const surname = rng.pick(words.SURNAMES);
  const title = rng.weighted(words.TITLES);
  // An empty title in the word list means a full name: surname and given name, at the cost of one
  // more draw.
  return title === '' ? surname + rng.pick(words.GIVEN_NAMES) : surname + title;
}

// ---------------------------------------------------------------- listings

interface CityContext {
  cityId: number;
  name: string;
  city: CityRef;
  reference: Reference;
  owners: Owner[];
  pool: Record<string, string[]>;
  now: number;
}

interface Place {
  county: Named;
  street: Named | null;
}

/**
 * Builds the rows in memory without touching the database. Transfers come first on the shared
 * generator, so a change to the draws in `makeTransfer` moves the seekings as well.
 */
function makeCityListings(rng: SeededRandom, ctx: CityContext) {
  const transfers = Array.from({ length: rng.int(200, 400) }, () => makeTransfer(rng, ctx));
  const seekings = Array.from({ length: rng.int(100, 150) }, () => makeSeeking(rng, ctx));
  return { transfers, seekings };
}

function pickPlace(rng: SeededRandom, city: CityRef, streetShare: number): Place {
  const county = rng.pick(city.counties);
  // A county without streets gives null before the chance is drawn, so it uses one draw less.
  const street = county.streets.length > 0 && rng.chance(streetShare) ? rng.pick(county.streets) : null;
  return { county, street };
}

function pickIndustry(rng: SeededRandom, reference: Reference) {
  // The weights apply to the top industries; within the one drawn, its children are equally
  // likely.
  const top = rng.weighted(reference.industries.map((t) => [t, t.weight] as const));
  return { top, sub: rng.pick(top.children) };
}

/** "粤海街道" is "粤海" in a title; a street that only repeats its district, or reads like an office name, is left out. */
function shortStreet(street: Named | null, county: Named): string {
  if (!street) return '';
  const short = street.name.replace(/(街道办事处|街道|地区|镇|乡)$/, '');
  // Checks what is left after the suffix: 罗湖街道 becomes 罗湖, which 罗湖区 already begins with, so the
  // title names the district alone.
  if (short.length < 2 || short.length > 4 || county.name.startsWith(short)) return '';
  return short;
}

/**
 * Sizes are spread evenly on a logarithmic scale, so small premises are common and large ones
 * rare: for 20 to 200, half the draws fall below about 63 instead of 110. The range comes from the
 * sub-industry, else from its top industry, else from the default.
 */
export function areaFor(rng: SeededRandom, top: string, sub: string): number {
  const [lo, hi] = words.AREA_RANGES[sub] ?? words.AREA_RANGES[top] ?? [20, 200];
  const area = Math.exp(rng.range(Math.log(lo), Math.log(hi)));
  // From 100 upwards sizes go to the nearest 5, as in 163 to 165.
  return area < 100 ? Math.round(area) : Math.round(area / 5) * 5;
}

/**
 * A trade with fixed premises takes no draw; the others draw by weight.
 */
function propertyFor(rng: SeededRandom, sub: string): number {
  return words.PROPERTY_OF[sub] ?? rng.weighted(words.PROPERTY_WEIGHTS);
}

/** Rent per square metre and month in yuan for this city, trade, premises and size. */
function rentPerMetre(rng: SeededRandom, cityId: number, top: string, property: number, area: number): number {
  const [lo, hi] = words.FIRST_TIER.has(cityId) ? [120, 380] : [60, 220];
  // Larger premises cost less per metre. The limits are strict: exactly 200 still pays the full
  // rate, 600 pays 0.6 of it.
  const size = area > 1000 ? 0.45 : area > 500 ? 0.6 : area > 200 ? 0.8 : 1;
  return rng.range(lo, hi) * (words.INDUSTRY_RENT[top] ?? 1) * (words.PROPERTY_RENT[property] ?? 1) * size;
}

/** A rent in the unit of `rentId`, rounded as people write it. */
function rentIn(rentId: number, perMetreMonth: number, area: number): number {
  // Worked example for 100 yuan per metre and 50 square metres, 5000 a month: unit 1 gives 170 a
  // day, unit 2 gives 6 (ten thousand yuan a year), unit 3 gives 100 per metre and month, unit 4
  // gives 3.3 per metre and day, and the default 5000 a month. The lower limits keep rounding from
  // reaching 0, which stands for a negotiable rent.
  const monthly = perMetreMonth * area;
  switch (rentId) {
    case 1:
      return Math.max(30, Math.round(monthly / 30 / 10) * 10);
    case 2:
      return Math.max(1, Math.round(((monthly * 12) / 10_000) * 10) / 10);
    case 3:
      return Math.max(10, Math.round(perMetreMonth));
    case 4:
      return Math.max(0.5, Math.round((perMetreMonth / 30) * 10) / 10);
    default:
      return Math.max(800, Math.round(monthly / 100) * 100);
  }
}

function rentUnitFor(rng: SeededRandom, property: number): number {
  const bulky = property === 4 || property === 5;
  // Both lists add up to 100, so the weights read as percentages. Premises 4 and 5 are quoted per
  // square metre far more often and never by the day.
  return rng.weighted<number>(
    bulky
      ? [
          [0, 45],
          [2, 15],
          [3, 35],
          [4, 5],
        ]
      : [
          [0, 72],
          [1, 5],
          [2, 8],
          [3, 10],
          [4, 5],
        ],
  );
}

function rentText(rent: number, rentId: number): string {
  return rent > 0 ? `租金${rent}${RENT_UNITS[rentId]}` : '租金面议';
}

/** A listing's state, promotion, times and clicks. */
export interface ListingLife {
  status: number;
  /**
   * A time in milliseconds: in the future while a promotion runs, in the past once it has ended, 0
   * without one.
   */
  promoted_until: number;
  created_at: number;
  updated_at: number;
  refreshed_at: number;
  click: number;
}

/**
 * Works backwards from `now` so that created, updated and refreshed never run out of order or into
 * the future. A listing was refreshed within the last 90 days and created up to 60 days before
 * that.
 */
function lifeOf(rng: SeededRandom, now: number): ListingLife {
  const roll = rng.next();
  const status = roll < 0.89 ? 1 : roll < 0.97 ? 2 : 0;
  const promo = rng.next();
  // Five percent have a promotion running for up to 31 more days, three percent one that ended 1
  // to 20 days ago, the rest none.
  const promoted_until = promo < 0.05 ? now + rng.int(1, 30) * DAY_MS + rng.int(0, DAY_MS) : promo < 0.08 ? now - rng.int(1, 20) * DAY_MS : 0;
  const refreshed_at = now - rng.int(0, 90 * DAY_MS);
  const created_at = refreshed_at - rng.int(0, 60 * DAY_MS);
  const updated_at = rng.int(created_at, refreshed_at);
  // Clicks run from 1 to about 1339 on a logarithmic scale, so half the listings stay at 36 or
  // fewer.
  return { status, promoted_until, created_at, updated_at, refreshed_at, click: Math.floor(Math.exp(rng.range(0, 7.2))) };
}

/**
 * Makes one row from a fixed sequence of draws. Adding, removing or reordering a draw on `rng`
 * changes everything drawn after it in this city, including those inside the returned object,
 * which run in the order of its fields.
 */
function makeTransfer(rng: SeededRandom, ctx: CityContext): TransferBatchRow {
  const place = pickPlace(rng, ctx.city, 0.92);
  const { top, sub } = pickIndustry(rng, ctx.reference);
  const property = propertyFor(rng, sub.name);
  const area = areaFor(rng, top.name, sub.name);
  const perMetre = rentPerMetre(rng, ctx.cityId, top.name, property, area);
  const rentId = rentUnitFor(rng, property);
  const rent = rng.chance(0.04) ? 0 : rentIn(rentId, perMetre, area);
  // In units of ten thousand yuan, to the nearest half: 80 square metres at a factor of 1 give 2 +
  // 4.8 = 6.8, stored as 7. Bounded to 1 to 88; 0 means negotiable.
  const fee = rng.chance(0.12) ? 0 : Math.min(88, Math.max(1, Math.round(rng.range(0.5, 1.5) * (2 + area * 0.06) * 2) / 2));
  const owner = rng.pick(ctx.owners);
  // One listing in ten shows a number other than its owner's, while the contact name stays the
  // owner's.
  const mobile = rng.chance(0.9) ? owner.mobile : mobileNumber(rng);
  const title = transferTitle(rng, place, top.name, sub.name, property, area);
  const address = `${place.county.name}${place.street?.name ?? ''}${rng.pick(words.ROADS)}${rng.int(1, 399)}号${rng.pick(words.FLOORS)}`;
  const centre = words.CITY_CENTRES[ctx.cityId];
  // A city without a known centre gets null coordinates, and no chance is drawn for it.
  const located = centre && rng.chance(0.9);
  const life = lifeOf(rng, ctx.now);
  // Every transfer shows at least one picture of its trade: the lists and the recommendations have no empty
  // tiles. They are drawn from a generator of their own, so a change to the pictures moves no other fact.
  const pictures = picturesOf(ctx.pool, sub.name);
  // Takes exactly one draw from `rng`, however many pictures the trade has.
  const pick = new SeededRandom(rng.int(0, 0x7fffffff));
  const isCase = life.status === 2 && rng.chance(0.5);
  const serverDay = isCase ? rng.int(3, 60) : 0;
  // A deal drawn to take 30 days on a listing created 10 days ago would close in the future, so it
  // closes at `now` and counts 10 days.
  const closedAt = Math.min(ctx.now, life.created_at + serverDay * DAY_MS);
  return {
    user_id: owner.id,
    city_id: ctx.cityId,
    county_id: place.county.id,
    village_id: place.street?.id ?? null,
    industry_id: top.id,
    industry_type_id: sub.id,
    shop_type_id: property,
    title,
    address,
    latitude: located ? round6(centre[0] + rng.range(-0.09, 0.09)) : null,
    longitude: located ? round6(centre[1] + rng.range(-0.11, 0.11)) : null,
    area,
    rent,
    rent_id: rentId,
    transfer_fee: fee,
    images: pictures.length === 0 ? '' : pick.sample(pictures, pick.int(1, pictures.length)).join(','),
    content: sanitizeDescription(transferContent(rng, place, sub.name, property, area, rent, rentId, fee)),
    contacts: owner.name,
    mobile,
    is_case: isCase ? 1 : 0,
    // A deal that would close after today closed today, in fewer days.
    server_day: isCase ? Math.max(1, Math.round((closedAt - life.created_at) / DAY_MS)) : 0,
    success_time: isCase ? closedAt : null,
    ...life,
    ...transferDerived(
      { title, address, mobile, area, rent, rent_id: rentId },
      { county: place.county.name, village: place.street?.name, industry: top.name, industryType: sub.name },
    ),
  };
}

/** A trade's pictures; a sub-industry the pictures do not know yet gets the general shop fronts. */
function picturesOf(pool: Record<string, string[]>, sub: string): string[] {
  const own = pool[sub] ?? [];
  // An empty list falls back like a missing one. Without general pictures either, the result is
  // empty and the listing's `images` becomes an empty string.
  return own.length > 0 ? own : (pool[GENERAL_TRADE] ?? []);
}

function transferTitle(rng: SeededRandom, place: Place, top: string, sub: string, property: number, area: number): string {
  const c = place.county.name;
  const street = shortStreet(place.street, place.county);
  // "福田区" or "南山区科技园": the district, and the street where it says more.
  const cs = c + street;
  const s = street || c;
  const n = words.SHOP_NOUNS[sub] ?? '商铺';
  const points = top === '餐饮美食' ? [...words.TRANSFER_POINTS, ...words.FOOD_POINTS] : words.TRANSFER_POINTS;
  // Drawn before the early returns, so offices and warehouses use up a draw too although their
  // titles do not show it.
  const x = rng.pick(points);
  if (sub === '办公场所') return `${cs}写字楼办公室转租 ${area}平 精装修`;
  if (sub === '仓储物流') return `${cs}仓库转让 层高6米 可进货车`;
  // Functions, so that only the chosen title is built. The last two vary with the premises, to
  // keep a mall or a residential block from being described as something else.
  const templates = [
    () => `${cs}临街旺铺转让 ${x}`,
    () => `急转！${cs}成熟${n} ${x}`,
    () => `${s}${n}低价转让 客源稳定`,
    () => `${c}地铁口${area}平${n}转让`,
    () => `个人急转 ${cs}${words.PROPERTY_NOUNS[property]}`,
    () => `盈利中${n}整体转让（${cs}）`,
    () => `${cs}${area}㎡${n}转让 ${x}`,
    () => `${s}商圈${n}转让 ${x}`,
    () => `因回老家 ${s}${n}低价急转`,
    () => (property === 2 ? `${cs}商场${n}转让 人流量大` : `${cs}${n}转让 ${x}`),
    () => (property === 3 ? `${s}社区底商${n}转让 接手即可营业` : `${s}${n}转让 ${x}`),
  ];
  return rng.pick(templates)();
}

function transferContent(rng: SeededRandom, place: Place, sub: string, property: number, area: number, rent: number, rentId: number, fee: number): string {
  const where = `${place.county.name}${place.street?.name ?? ''}`;
  // Drawn before the paragraphs below, though its text ends up in the second one; the order of the
  // draws is not the order of the text.
  const running = rng.chance(0.85) ? `目前经营${sub}，${rng.pick(words.OPERATING)}。` : '可空转，适合多种业态。';
  const feeText = fee > 0 ? `转让费${fee}万元，含全部装修和设备。` : '转让费面议，诚心接手者优先。';
  const paragraphs = [
    `<p><strong>店铺位置：</strong>${where}，${rng.pick(words.LOCATION_FEATURES)}。</p>`,
    `<p><strong>店铺情况：</strong>${words.PROPERTY_NOUNS[property]}，使用面积约${area}平方米，${rng.pick(words.FRONTAGES)}。${running}</p>`,
    `<p><strong>租金及合同：</strong>${rentText(rent, rentId)}，${rng.pick(words.CONTRACTS)}。<br>${feeText}</p>`,
    `<p><strong>转让原因：</strong>${rng.pick(words.REASONS)}。</p>`,
  ];
  if (rng.chance(0.6)) paragraphs.push(`<p>${rng.pick(words.CLOSINGS)}</p>`);
  return paragraphs.join('');
}

function makeSeeking(rng: SeededRandom, ctx: CityContext): SeekingBatchItem {
  // The wish for one to three districts is capped by what the city has. At least one always comes
  // out, because cities without counties were skipped, and the code below relies on `counties[0]`.
  const counties = rng.sample(
    ctx.city.counties,
    Math.min(
      ctx.city.counties.length,
      rng.weighted([
        [1, 45],
        [2, 35],
        [3, 20],
      ]),
    ),
  );
  const regions: Array<SeekingBatchItem['regions'][number]> = [];
  const regionNames: string[] = [];
  for (const county of counties) {
    regionNames.push(county.name);
    const streets = county.streets.length > 0 && rng.chance(0.4) ? rng.sample(county.streets, rng.int(1, 2)) : [];
    // A district without chosen streets gets one row for the whole of it; otherwise there is a row
    // per street. Using the current length as `sort` numbers the rows 0, 1, 2 across all
    // districts.
    if (streets.length === 0) regions.push({ county_id: county.id, village_id: null, sort: regions.length });
    for (const street of streets) {
      regionNames.push(street.name);
      regions.push({ county_id: county.id, village_id: street.id, sort: regions.length });
    }
  }
  const { top, sub } = pickIndustry(rng, ctx.reference);
  const property = propertyFor(rng, sub.name);
  const noPreference = rng.chance(0.04);
  // 0 means any size; other wishes go to the nearest ten and are at least 10, as in 43 to 40.
  const wanted = noPreference ? 0 : Math.max(10, Math.round(areaFor(rng, top.name, sub.name) / 10) * 10);
  const rentId = rng.weighted<number>([
    [0, 80],
    [1, 5],
    [2, 8],
    [3, 7],
  ]);
  // With no size wanted, 80 square metres stand in, since a rent for an area of 0 would say
  // nothing.
  const perMetre = rentPerMetre(rng, ctx.cityId, top.name, property, wanted || 80);
  const target = rentIn(rentId, perMetre, wanted || 80);
  const free = rng.chance(0.04);
  // The budget brackets a realistic rent: for 5000 a month, factors of 0.63 and 1.17 give 3150 and
  // 5850, rounded to 3000 and 6000. The lower factor stays under the upper one and both are
  // rounded alike, so the minimum cannot exceed the maximum.
  const [rentMin, rentMax] = free ? [0, 0] : [roundRent(target * rng.range(0.5, 0.8), rentId), roundRent(target * rng.range(1, 1.3), rentId)];
  const owner = rng.pick(ctx.owners);
  const title = seekingTitle(rng, counties, top.name, sub.name, property, wanted, rentMax, rentId);
  const life = lifeOf(rng, ctx.now);
  const noun = words.SHOP_NOUNS[sub.name] ?? '店';
  const content = rng.chance(0.08)
    ? null
    : `<p>本人计划在${counties[0]!.name}开一家${noun}，需要${words.PROPERTY_NOUNS[property]}，` +
      `面积${wanted > 0 ? `${wanted}平方米左右` : '不限'}，<strong>预算${rentMin}-${rentMax}${RENT_UNITS[rentId]}</strong>。</p>` +
      `<p><strong>要求：</strong>${rng.sample(words.SEEK_NEEDS, 2).join('，')}。<br>${rng.pick(words.CLOSINGS)}</p>`;
  return {
    regions,
    listing: {
      user_id: owner.id,
      city_id: ctx.cityId,
      industry_id: top.id,
      industry_type_id: sub.id,
      shop_type_id: property,
      title,
      area_class: wanted > 0 ? areaBucket(wanted) : 0,
      area: wanted,
      rent_min: rentMin,
      rent_max: rentMax,
      rent_id: rentId,
      content: content === null ? null : sanitizeDescription(content),
      contacts: owner.name,
      mobile: owner.mobile,
      is_case: life.status === 2 && rng.chance(0.3) ? 1 : 0,
      ...life,
      search_text: seekingSearchText({ title, mobile: owner.mobile, regionNames, industryName: top.name, industryTypeName: sub.name }),
      ...monthlyRange({ rent_min: rentMin, rent_max: rentMax, rent_id: rentId, area: wanted }),
    },
  };
}

/**
 * Coarser than `rentIn`, since a budget is a rough figure: steps of 500 by the month, 10 by the
 * day, whole numbers otherwise. The lower limits keep a real budget from rounding to 0.
 */
function roundRent(value: number, rentId: number): number {
  if (rentId === 0) return Math.max(500, Math.round(value / 500) * 500);
  if (rentId === 1) return Math.max(10, Math.round(value / 10) * 10);
  if (rentId === 2) return Math.max(1, Math.round(value));
  return Math.max(1, Math.round(value));
}

function seekingTitle(rng: SeededRandom, counties: Named[], top: string, sub: string, property: number, area: number, rentMax: number, rentId: number): string {
  const c = counties[0]!.name;
  // Names two districts at most; a third one shows only in the listing's regions.
  const both = counties.length > 1 ? `${c}/${counties[1]!.name}` : c;
  const n = words.SHOP_NOUNS[sub] ?? '店';
  const p = words.PROPERTY_NOUNS[property];
  const size = area > 0 ? `${area}平` : '';
  const templates = [
    () => `求租${c}${size}左右${n}铺面`,
    () => `找${c}附近临街商铺 做${sub}`,
    () => (top === '餐饮美食' ? `寻${both}餐饮铺 可明火优先` : `寻${both}${p} 做${sub}`),
    () => `想在${c}开${n}，求合适铺位`,
    () => `${c}求租${size}${p} 预算${rentMax}${RENT_UNITS[rentId]}以内`,
    () => `诚心接手${both}成熟${n} 可付转让费`,
    () => `寻找${c}${p} 面积${area > 0 ? `${area}平左右` : '不限'}`,
  ];
  return rng.pick(templates)();
}

// ---------------------------------------------------------------- banners

async function bannerRows(trx: Transaction<Database>, pictures: DemoPictures, now: number): Promise<NewBanner[]> {
  const rows: NewBanner[] = [];
  for (const [name, cityId] of Object.entries(HOT_CITY_IDS)) {
    // A city without pictures gets no banner rows.
    const images = pictures.banners[name] ?? [];
    // The first banner opens the city's top recommendation.
    const [top] = await pageTransfers(trx, { cityId }, { offset: 0, limit: 1, now });
    // A city that has no transfer to show, for instance one left out of the seed, links its first
    // banner to the posting page.
    const urls = [top ? `/pages/index/transfer-detail?id=${top.id}` : '/pages/user/post-message', '/pages/index/case/case', '/pages/index/compare?type=0'];
    // With more images than links the links start over, so a fourth image gets the first link
    // again. `sort` counts from 1.
    images.forEach((image, i) => rows.push({ city_id: cityId, image, url: urls[i % urls.length]!, sort: i + 1 }));
  }
  const national = ['/pages/user/post-message', '/pages/index/case/case', '/pages/index/compare?type=1'];
  (pictures.banners[NATIONAL] ?? []).forEach((image, i) => rows.push({ city_id: null, image, url: national[i % national.length]!, sort: i + 1 }));
  return rows;
}

function round6(x: number): number {
  // Six decimals of a degree are about a tenth of a metre in latitude.
  return Math.round(x * 1e6) / 1e6;
}
