// Builds a database of many transfer listings (and a fifth as many seeking listings) for the service
// benchmarks: migrated and reference-seeded by the server's own code, then filled in bulk. Listings
// gather in the hot cities (the biggest holds about 18 % of them), in a few busy districts and
// streets, across the industries by their usual shares; about 8 % are ended, 3 % awaiting approval
// and 3 % promoted right now. Titles and addresses draw on wide word pools, so keywords are selective.
//
//   node --import tsx bench/src/generate-listings.ts --count 1000000 --db <path>
//
// The benchmarks call cachedSqlite(), which keeps the built file under bench/.data/ keyed by the count
// and the contents of the migrations, the reference seed and this file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { connect } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrations/index.ts';
import { batches, type Batches } from '../../server/src/db/batch.ts';
import { HOT_CITY_IDS } from '../../server/src/db/seed/areas.ts';
import { seedReference } from '../../server/src/db/seed/index.ts';
import { monthlyRange, seekingSearchText } from '../../server/src/db/repositories/seeking.ts';
import { transferDerived } from '../../server/src/db/repositories/transfer.ts';
import { areaBucket } from '../../server/src/services/listing-terms.ts';
import { SeededRandom } from '../../demo/src/random.ts';
import { areaFor, mobileNumber, type ListingLife } from '../../demo/src/seed.ts';
import * as words from '../../demo/src/words.ts';
import { ROOT } from './shared.ts';

/**
 * The command line uses this when --count is absent.
 */
export const DEFAULT_COUNT = 1_000_000;
/** The city the benchmarks page through: Shanghai. */
export const BIG_CITY = 112;
/**
 * Seeking listings per transfer listing: 1,000,000 transfers bring 200,000 seekings.
 */
const SEEKING_SHARE = 0.2;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Both builders start their random stream here. Adding, removing or reordering a draw changes the
 * choices made after it, so two builds compare only while the order of draws stays the same.
 */
const SEED = 20240917;
/** A cached file older than this is built again: promotions run out as the clock moves on. */
const CACHE_DAYS = 20;

// Shares of the listings by hot city; the rest spread over every other city.
const CITY_SHARES: Readonly<Record<number, number>> = {
  112: 18, 111: 14, 52: 12, 51: 10, 96: 6, 92: 6, 87: 4, 83: 4, 79: 3, 113: 3, 91: 3, 114: 4,
};
/**
 * The shares above add up to 87, so this 13 brings the total to 100 and the weights read as
 * percentages. It is split evenly: with 260 other cities each would weigh 0.05.
 */
const OTHER_CITIES_SHARE = 13;

export interface BuildReport {
  transfers: number;
  seekings: number;
  users: number;
  /**
   * Milliseconds for the whole build, migration and indexes included.
   */
  ms: number;
  /** Each step's time, for the log. */
  steps: Record<string, number>;
}

// ---------------------------------------------------------------- reference data

interface Named {
  id: number;
  name: string;
}
/**
 * streetWeights[i] belongs to streets[i]; both are empty for a county without streets.
 */
interface County extends Named {
  streets: Named[];
  streetWeights: number[];
}
/**
 * countyWeights runs parallel to counties. Without a centre the city's listings get null
 * coordinates.
 */
interface City {
  id: number;
  counties: County[];
  countyWeights: number[];
  centre?: readonly [number, number];
}
interface Industry extends Named {
  weight: number;
  children: Named[];
}
/**
 * Each weight array runs parallel to its list, because a Picker returns an index and the caller
 * looks the item up with it.
 */
interface Reference {
  cities: City[];
  cityWeights: number[];
  industries: Industry[];
  industryWeights: number[];
}

/**
 * Turns the seeded regions and industries into weighted lists. It draws from the same rng that
 * generate later continues with, so it has to run first and exactly once per build.
 */
