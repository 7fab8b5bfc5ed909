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
import { DAY_MS } from '@korvalo/contract';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { areaFor, mobileNumber, SeededRandom, words, type ListingLife } from '@korvalo/demo';
import {
  areaBucket,
  connect,
  HOT_CITY_IDS,
  insertBanners,
  migrateToLatest,
  monthlyRange,
  seedReference,
  seekingListingBatches,
  seekingSearchText,
  transferDerived,
  transferListingBatches,
  userBatches,
  type Database,
  type DatabaseKind,
} from '@korvalo/server/seeding';
import { ROOT } from './shared.ts';

export const DEFAULT_COUNT = 1_000_000;
/** The city the benchmarks page through: Shanghai. */
export const BIG_CITY = 112;
const SEEKING_SHARE = 0.2;
const SEED = 20240917;
/** A cached file older than this is built again: promotions run out as the clock moves on. */
const CACHE_DAYS = 20;

// Shares of the listings by hot city; the rest spread over every other city.
const CITY_SHARES: Readonly<Record<number, number>> = {
  112: 18,
  111: 14,
  52: 12,
  51: 10,
  96: 6,
  92: 6,
  87: 4,
  83: 4,
  79: 3,
  113: 3,
  91: 3,
  114: 4,
};
const OTHER_CITIES_SHARE = 13;

export interface BuildReport {
  transfers: number;
  seekings: number;
  users: number;
  ms: number;
  /** Each step's time, for the log. */
  steps: Record<string, number>;
}

// ---------------------------------------------------------------- reference data

interface Named {
  id: number;
  name: string;
}
interface County extends Named {
  streets: Named[];
  streetWeights: number[];
}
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
interface Reference {
  cities: City[];
  cityWeights: number[];
  industries: Industry[];
  industryWeights: number[];
}

async function loadReference(db: Kysely<Database>, rng: SeededRandom): Promise<Reference> {
  const [counties, streets, industries] = await Promise.all([
    db.selectFrom('counties').select(['id', 'name', 'city_id']).orderBy('id').execute(),
    db.selectFrom('streets').select(['id', 'name', 'county_id']).orderBy('id').execute(),
    db.selectFrom('industries').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute(),
  ]);
  const countyById = new Map<number, County>();
  const byCity = new Map<number, County[]>();
  for (const c of counties) {
    const county: County = { id: c.id, name: c.name, streets: [], streetWeights: [] };
    countyById.set(c.id, county);
    byCity.set(c.city_id, [...(byCity.get(c.city_id) ?? []), county]);
  }
  for (const s of streets) countyById.get(s.county_id)?.streets.push({ id: s.id, name: s.name });
  for (const county of countyById.values()) county.streetWeights = zipf(rng, county.streets.length, 0.7);

  const hot = new Set(Object.values(HOT_CITY_IDS));
  const others = [...byCity.keys()].filter((id) => !hot.has(id));
  const cities: City[] = [];
  const cityWeights: number[] = [];
  for (const [id, list] of byCity) {
    cities.push({ id, counties: list, countyWeights: zipf(rng, list.length, 0.9), centre: words.CITY_CENTRES[id] });
    cityWeights.push(hot.has(id) ? (CITY_SHARES[id] ?? 2) : OTHER_CITIES_SHARE / others.length);
  }

  const tops = industries
    .filter((i) => i.parent_id === null)
    .map((i): Industry => ({ id: i.id, name: i.name, weight: words.INDUSTRY_WEIGHTS[i.name] ?? 2, children: [] }));
  const topById = new Map(tops.map((t) => [t.id, t]));
  for (const i of industries) if (i.parent_id !== null) topById.get(i.parent_id)?.children.push({ id: i.id, name: i.name });
  const withChildren = tops.filter((t) => t.children.length > 0);
  return { cities, cityWeights, industries: withChildren, industryWeights: withChildren.map((t) => t.weight) };
}

/** Weights falling off as 1/rank^s over a shuffled order: a few busy districts, many quiet ones. */
function zipf(rng: SeededRandom, n: number, s: number): number[] {
  const ranks = rng.sample(
    Array.from({ length: n }, (_, i) => i + 1),
    n,
  );
  return ranks.map((r) => 1 / r ** s);
}