async function loadReference(db: ReturnType<typeof connect>['db'], rng: SeededRandom): Promise<Reference> {
  // The fixed sort orders matter beyond tidiness: weights are drawn in the order of these rows, so
  // an unordered result could give the busy districts to different counties on each build.
  const [counties, streets, industries] = await Promise.all([
    db.selectFrom('counties').select(['id', 'name', 'city_id']).orderBy('id').execute(),
    db.selectFrom('streets').select(['id', 'name', 'county_id']).orderBy('id').execute(),
    db.selectFrom('industries').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute(),
  ]);
  const countyById = new Map<number, County>();
  // A city enters this map through its first county, so each city in the result has at least one
  // county to pick.
  const byCity = new Map<number, County[]>();
  for (const c of counties) {
    const county: County = { id: c.id, name: c.name, streets: [], streetWeights: [] };
    countyById.set(c.id, county);
    byCity.set(c.city_id, [...(byCity.get(c.city_id) ?? []), county]);
  }
  // A street whose county is not in the table is left out.
  for (const s of streets) countyById.get(s.county_id)?.streets.push({ id: s.id, name: s.name });
  // The weights need the final number of streets, so this waits until all are attached. The
  // exponent 0.7 is flatter than the 0.9 used for counties: the second-ranked street gets about
  // 0.62 of the first one's weight, the second county about 0.54.
  for (const county of countyById.values()) county.streetWeights = zipf(rng, county.streets.length, 0.7);

  const hot = new Set(Object.values(HOT_CITY_IDS));
  const others = [...byCity.keys()].filter((id) => !hot.has(id));
  const cities: City[] = [];
  const cityWeights: number[] = [];
  for (const [id, list] of byCity) {
    cities.push({ id, counties: list, countyWeights: zipf(rng, list.length, 0.9), centre: words.CITY_CENTRES[id] });
    // A hot city missing from CITY_SHARES still gets weight 2. The division is reached only for a
    // city that is itself in others, so it cannot divide by zero.
    cityWeights.push(hot.has(id) ? CITY_SHARES[id] ?? 2 : OTHER_CITIES_SHARE / others.length);
  }

  // Industries without a parent form the top level; a name that has no entry in the word pool
  // weighs 2.
  const tops = industries
    .filter((i) => i.parent_id === null)
    .map((i): Industry => ({ id: i.id, name: i.name, weight: words.INDUSTRY_WEIGHTS[i.name] ?? 2, children: [] }));
  const topById = new Map(tops.map((t) => [t.id, t]));
  // Two levels are kept: a row whose parent is not itself a top industry is dropped.
  for (const i of industries) if (i.parent_id !== null) topById.get(i.parent_id)?.children.push({ id: i.id, name: i.name });
  // Each listing needs a sub-industry, and generate picks one from children without checking for
  // an empty list.
  const withChildren = tops.filter((t) => t.children.length > 0);
  return { cities, cityWeights, industries: withChildren, industryWeights: withChildren.map((t) => t.weight) };
}

/** Weights falling off as 1/rank^s over a shuffled order: a few busy districts, many quiet ones. */
function zipf(rng: SeededRandom, n: number, s: number): number[] {
  // Shuffling the ranks keeps the busiest entry from being the one with the lowest id. For n = 3
  // and s = 0.9 the weights are 1, 0.54 and 0.37 in some order, or about 52, 28 and 19 % of the
  // picks.
  const ranks = rng.sample(Array.from({ length: n }, (_, i) => i + 1), n);
  return ranks.map((r) => 1 / r ** s);
}