/** Picks an index by weight in O(log n) from prefix sums. */
class Picker {
  private readonly sums: Float64Array;
  constructor(weights: readonly number[]) {
    this.sums = new Float64Array(weights.length);
    let total = 0;
    weights.forEach((w, i) => (this.sums[i] = total += w));
  }
  pick(rng: SeededRandom): number {
    const roll = rng.next() * this.sums[this.sums.length - 1]!;
    let lo = 0;
    let hi = this.sums.length - 1;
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
const NAME_HEADS = [
  '鑫',
  '佳',
  '福',
  '顺',
  '盛',
  '隆',
  '兴',
  '旺',
  '金',
  '银',
  '华',
  '美',
  '乐',
  '康',
  '安',
  '和',
  '泰',
  '丰',
  '源',
  '祥',
  '瑞',
  '宏',
  '恒',
  '昌',
  '德',
  '万',
  '永',
  '新',
  '老',
  '小',
];
const NAME_TAILS = ['记', '家', '坊', '轩', '阁', '居', '堂', '铺', '苑', '园', '汇', '嘉', '悦', '达', '通', '鼎', '品', '味', '香', '缘'];
const ROAD_HEADS = ['东', '西', '南', '北', '中', '新', '老', '上', '下', '前', '后', ''];
const ROAD_STEMS = [
  '江',
  '湖',
  '山',
  '河',
  '桥',
  '海',
  '林',
  '园',
  '塘',
  '港',
  '湾',
  '坊',
  '泉',
  '松',
  '柳',
  '桃',
  '梅',
  '兰',
  '竹',
  '菊',
  '枫',
  '槐',
  '杨',
  '榆',
];
const ROAD_KINDS = ['路', '街', '大道', '巷', '里', '弄'];
const EXTRA_POINTS = [
  '带租约',
  '可分租',
  '空铺招租',
  '无转让费',
  '精装修',
  '老店转让',
  '网红店',
  '24小时营业',
  '独栋',
  '带阁楼',
  '带院子',
  '临近学校',
  '医院旁',
  '地铁上盖',
  '小区门口',
];

function shopName(rng: SeededRandom): string {
  return rng.pick(words.SURNAMES) + rng.pick(NAME_HEADS) + rng.pick(NAME_TAILS);
}
function road(rng: SeededRandom): string {
  return rng.chance(0.5) ? rng.pick(words.ROADS) : rng.pick(ROAD_HEADS) + rng.pick(ROAD_STEMS) + rng.pick(ROAD_STEMS) + rng.pick(ROAD_KINDS);
}

// ---------------------------------------------------------------- rows

/** Times of the i-th of n listings: ids grow with creation; most have been refreshed since. */
function lifeOf(rng: SeededRandom, i: number, n: number, now: number): ListingLife {
  const roll = rng.next();
  const status = roll < 0.89 ? 1 : roll < 0.97 ? 2 : 0;
  const promo = rng.next();
  const promoted_until = promo < 0.03 ? now + rng.int(30, 365) * DAY_MS : promo < 0.07 ? now - rng.int(1, 200) * DAY_MS : 0;
  const created_at = Math.round(now - (1 - i / n) * 540 * DAY_MS - rng.int(0, DAY_MS));
  const refreshed_at = rng.chance(0.7) ? rng.int(created_at, now) : created_at;
  const updated_at = rng.int(created_at, refreshed_at);
  return { status, promoted_until, created_at, updated_at, refreshed_at, click: Math.floor(Math.exp(rng.range(0, 7.2))) };
}

function transferTitle(rng: SeededRandom, county: Named, street: Named | null, sub: string, property: number, area: number): string {
  const s = street ? street.name.replace(/(街道办事处|街道|地区|镇|乡)$/, '') : '';
  const where = rng.chance(0.6) ? county.name + (s.length >= 2 && s.length <= 4 ? s : '') : s || county.name;
  const n = words.SHOP_NOUNS[sub] ?? '商铺';
  const x = rng.chance(0.3) ? rng.pick(EXTRA_POINTS) : rng.pick(words.TRANSFER_POINTS);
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

/** The rows of a run, written through the service's batch inserts into `db` (in a transaction). */
async function generate(db: Kysely<Database>, kind: DatabaseKind, ref: Reference, rng: SeededRandom, count: number, now: number): Promise<Generated> {
  const users = userBatches(db, kind);
  const transfers = transferListingBatches(db, kind);
  const seekings = seekingListingBatches(db, kind);
  const cityPicker = new Picker(ref.cityWeights);
  const countyPickers = new Map<number, Picker>();
  const streetPickers = new Map<number, Picker>();
  const industryPicker = new Picker(ref.industryWeights);
  const countyOf = (city: City): County => {
    let p = countyPickers.get(city.id);
    if (!p) countyPickers.set(city.id, (p = new Picker(city.countyWeights)));
    return city.counties[p.pick(rng)]!;
  };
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
  const pool = Array.from({ length: 36 }, (_, i) => `demo/shop-${String(i + 1).padStart(2, '0')}.png`);

  // About five listings per owner.
  const userCount = Math.max(10, Math.round(count / 5));
  const owners: Array<{ mobile: string; name: string }> = [];
  const seen = new Set<string>();
  while (owners.length < userCount) {
    const mobile = mobileNumber(rng);
    if (seen.has(mobile)) continue;
    seen.add(mobile);
    const name = rng.pick(words.SURNAMES) + rng.weighted(words.TITLES);
    owners.push({ mobile, name });
    await users.add({ id: owners.length, mobile, nickname: name, avatar: '', created_at: now - 600 * DAY_MS, updated_at: now - 600 * DAY_MS });
  }
  await users.end();

  for (let i = 0; i < count; i++) {
    const city = ref.cities[cityPicker.pick(rng)]!;
    const county = countyOf(city);
    const street = rng.chance(0.92) ? streetOf(county) : null;
    const { top, sub } = industry();
    const property = words.PROPERTY_OF[sub.name] ?? rng.weighted(words.PROPERTY_WEIGHTS);
    const area = areaFor(rng, top.name, sub.name);
    const rentId = rng.weighted<number>([
      [0, 72],
      [1, 5],
      [2, 8],
      [3, 10],
      [4, 5],
    ]);
    const perMetre = rng.range(60, 380) * (words.PROPERTY_RENT[property] ?? 1);
    const rent = rng.chance(0.04) ? 0 : rentId === 0 ? Math.max(800, Math.round((perMetre * area) / 100) * 100) : Math.round(perMetre);
    const ownerIndex = rng.int(0, owners.length - 1);
    const owner = owners[ownerIndex]!;
    const mobile = rng.chance(0.9) ? owner.mobile : mobileNumber(rng);
    const title = transferTitle(rng, county, street, sub.name, property, area);
    const address = `${county.name}${street?.name ?? ''}${road(rng)}${rng.int(1, 999)}号${rng.pick(words.FLOORS)}`;
    const life = lifeOf(rng, i, count, now);
    const isCase = life.status === 2 && rng.chance(0.5);
    const serverDay = isCase ? rng.int(3, 60) : 0;
    const located = city.centre && rng.chance(0.9);
    const content =
      `<p><strong>店铺位置：</strong>${address}，${rng.pick(words.LOCATION_FEATURES)}。</p>` +
      `<p><strong>店铺情况：</strong>${words.PROPERTY_NOUNS[property]}，约${area}平方米，${rng.pick(words.FRONTAGES)}。${rng.pick(words.OPERATING)}。</p>` +
      `<p><strong>转让原因：</strong>${rng.pick(words.REASONS)}。${rng.pick(words.CONTRACTS)}。</p>`;
    await transfers.add({
      id: i + 1,
      user_id: ownerIndex + 1,
      city_id: city.id,
      county_id: county.id,
      village_id: street?.id ?? null,
      industry_id: top.id,
      industry_type_id: sub.id,
      shop_type_id: property,
      title,
      address,
      latitude: located ? Math.round((city.centre![0] + rng.range(-0.09, 0.09)) * 1e6) / 1e6 : null,
      longitude: located ? Math.round((city.centre![1] + rng.range(-0.11, 0.11)) * 1e6) / 1e6 : null,
      area,
      rent,
      rent_id: rentId,
      transfer_fee: rng.chance(0.12) ? 0 : Math.min(88, Math.round(rng.range(1, 3) * (2 + area * 0.06))),
      images: rng.sample(pool, rng.chance(0.1) ? 0 : rng.int(1, 9)).join(','),
      content,
      contacts: owner.name,
      mobile,
      status: life.status,
      click: life.click,
      is_case: isCase ? 1 : 0,
      server_day: serverDay,
      success_time: isCase ? Math.min(now, life.created_at + serverDay * DAY_MS) : null,
      promoted_until: life.promoted_until,
      created_at: life.created_at,
      updated_at: life.updated_at,
      refreshed_at: life.refreshed_at,
      ...transferDerived(
        { title, address, mobile, area, rent, rent_id: rentId, content },
        { county: county.name, village: street?.name, industry: top.name, industryType: sub.name },
      ),
    });
  }
  await transfers.end();

  const seekingCount = Math.round(count * SEEKING_SHARE);
  for (let i = 0; i < seekingCount; i++) {
    const city = ref.cities[cityPicker.pick(rng)]!;
    const wanted = rng.weighted([
      [1, 45],
      [2, 35],
      [3, 20],
    ]);
    const counties = [...new Set(Array.from({ length: wanted }, () => countyOf(city)))];
    const regionNames: string[] = [];
    const regions: Array<{ county_id: number; village_id: number | null; sort: number }> = [];
    for (const county of counties) {
      regionNames.push(county.name);
      const street = rng.chance(0.4) ? streetOf(county) : null;
      if (street) regionNames.push(street.name);
      regions.push({ county_id: county.id, village_id: street?.id ?? null, sort: regions.length });
    }
    const { top, sub } = industry();
    const property = words.PROPERTY_OF[sub.name] ?? rng.weighted(words.PROPERTY_WEIGHTS);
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
    const rentMax = Math.round(rng.range(3, 60)) * 1000;
    const life = lifeOf(rng, i, seekingCount, now);
    const rentMin = Math.round(rentMax * 0.6);
    await seekings.add({
      regions,
      listing: {
        id: i + 1,
        user_id: ownerIndex + 1,
        city_id: city.id,
        industry_id: top.id,
        industry_type_id: sub.id,
        shop_type_id: property,
        title,
        area_class: area > 0 ? areaBucket(area) : 0,
        area,
        rent_min: rentMin,
        rent_max: rentMax,
        rent_id: 0,
        content: rng.chance(0.08) ? null : `<p>本人计划在${c}开一家${noun}，要求：${rng.sample(words.SEEK_NEEDS, 2).join('，')}。</p>`,
        contacts: owner.name,
        mobile: owner.mobile,
        status: life.status,
        click: life.click,
        is_case: life.status === 2 && rng.chance(0.3) ? 1 : 0,
        promoted_until: life.promoted_until,
        search_text: seekingSearchText({ title, mobile: owner.mobile, regionNames, industryName: top.name, industryTypeName: sub.name }),
        created_at: life.created_at,
        updated_at: life.updated_at,
        refreshed_at: life.refreshed_at,
        ...monthlyRange({ rent_min: rentMin, rent_max: rentMax, rent_id: 0, area }),
      },
    });
  }
  await seekings.end();

  // The big city's own banners; the others show the national ones.
  await insertBanners(db, [
    ...[1, 2, 3].map((i) => ({ city_id: BIG_CITY, image: `demo/banner-${i}.png`, url: '/pages/index/case/case', sort: i })),
    ...[1, 2, 3].map((i) => ({ city_id: null, image: `demo/banner-national-${i}.png`, url: '/pages/user/post-message', sort: i })),
  ]);
  return { users: owners.length, transfers: count, seekings: seekingCount };
}

/** The tables a run fills: loaded without their indexes, which are built again once the rows are in. */
const LOADED_TABLES = ['users', 'transfer_listings', 'seeking_listings', 'seeking_regions', 'banners'] as const;

// ---------------------------------------------------------------- SQLite

/** Builds a SQLite file at `file` (replacing it) with `count` transfer listings. */
export async function buildSqlite(file: string, count: number, log: (line: string) => void = () => {}): Promise<BuildReport> {
  const started = performance.now();
  const steps: Record<string, number> = {};
  const step = (name: string, since: number) => (steps[name] = Math.round(performance.now() - since));
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  mkdirSync(dirname(file), { recursive: true });
  const rng = new SeededRandom(SEED);

  let t = performance.now();
  const { db } = connect(file);
  try {
    await migrateToLatest(db, 'sqlite');
    await seedReference(db);
    const ref = await loadReference(db, rng);
    step('migrate + reference seed', t);

    // Out of the service's WAL mode; the rollback journal can stay in memory, a broken build is thrown away.
    // Foreign keys are not checked during the load: every id comes from the same run.
    for (const pragma of [
      'journal_mode = DELETE',
      'journal_mode = MEMORY',
      'synchronous = OFF',
      'foreign_keys = OFF',
      'cache_size = -1000000',
      'temp_store = MEMORY',
    ]) {
      await sql.raw(`pragma ${pragma}`).execute(db);
    }
    // Rows go in without their indexes, which are built once at the end from their own definitions.
    const { rows: indexes } = await sql<{ name: string; sql: string }>`
      select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${sql.join([...LOADED_TABLES])})`.execute(db);
    for (const { name } of indexes) await sql`drop index ${sql.id(name)}`.execute(db);

    t = performance.now();
    const made = await db.transaction().execute((trx) => generate(trx, 'sqlite', ref, rng, count, Date.now()));
    step('generate + insert', t);

    t = performance.now();
    for (const index of indexes) await sql.raw(index.sql).execute(db);
    step(`${indexes.length} indexes`, t);
    await sql`pragma journal_mode = DELETE`.execute(db);
    const ms = Math.round(performance.now() - started);
    log(
      `built ${file}: ${made.transfers} transfer, ${made.seekings} seeking listings, ${made.users} users in ${(ms / 1000).toFixed(1)} s (${stepsText(steps)})`,
    );
    return { ...made, ms, steps };
  } finally {
    await db.destroy();
  }
}

function stepsText(steps: Record<string, number>): string {
  return Object.entries(steps)
    .map(([name, ms]) => `${name} ${(ms / 1000).toFixed(1)} s`)
    .join(', ');
}

const here = dirname(fileURLToPath(import.meta.url));
export const CACHE_DIR = join(ROOT, 'bench/.data');

/** What the built database depends on: the generator, the migrations, the reference seed and the demo's word pools. */
function cacheKey(count: number): string {
  const hash = createHash('sha256');
  hash.update(`count=${count}\n`);
  const sources = [
    join(here, 'generate-listings.ts'),
    ...listDir(join(ROOT, 'server/src/db/migrations')),
    ...['index.ts', 'areas.ts', 'catalog.ts'].map((f) => join(ROOT, 'server/src/db/seed', f)),
    ...listDir(join(ROOT, 'server/src/db/seed/divisions'), '.tsv'),
    // The batch inserts, and the derived-column helpers the rows are built with.
    ...['batch.ts', 'repositories/listing-batches.ts', 'repositories/transfer.ts', 'repositories/seeking.ts'].map((f) => join(ROOT, 'server/src/db', f)),
    ...['random.ts', 'seed.ts', 'words.ts'].map((f) => join(ROOT, 'demo/src', f)),
    join(ROOT, 'server/src/services/listing-terms.ts'),
    join(ROOT, 'server/src/services/listing-columns.ts'),
    // The search tokens the rows are stored with.
    ...listDir(join(ROOT, 'server/src/search')),
  ];
  for (const file of sources) hash.update(`${file.slice(ROOT.length)}\n`).update(readFileSync(file));
  return hash.digest('hex').slice(0, 12);
}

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
  ageDays: number;
}

/** The SQLite file of `count` listings from the cache, built first when missing, stale or out of date. */
export async function cachedSqlite(count: number, log: (line: string) => void = () => {}): Promise<CachedDatabase> {
  const name = `listings-${count}-${cacheKey(count)}.sqlite`;
  const file = join(CACHE_DIR, name);
  const meta = existsSync(file) ? readMeta(file) : null;
  if (meta && Date.now() - meta.builtAt < CACHE_DAYS * DAY_MS) {
    const ageDays = (Date.now() - meta.builtAt) / DAY_MS;
    log(`using cached ${file.slice(ROOT.length + 1)} (built in ${(meta.ms / 1000).toFixed(1)} s, ${ageDays.toFixed(1)} days ago)`);
    return { file, built: null, ageDays };
  }
  // Older builds of the same count are of no further use; they are big.
  mkdirSync(CACHE_DIR, { recursive: true });
  for (const old of readdirSync(CACHE_DIR)) {
    if (old.startsWith(`listings-${count}-`) && !old.startsWith(name)) rmSync(join(CACHE_DIR, old), { force: true });
  }
  // Built under another name and renamed when done, so that an interrupted build is never taken for one.
  const partial = `${file}.partial`;
  const report = await buildSqlite(partial, count, log);
  for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
  renameSync(partial, file);
  writeFileSync(`${file}.json`, JSON.stringify({ builtAt: Date.now(), ...report }, null, 2));
  return { file, built: report, ageDays: 0 };
}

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
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const rng = new SeededRandom(SEED);

  let t = performance.now();
  const { db } = connect(url.href);
  try {
    await migrateToLatest(db, 'postgres');
    await seedReference(db);
    const ref = await loadReference(db, rng);
    step('migrate + reference seed', t);

    // One session for the whole load: its settings hold for every statement.
    const made = await db.connection().execute(async (session) => {
      // Foreign keys are not checked during the load: every id comes from the same run.
      await sql`set session_replication_role = replica`.execute(session);
      await sql`set maintenance_work_mem = '1GB'`.execute(session);
      const { rows: indexes } = await sql<{ name: string; def: string }>`
        select i.indexname as name, i.indexdef as def from pg_indexes i
         where i.schemaname = 'public' and i.tablename in (${sql.join([...LOADED_TABLES])})
           and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(session);
      for (const { name: index } of indexes) await sql`drop index ${sql.id(index)}`.execute(session);

      t = performance.now();
      const made = await session.transaction().execute((trx) => generate(trx, 'postgres', ref, rng, count, Date.now()));
      step('generate + insert', t);

      t = performance.now();
      for (const { def } of indexes) await sql.raw(def).execute(session);
      step(`${indexes.length} indexes`, t);
      t = performance.now();
      for (const table of LOADED_TABLES) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 1) from ${sql.table(table)}))`.execute(session);
      }
      // Autovacuum would gather the statistics soon after such a load; the benchmark should not wait for it.
      await sql`vacuum analyze`.execute(session);
      step('vacuum analyze', t);
      return made;
    });
    const ms = Math.round(performance.now() - started);
    log(
      `built PostgreSQL database ${name}: ${made.transfers} transfer, ${made.seekings} seeking listings in ${(ms / 1000).toFixed(1)} s (${stepsText(steps)})`,
    );
    return { url: url.href, report: { ...made, ms, steps } };
  } finally {
    await db.destroy();
  }
}

// ---------------------------------------------------------------- command line

function argument(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const count = Number(argument(args, '--count') ?? DEFAULT_COUNT);
  if (!Number.isInteger(count) || count < 1) throw new Error('--count must be a whole number above 0');
  const url = argument(args, '--url');
  if (url) {
    await buildPostgres(url, argument(args, '--name') ?? 'korvalo_bench', count, console.log);
  } else {
    const db = argument(args, '--db');
    if (db) await buildSqlite(resolve(db), count, console.log);
    else console.log((await cachedSqlite(count, console.log)).file);
  }
}