/** Picks an index by weight in O(log n) from prefix sums. */
class Picker {
  /**
   * Running totals, with the sum of all weights last: weights 2, 3, 5 become 2, 5, 10.
   */
  private readonly sums: Float64Array;
  constructor(weights: readonly number[]) {
    this.sums = new Float64Array(weights.length);
    let total = 0;
    weights.forEach((w, i) => (this.sums[i] = total += w));
  }
  /**
   * Needs at least one weight. With none it returns 0, an index that points at nothing.
   */
  pick(rng: SeededRandom): number {
    const roll = rng.next() * this.sums[this.sums.length - 1]!;
    let lo = 0;
    let hi = this.sums.length - 1;
    // Finds the first running total above the roll. With 2, 5, 10 and a roll of 4, the middle
    // total 5 is above it, so hi becomes 1; then 2 is not, so lo becomes 1 and index 1 is
    // returned. The strict comparison also keeps an entry of weight 0 from being picked.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sums[mid]! > roll) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

// ---------------------------------------------------------------- word pools

// Shop names and roads built from syllables: thousands of different words in titles and addresses.
const NAME_HEADS = ['鑫', '佳', '福', '顺', '盛', '隆', '兴', '旺', '金', '银', '华', '美', '乐', '康', '安', '和', '泰', '丰', '源', '祥', '瑞', '宏', '恒', '昌', '德', '万', '永', '新', '老', '小'];
const NAME_TAILS = ['记', '家', '坊', '轩', '阁', '居', '堂', '铺', '苑', '园', '汇', '嘉', '悦', '达', '通', '鼎', '品', '味', '香', '缘'];
const ROAD_HEADS = ['东', '西', '南', '北', '中', '新', '老', '上', '下', '前', '后', ''];
const ROAD_STEMS = ['江', '湖', '山', '河', '桥', '海', '林', '园', '塘', '港', '湾', '坊', '泉', '松', '柳', '桃', '梅', '兰', '竹', '菊', '枫', '槐', '杨', '榆'];
const ROAD_KINDS = ['路', '街', '大道', '巷', '里', '弄'];
const EXTRA_POINTS = ['带租约', '可分租', '空铺招租', '无转让费', '精装修', '老店转让', '网红店', '24小时营业', '独栋', '带阁楼', '带院子', '临近学校', '医院旁', '地铁上盖', '小区门口'];

/**
 * 30 heads and 20 tails give 600 endings for each surname.
 */
function shopName(rng: SeededRandom): string {
  return rng.pick(words.SURNAMES) + rng.pick(NAME_HEADS) + rng.pick(NAME_TAILS);
}
/**
 * Half of the roads come from the demo's fixed list. The rest are assembled: 24 × 24 stem pairs
 * and 6 kinds give 3,456 names before a head is put in front.
 */
function road(rng: SeededRandom): string {
  return rng.chance(0.5) ? rng.pick(words.ROADS) : rng.pick(ROAD_HEADS) + rng.pick(ROAD_STEMS) + rng.pick(ROAD_STEMS) + rng.pick(ROAD_KINDS);
}

// ---------------------------------------------------------------- rows

export const USER_COLUMNS = [['id', 'int4'], ['mobile', 'text'], ['nickname', 'text'], ['avatar', 'text'], ['created_at', 'int8'], ['updated_at', 'int8']] as const;

/**
 * The order is a contract with the row array that generate passes for this table: values are
 * matched by position, so a new column needs its value at the same place there. The types are used
 * in the PostgreSQL casts and ignored for SQLite. Times are int8 because milliseconds since 1970
 * do not fit in int4.
 */
export const TRANSFER_COLUMNS = [
  ['id', 'int4'], ['user_id', 'int4'], ['city_id', 'int4'], ['county_id', 'int4'], ['village_id', 'int4'],
  ['industry_id', 'int4'], ['industry_type_id', 'int4'], ['shop_type_id', 'int4'], ['title', 'text'], ['address', 'text'],
  ['latitude', 'float8'], ['longitude', 'float8'], ['area', 'float8'], ['area_bucket', 'int4'], ['rent', 'float8'],
  ['rent_id', 'int4'], ['transfer_fee', 'float8'], ['images', 'text'], ['content', 'text'], ['contacts', 'text'],
  ['mobile', 'text'], ['status', 'int4'], ['click', 'int4'], ['is_case', 'int4'], ['server_day', 'int4'],
  ['success_time', 'int8'], ['promoted_until', 'int8'], ['search_text', 'text'], ['created_at', 'int8'],
  ['updated_at', 'int8'], ['refreshed_at', 'int8'], ['rent_monthly', 'float8'],
] as const;

/**
 * Bound by position to the seeking row in generate, as above.
 */
export const SEEKING_COLUMNS = [
  ['id', 'int4'], ['user_id', 'int4'], ['city_id', 'int4'], ['industry_id', 'int4'], ['industry_type_id', 'int4'],
  ['shop_type_id', 'int4'], ['title', 'text'], ['area_class', 'int4'], ['area', 'float8'], ['rent_min', 'float8'],
  ['rent_max', 'float8'], ['rent_id', 'int4'], ['content', 'text'], ['contacts', 'text'], ['mobile', 'text'],
  ['status', 'int4'], ['click', 'int4'], ['is_case', 'int4'], ['promoted_until', 'int8'], ['search_text', 'text'],
  ['created_at', 'int8'], ['updated_at', 'int8'], ['refreshed_at', 'int8'], ['rent_min_monthly', 'float8'], ['rent_max_monthly', 'float8'],
] as const;

export const REGION_COLUMNS = [['id', 'int4'], ['listing_id', 'int4'], ['county_id', 'int4'], ['village_id', 'int4'], ['sort', 'int4']] as const;

/**
 * One table row, its values in the order of that table's column list.
 */
type Row = Array<string | number | null>;

/** Where generated rows go: a SQLite file or a PostgreSQL database. */
interface Sink {
  /**
   * The result may be a promise or nothing; generate awaits both alike, so one generator serves
   * both databases.
   */
  insert(table: 'users' | 'transfer_listings' | 'seeking_listings' | 'seeking_regions' | 'banners', row: Row): Promise<void> | void;
  /**
   * Writes out whatever the sink still holds. generate calls it once, after the last row.
   */
  flush(): Promise<void> | void;
}

/** Times of the i-th of n listings: ids grow with creation; most have been refreshed since. */
function lifeOf(rng: SeededRandom, i: number, n: number, now: number): ListingLife {
  const roll = rng.next();
  // Out of 100 listings about 89 get status 1, 8 get status 2 (ended) and 3 get status 0 (awaiting
  // approval); a roll of 0.95 gives 2.
  const status = roll < 0.89 ? 1 : roll < 0.97 ? 2 : 0;
  const promo = rng.next();
  // 3 % have a promotion still running, 4 % one that has run out, and the rest 0. A running one
  // has at least 30 days left, more than the CACHE_DAYS limit of 20, so it is still running
  // whenever the cached file is used.
  const promoted_until = promo < 0.03 ? now + rng.int(30, 365) * DAY : promo < 0.07 ? now - rng.int(1, 200) * DAY : 0;
  // Spreads the listings evenly over 540 days, the oldest first: i = 0 lies 540 days back, the
  // middle one 270. The extra offset of up to a day can swap neighbours, which are only about 47
  // seconds apart at a million listings.
  const created_at = Math.round(now - (1 - i / n) * 540 * DAY - rng.int(0, DAY));
  const refreshed_at = rng.chance(0.7) ? rng.int(created_at, now) : created_at;
  // Keeps created_at <= updated_at <= refreshed_at <= now; a listing that was not refreshed has
  // all three of its own times equal.
  const updated_at = rng.int(created_at, refreshed_at);
  // The exponential makes high counts rare: an exponent of 0 gives 1 click, the middle value 3.6
  // gives 36, and the top near 7.2 gives about 1,339.
  return { status, promoted_until, created_at, updated_at, refreshed_at, click: Math.floor(Math.exp(rng.range(0, 7.2))) };
}

function transferTitle(rng: SeededRandom, county: Named, street: Named | null, sub: string, property: number, area: number): string {
  // Cuts the administrative ending, so 粤海街道 becomes 粤海, as people write it in a title.
  const s = street ? street.name.replace(/(街道办事处|街道|地区|镇|乡)$/, '') : '';
  // Six in ten titles name the county, followed by the street when its shortened name has 2 to 4
  // characters: 南山区粤海. The others name the street alone, or the county when there is no street.
  const where = rng.chance(0.6) ? county.name + (s.length >= 2 && s.length <= 4 ? s : '') : s || county.name;
  const n = words.SHOP_NOUNS[sub] ?? '商铺';
  const x = rng.chance(0.3) ? rng.pick(EXTRA_POINTS) : rng.pick(words.TRANSFER_POINTS);
  // The templates are functions so that only the chosen one runs. As plain strings, all ten would
  // be built for each listing, with their shop names and roads drawn from the rng for nothing.
  const templates = [
    () => `${where}临街旺铺转让 ${x}`,
    () => `急转！${where}成熟${n} ${x}`,
    () => `${where}${n}低价转让 客源稳定`,
    () => `${where}地铁口${area}平${n}转让`,
    () => `个人急转 ${where}${words.PROPERTY_NOUNS[property]}`,
    () => `盈利中${n}「${shopName(rng)}」整体转让（${where}）`,
    () => `${where}${area}㎡${n}转让 ${x}`,
    () => `${road(rng)}${n}转让 ${x}`,
    () => `因回老家 ${where}${n}低价急转`,
    () => `${shopName(rng)}${n}转让 ${where} ${x}`,
  ];
  return rng.pick(templates)();
}

interface Generated {
  users: number;
  transfers: number;
  seekings: number;
}

/**
 * Writes owners first, then transfer listings, seeking listings with their regions, and banners.
 * Ids are assigned here, counting from 1, so these tables must hold no rows with such ids. All
 * times are measured from the one now passed in, so rows made late in a long run still agree with
 * the first.
 */
async function generate(sink: Sink, ref: Reference, rng: SeededRandom, count: number, now: number): Promise<Generated> {
  const cityPicker = new Picker(ref.cityWeights);
  // Pickers are made on first use and kept per city and per county, so the prefix sums are not
  // computed again for each listing.
  const countyPickers = new Map<number, Picker>();
  const streetPickers = new Map<number, Picker>();
  const industryPicker = new Picker(ref.industryWeights);
  const countyOf = (city: City): County => {
    let p = countyPickers.get(city.id);
    if (!p) countyPickers.set(city.id, (p = new Picker(city.countyWeights)));
    return city.counties[p.pick(rng)]!;
  };
  // Null means the county has no streets; the row then stores a null village_id.
  const streetOf = (county: County): Named | null => {
    if (county.streets.length === 0) return null;
    let p = streetPickers.get(county.id);
    if (!p) streetPickers.set(county.id, (p = new Picker(county.streetWeights)));
    return county.streets[p.pick(rng)]!;
  };
  const industry = () => {
    const top = ref.industries[industryPicker.pick(rng)]!;
    return { top, sub: rng.pick(top.children) };
  };
  // Picture paths from demo/shop-01.png to demo/shop-36.png.
  const pool = Array.from({ length: 36 }, (_, i) => `demo/shop-${String(i + 1).padStart(2, '0')}.png`);

  // About five listings per owner.
  const userCount = Math.max(10, Math.round(count / 5));
  // The owner at index k is the user with id k + 1; the listings below rely on that when they
  // store ownerIndex + 1.
  const owners: Array<{ mobile: string; name: string }> = [];
  const seen = new Set<string>();
  while (owners.length < userCount) {
    const mobile = mobileNumber(rng);
    // A repeated number is drawn again, so each user has a mobile of their own.
    if (seen.has(mobile)) continue;
    seen.add(mobile);
    const name = rng.pick(words.SURNAMES) + rng.weighted(words.TITLES);
    owners.push({ mobile, name });
    // The owner has just been pushed, so owners.length is the new id, starting at 1. Users date
    // from 600 days ago, before the oldest listing, which is at most 541 days old.
    await sink.insert('users', [owners.length, mobile, name, '', now - 600 * DAY, now - 600 * DAY]);
  }

  for (let i = 0; i < count; i++) {
    const city = ref.cities[cityPicker.pick(rng)]!;
    const county = countyOf(city);
    // 8 % of the listings name no street even where the county has some.
    const street = rng.chance(0.92) ? streetOf(county) : null;
    const { top, sub } = industry();
    // Some industries come with a fixed property type; for the others it is drawn by weight.
    const property = words.PROPERTY_OF[sub.name] ?? rng.weighted(words.PROPERTY_WEIGHTS);
    const area = areaFor(rng, top.name, sub.name);
    const rentId = rng.weighted<number>([[0, 72], [1, 5], [2, 8], [3, 10], [4, 5]]);
    const perMetre = rng.range(60, 380) * (words.PROPERTY_RENT[property] ?? 1);
    // 4 % have rent 0. Rent id 0 holds the rent of the whole shop, rounded to hundreds and at
    // least 800: 150 per metre for 43 m² is 6,450, stored as 6,500. The other ids hold the rounded
    // per-metre figure itself.
    const rent = rng.chance(0.04) ? 0 : rentId === 0 ? Math.max(800, Math.round((perMetre * area) / 100) * 100) : Math.round(perMetre);
    const ownerIndex = rng.int(0, owners.length - 1);
    const owner = owners[ownerIndex]!;
    // One listing in ten carries a number other than its owner's; it is not compared with the
    // users' numbers.
    const mobile = rng.chance(0.9) ? owner.mobile : mobileNumber(rng);
    const title = transferTitle(rng, county, street, sub.name, property, area);
    const address = `${county.name}${street?.name ?? ''}${road(rng)}${rng.int(1, 999)}号${rng.pick(words.FLOORS)}`;
    const life = lifeOf(rng, i, count, now);
    // Half of the ended listings, so about 4 % of all, become cases. The other listings keep
    // server_day 0 and a null success_time.
    const isCase = life.status === 2 && rng.chance(0.5);
    const serverDay = isCase ? rng.int(3, 60) : 0;
    // Without a known centre the test stops before the draw. Located listings are scattered up to
    // 0.09 degrees of latitude and 0.11 of longitude around the centre, rounded to six decimals.
    const located = city.centre && rng.chance(0.9);
    const content =
      `<p><strong>店铺位置：</strong>${address}，${rng.pick(words.LOCATION_FEATURES)}。</p>` +
      `<p><strong>店铺情况：</strong>${words.PROPERTY_NOUNS[property]}，约${area}平方米，${rng.pick(words.FRONTAGES)}。${rng.pick(words.OPERATING)}。</p>` +
      `<p><strong>转让原因：</strong>${rng.pick(words.REASONS)}。${rng.pick(words.CONTRACTS)}。</p>`;
    // The bucket, search text and monthly rent come from the server's own function, given the same
    // values as the row below, so these columns cannot drift from the rest of the row.
    const derived = transferDerived(
      { title, address, mobile, area, rent, rent_id: rentId },
      { county: county.name, village: street?.name, industry: top.name, industryType: sub.name },
    );
    // Values follow TRANSFER_COLUMNS. The fee is 0 for 12 %, otherwise it grows with the area up
    // to 88: at 100 m² it lies between 8 and 24. A case's success_time is capped at now, since a
    // listing created 10 days ago may have drawn 30 server days.
    await sink.insert('transfer_listings', [
      i + 1, ownerIndex + 1, city.id, county.id, street?.id ?? null,
      top.id, sub.id, property, title, address,
      located ? Math.round((city.centre![0] + rng.range(-0.09, 0.09)) * 1e6) / 1e6 : null,
      located ? Math.round((city.centre![1] + rng.range(-0.11, 0.11)) * 1e6) / 1e6 : null,
      area, derived.area_bucket, rent,
      rentId, rng.chance(0.12) ? 0 : Math.min(88, Math.round(rng.range(1, 3) * (2 + area * 0.06))), rng.sample(pool, rng.chance(0.1) ? 0 : rng.int(1, 9)).join(','), content, owner.name,
      mobile, life.status, life.click, isCase ? 1 : 0, serverDay,
      isCase ? Math.min(now, life.created_at + serverDay * DAY) : null, life.promoted_until, derived.search_text, life.created_at,
      life.updated_at, life.refreshed_at, derived.rent_monthly,
    ]);
  }

  // Rounded, so a count of 1 or 2 gives no seeking listing and 3 gives one.
  const seekingCount = Math.round(count * SEEKING_SHARE);
  // Runs on across all listings, because region ids must be unique in the whole table.
  let regionId = 0;
  for (let i = 0; i < seekingCount; i++) {
    const city = ref.cities[cityPicker.pick(rng)]!;
    const wanted = rng.weighted([[1, 45], [2, 35], [3, 20]]);
    // Draws one to three counties of the same city. countyOf returns shared objects, so the Set
    // drops a county drawn twice: three draws may leave one county, but at least one remains,
    // which counties[0] below relies on.
    const counties = [...new Set(Array.from({ length: wanted }, () => countyOf(city)))];
    const regionNames: string[] = [];
    const regions: Row[] = [];
    for (const county of counties) {
      regionNames.push(county.name);
      const street = rng.chance(0.4) ? streetOf(county) : null;
      if (street) regionNames.push(street.name);
      // The length is read before the push, so the sort values of a listing's regions are 0, 1, 2.
      regions.push([++regionId, i + 1, county.id, street?.id ?? null, regions.length]);
    }
    const { top, sub } = industry();
    const property = words.PROPERTY_OF[sub.name] ?? rng.weighted(words.PROPERTY_WEIGHTS);
    // 4 % state no area: it is stored as 0, with bucket 0, and left out of the title. Others are
    // rounded to tens with a minimum of 10, so 43 becomes 40.
    const area = rng.chance(0.04) ? 0 : Math.max(10, Math.round(areaFor(rng, top.name, sub.name) / 10) * 10);
    const ownerIndex = rng.int(0, owners.length - 1);
    const owner = owners[ownerIndex]!;
    const noun = words.SHOP_NOUNS[sub.name] ?? '店';
    const c = counties[0]!.name;
    const title = rng.pick([
      () => `求租${c}${area ? `${area}平` : ''}左右${noun}铺面`,
      () => `找${c}附近临街商铺 做${sub.name}`,
      () => `想在${c}${road(rng)}开${noun}，求合适铺位`,
      () => `诚心接手${c}成熟${noun} 可付转让费`,
    ])();
    // Whole thousands from 3,000 to 60,000; the minimum rent is 60 % of it, so 10,000 goes with
    // 6,000.
    const rentMax = Math.round(rng.range(3, 60)) * 1000;
    const life = lifeOf(rng, i, seekingCount, now);
    // Gets the same rents, rent id 0 and area as the row stores, so the monthly columns match
    // them.
    const monthly = monthlyRange({ rent_min: Math.round(rentMax * 0.6), rent_max: rentMax, rent_id: 0, area });
    await sink.insert('seeking_listings', [
      i + 1, ownerIndex + 1, city.id, top.id, sub.id,
      property, title, area > 0 ? areaBucket(area) : 0, area, Math.round(rentMax * 0.6),
      rentMax, 0, rng.chance(0.08) ? null : `<p>本人计划在${c}开一家${noun}，要求：${rng.sample(words.SEEK_NEEDS, 2).join('，')}。</p>`, owner.name, owner.mobile,
      life.status, life.click, life.status === 2 && rng.chance(0.3) ? 1 : 0, life.promoted_until,
      seekingSearchText({ title, mobile: owner.mobile, regionNames, industryName: top.name, industryTypeName: sub.name }),
      life.created_at, life.updated_at, life.refreshed_at, monthly.rent_min_monthly, monthly.rent_max_monthly,
    ]);
    // The regions refer to the listing by id, so they follow its row.
    for (const region of regions) await sink.insert('seeking_regions', region);
  }

  // The big city's own banners; the others show the national ones.
  for (let i = 1; i <= 3; i++) await sink.insert('banners', [i, BIG_CITY, `demo/banner-${i}.png`, '/pages/index/case/case', i]);
  // Ids continue at 4 after the city's three; a null city_id marks a national banner.
  for (let i = 1; i <= 3; i++) await sink.insert('banners', [3 + i, null, `demo/banner-national-${i}.png`, '/pages/user/post-message', i]);
  // Must come before the return: the caller commits straight afterwards, and rows still held back
  // would miss the transaction.
  await sink.flush();
  return { users: owners.length, transfers: count, seekings: seekingCount };
}

const BANNER_COLUMNS = [['id', 'int4'], ['city_id', 'int4'], ['image', 'text'], ['url', 'text'], ['sort', 'int4']] as const;

/**
 * Each table generate writes to needs an entry here: the insert statements, the PostgreSQL batches
 * and the dropping of indexes are all set up from it.
 */
const COLUMNS = {
  users: USER_COLUMNS,
  transfer_listings: TRANSFER_COLUMNS,
  seeking_listings: SEEKING_COLUMNS,
  seeking_regions: REGION_COLUMNS,
  banners: BANNER_COLUMNS,
} as const;
/**
 * Keeps the order above, which is also the order in which the last PostgreSQL batches are sent:
 * users, listings, then regions.
 */
const LOADED_TABLES = Object.keys(COLUMNS) as Array<keyof typeof COLUMNS>;

// ---------------------------------------------------------------- SQLite

/** Builds a SQLite file at `file` (replacing it) with `count` transfer listings. */
export async function buildSqlite(file: string, count: number, log: (line: string) => void = () => {}): Promise<BuildReport> {
  const started = performance.now();
  const steps: Record<string, number> = {};
  const step = (name: string, since: number) => (steps[name] = Math.round(performance.now() - since));
  // The side files go too; a leftover -wal or -journal could otherwise be applied to the new
  // database of the same name.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  mkdirSync(dirname(file), { recursive: true });
  // A fresh generator for each build, so the result does not depend on builds made earlier in the
  // process.
  const rng = new SeededRandom(SEED);

  let t = performance.now();
  const { db } = connect(file);
  await migrateToLatest(db, 'sqlite');
  await seedReference(db);
  const ref = await loadReference(db, rng);
  // Closed before the file is opened again below: SQLite cannot leave WAL mode while another
  // connection has the database open.
  await db.destroy();
  step('migrate + reference seed', t);

  const sqlite = new SQLite(file);
  try {
    // Out of the service's WAL mode; the rollback journal can stay in memory, a broken build is thrown away.
    sqlite.pragma('journal_mode = DELETE');
    sqlite.pragma('journal_mode = MEMORY');
    sqlite.pragma('synchronous = OFF');
    // SQLite ignores this setting inside a transaction, so it has to come before the begin.
    sqlite.pragma('foreign_keys = OFF');
    // A negative size counts in KiB, so this allows about 1 GB of page cache.
    sqlite.pragma('cache_size = -1000000');
    sqlite.pragma('temp_store = MEMORY');
    // Rows go in without their indexes, which are built once at the end from their own definitions.
    const indexes = sqlite
      .prepare(`select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${LOADED_TABLES.map(() => '?').join(',')})`)
      .all(...LOADED_TABLES) as Array<{ name: string; sql: string }>;
    // The query skipped indexes without sql. Those belong to primary key and unique constraints,
    // and SQLite refuses to drop them.
    for (const { name } of indexes) sqlite.exec(`drop index "${name}"`);

    const statements = Object.fromEntries(
      LOADED_TABLES.map((table) => {
        const cols = COLUMNS[table].map(([c]) => c);
        // Prepared once per table and reused for each row; values are bound by position.
        return [table, sqlite.prepare(`insert into ${table} (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`)];
      }),
    ) as Record<keyof typeof COLUMNS, SQLite.Statement>;
    // The driver runs each insert at once, inside the open transaction, so nothing is left to
    // flush.
    const sink: Sink = { insert: (table, row) => void statements[table].run(row), flush: () => {} };

    t = performance.now();
    // One transaction around the load; without it each insert would be committed on its own.
    sqlite.exec('begin');
    const made = await generate(sink, ref, rng, count, Date.now());
    sqlite.exec('commit');
    step('generate + insert', t);

    t = performance.now();
    for (const { sql } of indexes) sqlite.exec(sql);
    step(`${indexes.length} indexes`, t);
    // The file stays out of WAL mode, so the database is one file that cachedSqlite can move with
    // a single rename.
    sqlite.pragma('journal_mode = DELETE');
    const ms = Math.round(performance.now() - started);
    log(`built ${file}: ${made.transfers} transfer, ${made.seekings} seeking listings, ${made.users} users in ${(ms / 1000).toFixed(1)} s (${stepsText(steps)})`);
    return { ...made, ms, steps };
  } finally {
    sqlite.close();
  }
}

/**
 * Lists the steps in the order they were recorded; 1,234 ms prints as 1.2 s.
 */
function stepsText(steps: Record<string, number>): string {
  return Object.entries(steps)
    .map(([name, ms]) => `${name} ${(ms / 1000).toFixed(1)} s`)
    .join(', ');
}

const here = dirname(fileURLToPath(import.meta.url));
export const CACHE_DIR = join(ROOT, 'bench/.data');

/** What the built database depends on: the generator, the migrations, the reference seed and the demo's word pools. */
function cacheKey(count: number): string {
  // An edit to a listed source, even to a comment, gives another key and so a new build.
  const hash = createHash('sha256');
  hash.update(`count=${count}\n`);
  const sources = [
    join(here, 'generate-listings.ts'),
    ...listDir(join(ROOT, 'server/src/db/migrations')),
    ...['index.ts', 'areas.ts', 'catalog.ts'].map((f) => join(ROOT, 'server/src/db/seed', f)),
    ...listDir(join(ROOT, 'server/src/db/seed/divisions'), '.tsv'),
    join(ROOT, 'server/src/db/batch.ts'),
    ...['random.ts', 'seed.ts', 'words.ts'].map((f) => join(ROOT, 'demo/src', f)),
    join(ROOT, 'server/src/services/listing-terms.ts'),
  ];
  // Paths are hashed relative to ROOT, so the key does not depend on where the checkout lies.
  for (const file of sources) hash.update(`${file.slice(ROOT.length)}\n`).update(readFileSync(file));
  return hash.digest('hex').slice(0, 12);
}

/**
 * Sorted, because the hash depends on the order of the files and a directory listing promises
 * none.
 */
function listDir(dir: string, ending = '.ts'): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(ending))
    .sort()
    .map((f) => join(dir, f));
}

export interface CachedDatabase {
  file: string;
  /** null when the cached file was used as it was. */
  built: BuildReport | null;
  /**
   * Fractional days since the build, 0 for one just made.
   */
  ageDays: number;
}

/** The SQLite file of `count` listings from the cache, built first when missing, stale or out of date. */
export async function cachedSqlite(count: number, log: (line: string) => void = () => {}): Promise<CachedDatabase> {
  const name = `listings-${count}-${cacheKey(count)}.sqlite`;
  const file = join(CACHE_DIR, name);
  // A database without a readable .json beside it counts as missing and is built again.
  const meta = existsSync(file) ? readMeta(file) : null;
  if (meta && Date.now() - meta.builtAt < CACHE_DAYS * DAY) {
    const ageDays = (Date.now() - meta.builtAt) / DAY;
    log(`using cached ${file.slice(ROOT.length + 1)} (built in ${(meta.ms / 1000).toFixed(1)} s, ${ageDays.toFixed(1)} days ago)`);
    return { file, built: null, ageDays };
  }
  // Older builds of the same count are of no further use; they are big.
  mkdirSync(CACHE_DIR, { recursive: true });
  for (const old of readdirSync(CACHE_DIR)) {
    // The dash after the count keeps listings-1000- from matching the files of listings-10000-.
    // Files that start with the current name are spared here; the steps below replace them.
    if (old.startsWith(`listings-${count}-`) && !old.startsWith(name)) rmSync(join(CACHE_DIR, old), { force: true });
  }
  // Built under another name and renamed when done, so that an interrupted build is never taken for one.
  const partial = `${file}.partial`;
  const report = await buildSqlite(partial, count, log);
  // Side files of the expired database must be gone before the new one takes its name, or SQLite
  // would pair them with it.
  for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
  renameSync(partial, file);
  // Written last. If the run stops just before this, the database has no .json or an expired one,
  // and the next call builds again. The report's ms is what the log line for a cached file reads
  // back.
  writeFileSync(`${file}.json`, JSON.stringify({ builtAt: Date.now(), ...report }, null, 2));
  return { file, built: report, ageDays: 0 };
}

/**
 * A missing file and broken JSON both give null, which leads to a rebuild.
 */
function readMeta(file: string): { builtAt: number; ms: number } | null {
  try {
    return JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { builtAt: number; ms: number };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- PostgreSQL

/** Builds database `name` on the server at `adminUrl` (replacing it); resolves to the database's URL. */
export async function buildPostgres(
  adminUrl: string,
  name: string,
  count: number,
  log: (line: string) => void = () => {},
): Promise<{ url: string; report: BuildReport }> {
  const started = performance.now();
  const steps: Record<string, number> = {};
  const step = (label: string, since: number) => (steps[label] = Math.round(performance.now() - since));
  // The name is put into the SQL as text, since an identifier cannot be a bound parameter.
  // Capitals are refused as well: PostgreSQL folds an unquoted name to lower case, while the URL
  // below keeps it as written.
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  // Dropping and creating needs a connection to another database, as PostgreSQL cannot drop the
  // one a session is connected to.
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path changes, so host, credentials and options carry over from adminUrl.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const rng = new SeededRandom(SEED);

  let t = performance.now();
  const { db } = connect(url.href);
  await migrateToLatest(db, 'postgres');
  await seedReference(db);
  const ref = await loadReference(db, rng);
  await db.destroy();
  step('migrate + reference seed', t);

  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  try {
    // Foreign keys are not checked during the load: every id comes from the same run.
    await client.query('set session_replication_role = replica');
    // Gives the index builds below more memory. It holds for this session, so they must run on the
    // same client.
    await client.query('set maintenance_work_mem = \'1GB\'');
    const { rows: indexes } = await client.query<{ name: string; def: string }>(
      `select i.indexname as name, i.indexdef as def from pg_indexes i
        where i.schemaname = 'public' and i.tablename = any($1)
          and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`,
      [LOADED_TABLES],
    );
    // Indexes that back a constraint were left out by the query, because PostgreSQL does not let
    // them be dropped on their own.
    for (const { name: index } of indexes) await client.query(`drop index "${index}"`);

    // Columns go as one array each, so a statement can take many more rows than bound parameters allow.
    const BATCH = 5000;
    const send = (table: keyof typeof COLUMNS) => async (rows: Row[]) => {
      const cols = COLUMNS[table];
      // Turns rows into columns: rows (1, a) and (2, b) become the arrays (1, 2) and (a, b). A
      // transfer batch thus binds 32 parameters instead of 5,000 × 32 = 160,000, where the
      // protocol allows 65,535. An undefined value becomes null.
      const arrays = cols.map((_, c) => rows.map((r) => r[c] ?? null));
      await client.query(
        `insert into ${table} (${cols.map(([n]) => n).join(',')}) select * from unnest(${cols.map(([, type], i) => `$${i + 1}::${type}[]`).join(',')})`,
        arrays,
      );
    };
    // Each table collects its own batch, so rows of different tables may reach the server in
    // another order than generate made them.
    const pending = Object.fromEntries(LOADED_TABLES.map((table) => [table, batches(BATCH, send(table))])) as Record<
      keyof typeof COLUMNS,
      Batches<Row>
    >;
    const sink: Sink = {
      // Hands back the batch's result, so generate waits for it before making the next row.
      insert: (table, row) => pending[table].add(row),
      async flush() {
        for (const table of LOADED_TABLES) await pending[table].end();
      },
    };

    t = performance.now();
    await client.query('begin');
    const made = await generate(sink, ref, rng, count, Date.now());
    // Has to precede the vacuum, which PostgreSQL refuses to run inside a transaction.
    await client.query('commit');
    step('generate + insert', t);

    t = performance.now();
    for (const { def } of indexes) await client.query(def);
    step(`${indexes.length} indexes`, t);
    t = performance.now();
    for (const table of LOADED_TABLES) {
      // Rows inserted with explicit ids do not advance the sequence, so without this the next
      // ordinary insert would try id 1 again. An empty table has no maximum, and coalesce supplies
      // 1.
      await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select coalesce(max(id), 1) from ${table}))`);
    }
    // Autovacuum would gather the statistics soon after such a load; the benchmark should not wait for it.
    await client.query('vacuum analyze');
    step('vacuum analyze', t);
    const ms = Math.round(performance.now() - started);
    log(`built PostgreSQL database ${name}: ${made.transfers} transfer, ${made.seekings} seeking listings in ${(ms / 1000).toFixed(1)} s (${stepsText(steps)})`);
    return { url: url.href, report: { ...made, ms, steps } };
  } finally {
    await client.end();
  }
}

// ---------------------------------------------------------------- command line

function argument(args: string[], name: string): string | undefined {
  // Returns the word after the first occurrence of the name; a name at the very end counts as not
  // given.
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

// True when the script is started directly; a benchmark that imports the module builds nothing by
// doing so.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const count = Number(argument(args, '--count') ?? DEFAULT_COUNT);
  // Number() also accepts forms such as 1e6; a word becomes NaN and is rejected here.
  if (!Number.isInteger(count) || count < 1) throw new Error('--count must be a whole number above 0');
  const url = argument(args, '--url');
  // --url wins over --db. With neither, the cached file is used or built, and its path is printed.
  if (url) {
    await buildPostgres(url, argument(args, '--name') ?? 'korvalo_bench', count, console.log);
  } else {
    const db = argument(args, '--db');
    if (db) await buildSqlite(resolve(db), count, console.log);
    else console.log((await cachedSqlite(count, console.log)).file);
  }
}
