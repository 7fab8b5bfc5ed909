// The listing endpoints on a database of a million transfer listings, over HTTP against the real
// service started as its own process (`server/src/main.ts`), with this process as the client:
//  - p50 and p99 of the first page of the biggest city for no filter, each filter, all filters, the money
//    ranges and the other orders alone and combined, several keywords and a deep page, sequential requests on one keep-alive connection, the cases interleaved
//    round by round so that a noisy spell hits them all alike;
//  - the throughput of the unfiltered first page under many concurrent connections (autocannon),
//    against a bare `node:http` process answering the same bytes, alternated in one run: the ratio, with
//    the page cache as deployed and without it;
//  - the crowd: every request a random hot city, a random district of it or none and a random page among
//    its first 100, the page cache as deployed, against the same bare server.
// Targets: p99 under 20 ms for every case without a keyword on SQLite, a keyword search (ranked, of each kind
// the search understands: trades and their everyday words, districts run together with them, pinyin, a slip
// of one character, a common word, no match) under 20 ms on SQLite and PostgreSQL, a keyword suggestion under
// 5 ms on both, a
// throughput ratio of at least 0.4 cached, 0.15 uncached, 0.5 for the crowd. On PostgreSQL when a
// throwaway cluster can be started.
//
//   npm run bench -- listings
// Settings: BENCH_LISTINGS (default 1,000,000), BENCH_PG_LISTINGS (default the same), BENCH_PG=0 (SQLite only),
// BENCH_ROUNDS (samples per case, 300), BENCH_SERVER_MAIN (another service entry to try a change on a copy).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointDef } from '@korvalo/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { connect, HOT_CITY_IDS } from '@korvalo/server/seeding';
import { postgresUnavailable, startPostgres } from '../../scripts/pg.mjs';
import { BIG_CITY, buildPostgres, cachedSqlite, DEFAULT_COUNT } from './generate-listings.ts';
import { median } from './shared.ts';
import { get, SERVER_MAIN, startBare, startService, type Child, type Reply } from './service.ts';

const COUNT = Number(process.env.BENCH_LISTINGS ?? DEFAULT_COUNT);
const PG_COUNT = Number(process.env.BENCH_PG_LISTINGS ?? COUNT);
const WARMUP_ROUNDS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const CONNECTIONS = 64;
const LOAD_SECONDS = 5;
const LOAD_ROUNDS = 3;
const TARGET_P99 = 20;
const TARGET_KEYWORD_P99 = 20;
const TARGET_SUGGEST_P99 = 5;
const TARGET_RATIO = 0.4;
const TARGET_UNCACHED_RATIO = 0.15;
const TARGET_CROWD_RATIO = 0.5;
const CROWD_PAGES = 100;

interface Case {
  label: string;
  path: string;
  query: Record<string, string | number>;
  /** keyword: judged against the keyword target, suggest against the suggestion target; info: shown, judged against none. */
  kind: 'filter' | 'keyword' | 'suggest' | 'info';
}

interface Measured extends Case {
  items: number;
  samples: number[];
}

const log = (line: string) => console.log(`  ${line}`);

// ---------------------------------------------------------------- the cases

interface Picks {
  industry: { id: number; name: string };
  industryType: { id: number; name: string };
  county: { id: number; name: string };
  quietCounty: { id: number; name: string };
  village: { id: number; name: string };
  all: { county_id: number; village_id: number; industry_id: number; industry_type_id: number; area: number };
  sparse: Picks['all'];
  phone: string;
  /** The districts holding live listings in each hot city: where the crowd's requests go. */
  crowd: Array<{ cityId: number; counties: number[] }>;
}

/** The busiest value of each filter in the big city: a filter index scan reads all its rows to sort promoted ones. */
async function pick(databaseUrl: string): Promise<Picks> {
  const { db } = connect(databaseUrl);
  try {
    const live = () => db.selectFrom('transfer_listings as t').where('t.city_id', '=', BIG_CITY).where('t.status', '=', 1);
    const busiest = async (column: string, table: string, order: 'asc' | 'desc' = 'desc') => {
      const { rows } = await sql<{ id: number; name: string }>`
        select x.id, x.name from transfer_listings t join ${sql.table(table)} x on x.id = ${sql.ref(`t.${column}`)}
         where t.city_id = ${BIG_CITY} and t.status = 1
         group by x.id, x.name order by count(*) ${sql.raw(order)}, x.id limit 1`.execute(db);
      if (!rows[0]) throw new Error(`no ${column} in city ${BIG_CITY}`);
      return rows[0];
    };
    const all = await live()
      .where('t.village_id', 'is not', null)
      .select(['t.county_id', 't.village_id', 't.industry_id', 't.industry_type_id', 't.area_bucket'])
      .groupBy(['t.county_id', 't.village_id', 't.industry_id', 't.industry_type_id', 't.area_bucket'])
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('t.county_id')
      .orderBy('t.village_id')
      .orderBy('t.industry_type_id')
      .orderBy('t.area_bucket')
      .limit(1)
      .executeTakeFirstOrThrow();
    const busiestAll = {
      county_id: all.county_id,
      village_id: all.village_id!,
      industry_id: all.industry_id,
      industry_type_id: all.industry_type_id,
      area: all.area_bucket,
    };
    // The same street with the city's commonest floor-area bucket and its rarest trade there: a handful of
    // matches spread through a long index range, whichever index the planner takes.
    const { rows: sparse } = await sql<Picks['all']>`
      select t.county_id, t.village_id, t.industry_id, t.industry_type_id, t.area_bucket as area from transfer_listings t
       where t.city_id = ${BIG_CITY} and t.status = 1 and t.village_id = ${all.village_id}
         and t.area_bucket = (select area_bucket from transfer_listings where city_id = ${BIG_CITY} and status = 1
                               group by area_bucket order by count(*) desc, area_bucket limit 1)
       group by t.county_id, t.village_id, t.industry_id, t.industry_type_id, t.area_bucket
       order by count(*), t.industry_type_id limit 1`.execute(db);
    // The first seven digits of a listed phone: a prefix a caller would type, matching a handful of listings.
    const { mobile } = await live().select('t.mobile').orderBy('t.id').offset(500).limit(1).executeTakeFirstOrThrow();
    const hot = Object.values(HOT_CITY_IDS);
    const districts = await db
      .selectFrom('transfer_listings as t')
      .where('t.city_id', 'in', hot)
      .where('t.status', '=', 1)
      .select(['t.city_id', 't.county_id'])
      .distinct()
      .orderBy('t.city_id')
      .orderBy('t.county_id')
      .execute();
    const crowd = hot.map((cityId) => ({ cityId, counties: districts.filter((d) => d.city_id === cityId).map((d) => d.county_id) }));
    return {
      industry: await busiest('industry_id', 'industries'),
      industryType: await busiest('industry_type_id', 'industries'),
      county: await busiest('county_id', 'counties'),
      quietCounty: await busiest('county_id', 'counties', 'asc'),
      village: await busiest('village_id', 'streets'),
      all: busiestAll,
      sparse: sparse[0] ?? busiestAll,
      phone: mobile.slice(0, 7),
      crowd,
    };
  } finally {
    await db.destroy();
  }
}

/** A place name as people type it: without 区, 县 or 街道. */
const short = (name: string) => name.replace(/(街道办事处|街道|新区|区|县|镇)$/, '');

function cases(p: Picks): Case[] {
  const transfers = endpointDef('shopTransfer.index').path;
  const seekings = endpointDef('shopSearch.index').path;
  const first = { limit: 10, offset: 0, city_id: BIG_CITY };
  const t = (label: string, extra: Record<string, string | number>, kind: Case['kind'] = 'filter'): Case => ({
    label,
    path: transfers,
    query: { ...first, ...extra },
    kind,
  });
  return [
    t('no filter', {}),
    t(`industry_id=${p.industry.id} (${p.industry.name})`, { industry_id: p.industry.id }),
    t(`industry_type_id=${p.industryType.id} (${p.industryType.name})`, { industry_type_id: p.industryType.id }),
    t(`county_id=${p.county.id} (${p.county.name})`, { county_id: p.county.id }),
    t(`village_id=${p.village.id} (${p.village.name})`, { village_id: p.village.id }),
    t('area=1 (under 50 m²)', { area: 1 }),
    t('area=3 (100-200 m²)', { area: 3 }),
    t('area=6 (1000 m² and more)', { area: 6 }),
    t('all five filters (commonest combination)', p.all),
    t('all five filters (a rare combination)', p.sparse),
    t('keyword 火锅 (title word)', { title: '火锅' }, 'keyword'),
    t('keyword 剧本杀 (rare title word)', { title: '剧本杀' }, 'keyword'),
    t(`keyword ${p.county.name} (busy district)`, { title: p.county.name }, 'keyword'),
    t(`keyword ${p.quietCounty.name} (quiet district)`, { title: p.quietCounty.name }, 'keyword'),
    t('keyword 138 (phone prefix)', { title: '138' }, 'keyword'),
    t(`keyword ${p.phone} (7-digit phone prefix)`, { title: p.phone }, 'keyword'),
    t(`keyword + county_id=${p.county.id}`, { title: '火锅', county_id: p.county.id }, 'keyword'),
    // The "更多" panel: money ranges and the other orders, alone and with the other filters.
    t('rent 5000-15000 元/月', { rent_min: 5000, rent_max: 15000 }),
    t('rent from 150000 元/月 (rare)', { rent_min: 150000 }),
    t('fee 10-30 万元', { fee_min: 10, fee_max: 30 }),
    t('fee 80 万元 and more (rare)', { fee_min: 80 }),
    t('area 100-200 m²', { area_min: 100, area_max: 200 }),
    t('all three ranges', { rent_min: 5000, rent_max: 30000, fee_min: 5, fee_max: 40, area_min: 50, area_max: 300 }),
    t('order rent low to high', { order: 1 }),
    t('order fee low to high', { order: 2 }),
    t('order area large to small', { order: 3 }),
    t(`order rent + county_id=${p.county.id}`, { order: 1, county_id: p.county.id }),
    t('order area + five filters (rare)', { order: 3, ...p.sparse }),
    t('order fee + rent range + industry', { order: 2, rent_min: 5000, rent_max: 20000, industry_id: p.industry.id }),
    t('five filters (rare) + ranges + order rent', { ...p.sparse, rent_min: 1000, rent_max: 50000, area_min: 20, order: 1 }),
    t('keyword 火锅 + rent range + order fee', { title: '火锅', rent_max: 20000, order: 2 }, 'keyword'),
    // What people type: everyday trade words, districts run together with them, pinyin, slips, common words.
    t('keyword 理发店 (everyday word of a trade)', { title: '理发店' }, 'keyword'),
    t('keyword 咖啡厅转让 (trade among empty words)', { title: '咖啡厅转让' }, 'keyword'),
    t('keyword 便利店出租 (trade and its near one, ranked)', { title: '便利店出租' }, 'keyword'),
    t('keyword 餐饮转让 (a top-level trade)', { title: '餐饮转让' }, 'keyword'),
    t(`keyword ${short(p.county.name)}餐饮 (district and trade run together)`, { title: `${short(p.county.name)}餐饮` }, 'keyword'),
    t(`keyword ${short(p.village.name)} (street without 街道)`, { title: short(p.village.name) }, 'keyword'),
    t('keyword huoguo (pinyin of a trade)', { title: 'huoguo' }, 'keyword'),
    t('keyword jbs (initials of a trade)', { title: 'jbs' }, 'keyword'),
    t('keyword 火郭 (one wrong character)', { title: '火郭' }, 'keyword'),
    t('keyword 地铁口 (common title word, ranked)', { title: '地铁口' }, 'keyword'),
    t('keyword 临街 (title and description word, ranked)', { title: '临街' }, 'keyword'),
    t('keyword 临街 火锅 (word and trade, ranked)', { title: '临街 火锅' }, 'keyword'),
    t('keyword 地铁口, page 30 (past the ranked window)', { title: '地铁口', offset: 600 }, 'keyword'),
    t('order rent, deep page offset=1000', { order: 1, offset: 1000 }, 'info'),
    t('keyword without a match', { title: '无此关键词' }, 'keyword'),
    t('keyword without a match, one word', { title: '无此词' }, 'keyword'),
    t('deep page: offset=1000', { offset: 1000 }, 'info'),
    t('deep page: offset=1000 + county', { offset: 1000, county_id: p.county.id }, 'info'),
    { label: 'shopTransfer.top', path: endpointDef('shopTransfer.top').path, query: { city_id: BIG_CITY }, kind: 'info' },
    { label: 'banner', path: endpointDef('banner').path, query: { city_id: BIG_CITY }, kind: 'info' },
    { label: 'shopSearch.index no filter', path: seekings, query: first, kind: 'info' },
    { label: 'shopSearch.index county', path: seekings, query: { ...first, county_id: p.county.id }, kind: 'info' },
    { label: 'shopSearch.index village', path: seekings, query: { ...first, village_id: p.village.id }, kind: 'info' },
    { label: 'shopSearch.index keyword 火锅', path: seekings, query: { ...first, title: '火锅' }, kind: 'keyword' },
    { label: 'shopSearch.index keyword 南山 地铁', path: seekings, query: { ...first, title: `${short(p.county.name)} 地铁` }, kind: 'keyword' },
    ...['火', 'huo', 'nan', short(p.county.name), '地铁'].map((title): Case => ({
      label: `search.suggest ${title}`,
      path: endpointDef('search.suggest').path,
      query: { city_id: BIG_CITY, title },
      kind: 'suggest',
    })),
    { label: 'shopSearch.index rent 10000-20000 + order rent', path: seekings, query: { ...first, rent_min: 10000, rent_max: 20000, order: 1 }, kind: 'info' },
    {
      label: 'shopSearch.index area 100-200 m² + county',
      path: seekings,
      query: { ...first, area_min: 100, area_max: 200, county_id: p.county.id },
      kind: 'info',
    },
    {
      label: 'shopTransfer.case rent range + order area',
      path: endpointDef('shopTransfer.case').path,
      query: { ...first, rent_min: 5000, rent_max: 30000, order: 3 },
      kind: 'info',
    },
  ];
}

const pathOf = (c: Pick<Case, 'path' | 'query'>) => `/${c.path}?${new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)])).toString()}`;

const anyOf = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

/** A crowd's request: a random hot city, one of its districts or none, one of its first pages. */
function crowdPath(crowd: Picks['crowd']): () => string {
  const path = endpointDef('shopTransfer.index').path;
  return () => {
    const { cityId, counties } = anyOf(crowd);
    const county = anyOf([0, ...counties]);
    const offset = 10 * Math.floor(Math.random() * CROWD_PAGES);
    return pathOf({ path, query: { limit: 10, offset, city_id: cityId, ...(county ? { county_id: county } : {}) } });
  };
}

/** A reply's list, or an error naming the case: a refusal or a failure must not pass for a fast answer. */
function itemsOf(c: Case, reply: Reply): number {
  const envelope = reply.status === 200 ? (JSON.parse(reply.body.toString('utf8')) as { code: number; data: unknown; msg: string }) : null;
  if (!envelope || envelope.code !== 1 || !Array.isArray(envelope.data)) {
    throw new Error(`${c.label}: HTTP ${reply.status} ${reply.body.toString('utf8').slice(0, 200)}`);
  }
  return envelope.data.length;
}

// ---------------------------------------------------------------- measuring

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function shuffle<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

async function latencies(port: number, list: Case[]): Promise<Measured[]> {
  const measured = list.map((c): Measured => ({ ...c, items: 0, samples: [] }));
  for (const m of measured) m.items = itemsOf(m, await get(port, pathOf(m)));
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    for (const m of shuffle(measured)) {
      const started = performance.now();
      const reply = await get(port, pathOf(m));
      const ms = performance.now() - started;
      if (reply.status !== 200) itemsOf(m, reply);
      if (round >= WARMUP_ROUNDS) m.samples.push(ms);
    }
  }
  return measured;
}

interface Load {
  rps: number[];
  p50: number[];
  p99: number[];
  errors: number;
}

/** `path` is one request's path, or makes each request's path afresh. */
function cannon(port: number, path: string | (() => string), seconds: number): Promise<autocannon.Result> {
  const url = `http://127.0.0.1:${port}${typeof path === 'string' ? path : '/'}`;
  const requests = typeof path === 'string' ? undefined : [{ setupRequest: (r: autocannon.Request) => ({ ...r, path: path() }) }];
  return autocannon({ url, connections: CONNECTIONS, pipelining: 1, duration: seconds, ...(requests ? { requests } : {}) });
}

type Pair = { service: Load; bare: Load };

/** Service and bare server in turns, so that a noisy spell hits both; the bare server always gets `barePath`. */
async function throughput(service: Child, bare: Child, path: string | (() => string), barePath: string): Promise<Pair> {
  const fresh = (): Load => ({ rps: [], p50: [], p99: [], errors: 0 });
  const out = { service: fresh(), bare: fresh() };
  await cannon(service.port, path, 2);
  await cannon(bare.port, barePath, 2);
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const [name, child] of shuffle([
      ['service', service],
      ['bare', bare],
    ] as const)) {
      const r = await cannon(child.port, name === 'service' ? path : barePath, LOAD_SECONDS);
      const load = out[name];
      load.rps.push(r.requests.average);
      load.p50.push(r.latency.p50);
      load.p99.push(r.latency.p99);
      load.errors += r.errors + r.timeouts + r.non2xx;
    }
  }
  return out;
}

// ---------------------------------------------------------------- one database

interface DatabaseResult {
  name: string;
  measured: Measured[];
  bareLatency: number[];
  load: Pair;
  uncached: Pair;
  crowd: Pair;
  /** The cached service's resident memory before and after the crowd, MB; none where the system does not say. */
  memory: { before?: number; after?: number };
}

/** A process's resident memory in MB, from Linux's /proc; undefined elsewhere. */
function residentMb(child: Child): number | undefined {
  try {
    const line = readFileSync(`/proc/${child.process.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Number(line[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

const ratioOf = (pair: Pair) => median(pair.service.rps) / median(pair.bare.rps);

async function benchDatabase(name: string, databaseUrl: string, picks: Picks, keywordTarget: boolean): Promise<DatabaseResult> {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-listings-'));
  const children: Child[] = [];
  try {
    // Latency is the database's: the page cache is off, or every sample after the first would be a cache hit.
    const service = await startService(databaseUrl, dir, { LIST_CACHE_MS: '0' });
    children.push(service);
    const list = cases(picks);
    const firstPage = pathOf(list[0]!);
    const bare = await startBare(await get(service.port, firstPage), dir);
    children.push(bare);

    const started = performance.now();
    const measured = await latencies(service.port, list);
    const bareCase: Case = { label: 'bare node:http, same bytes', path: list[0]!.path, query: list[0]!.query, kind: 'info' };
    const [bareMeasured] = await latencies(bare.port, [bareCase]);
    log(`${name}: ${ROUNDS} rounds of ${list.length} cases in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const uncached = await throughput(service, bare, firstPage, firstPage);
    // Throughput as deployed: repeated first pages come from the service's page cache.
    const cached = await startService(databaseUrl, dir);
    children.push(cached);
    const load = await throughput(cached, bare, firstPage, firstPage);
    const before = residentMb(cached);
    const crowd = await throughput(cached, bare, crowdPath(picks.crowd), firstPage);
    const memory = { before, after: residentMb(cached) };
    const result = { name, measured, bareLatency: bareMeasured!.samples, load, uncached, crowd, memory };
    printTable(result, keywordTarget);
    return result;
  } finally {
    for (const child of children.reverse()) await child.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Pads to a width in terminal columns: CJK characters take two. */
function pad(text: string, width: number): string {
  let columns = 0;
  for (const ch of text) columns += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return text + ' '.repeat(Math.max(0, width - columns));
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms < 100 ? ms.toFixed(1) : ms.toFixed(0)).padStart(7);

function printTable({ name, measured, bareLatency: bare, load, uncached, crowd, memory }: DatabaseResult, judged: boolean): void {
  console.log(`\n${name}: first page of city ${BIG_CITY} (limit=10), sequential over one keep-alive connection, ${ROUNDS} samples each`);
  console.log(`  ${pad('case', 46)} items  p50 ms  p99 ms  p99/target`);
  const row = (label: string, items: string, samples: number[], target: number | null) => {
    const p99 = percentile(samples, 99);
    const judgedText = target === null ? '' : `${(p99 / target).toFixed(2).padStart(6)} of ${target} ms${p99 > target ? '  MISSED' : ''}`;
    console.log(`  ${pad(label, 46)} ${items.padStart(5)} ${fmt(percentile(samples, 50))} ${fmt(p99)}  ${judgedText}`);
  };
  for (const m of measured) {
    // Keyword searches and suggestions are judged on both databases, the rest on SQLite.
    const target =
      m.kind === 'info' ? null : m.kind === 'keyword' ? TARGET_KEYWORD_P99 : m.kind === 'suggest' ? TARGET_SUGGEST_P99 : judged ? TARGET_P99 : null;
    row(m.label, String(m.items), m.samples, target);
  }
  row('bare node:http, same bytes (floor)', '10', bare, null);

  const pair = (title: string, p: Pair, target: number) => {
    const s = median(p.service.rps);
    const b = median(p.bare.rps);
    console.log(`\n${name}: ${title}, ${CONNECTIONS} connections, autocannon, ${LOAD_ROUNDS} × ${LOAD_SECONDS} s each, alternated`);
    console.log(
      `  service   ${s.toFixed(0).padStart(7)} req/s  (runs ${p.service.rps.map((r) => r.toFixed(0)).join(', ')}; p50 ${median(p.service.p50)} ms, p99 ${median(p.service.p99)} ms under load)`,
    );
    console.log(
      `  bare      ${b.toFixed(0).padStart(7)} req/s  (runs ${p.bare.rps.map((r) => r.toFixed(0)).join(', ')}; p50 ${median(p.bare.p50)} ms, p99 ${median(p.bare.p99)} ms under load)`,
    );
    if (p.service.errors + p.bare.errors > 0) console.log(`  errors, timeouts or non-2xx replies: service ${p.service.errors}, bare ${p.bare.errors}`);
    console.log(`  throughput ratio ${(s / b).toFixed(3)}  (${(s / b / target).toFixed(2)} of the ${target} target${s / b < target ? ', MISSED' : ''})`);
  };
  pair('unfiltered first page, page cache on', load, TARGET_RATIO);
  pair('unfiltered first page, page cache off', uncached, TARGET_UNCACHED_RATIO);
  pair(`the crowd (random hot city, district or none, page 1-${CROWD_PAGES}), page cache on`, crowd, TARGET_CROWD_RATIO);
  if (memory.before !== undefined && memory.after !== undefined) {
    console.log(
      `  service resident memory ${memory.before.toFixed(0)} MB before the crowd, ${memory.after.toFixed(0)} MB after (the pages' budget is LIST_CACHE_MB, 128 by default)`,
    );
  }
}

function summary(results: DatabaseResult[]): void {
  console.log('\nagainst the targets (a value above 1.00 misses; for throughput, below 1.00 misses):');
  for (const r of results) {
    const judged = r.name.startsWith('SQLite');
    const filters = r.measured.filter((m) => m.kind === 'filter');
    const keywords = r.measured.filter((m) => m.kind === 'keyword');
    const suggestions = r.measured.filter((m) => m.kind === 'suggest');
    const worst = (list: Measured[]) => list.reduce((a, m) => (percentile(m.samples, 99) > percentile(a.samples, 99) ? m : a));
    const wf = worst(filters);
    const wk = worst(keywords);
    const ws = worst(suggestions);
    const note = judged ? '' : ' (without a keyword for information: those targets are set on SQLite)';
    console.log(`  ${r.name}${note}`);
    console.log(
      `    worst p99 without a keyword  ${fmt(percentile(wf.samples, 99))} ms / 20 ms  = ${(percentile(wf.samples, 99) / TARGET_P99).toFixed(2)}  (${wf.label})`,
    );
    console.log(
      `    worst keyword p99            ${fmt(percentile(wk.samples, 99))} ms / 20 ms  = ${(percentile(wk.samples, 99) / TARGET_KEYWORD_P99).toFixed(2)}  (${wk.label})`,
    );
    console.log(
      `    worst suggestion p99         ${fmt(percentile(ws.samples, 99))} ms / 5 ms   = ${(percentile(ws.samples, 99) / TARGET_SUGGEST_P99).toFixed(2)}  (${ws.label})`,
    );
    const ratio = (label: string, p: Pair, target: number) =>
      console.log(`    ${pad(label, 28)} ${ratioOf(p).toFixed(3).padStart(7)} / ${String(target).padEnd(5)} = ${(ratioOf(p) / target).toFixed(2)}`);
    ratio('throughput ratio, cached', r.load, TARGET_RATIO);
    ratio('throughput ratio, uncached', r.uncached, TARGET_UNCACHED_RATIO);
    ratio('throughput ratio, crowd', r.crowd, TARGET_CROWD_RATIO);
  }
}

// ---------------------------------------------------------------- the run

export default async function listings(): Promise<void> {
  if (process.env.BENCH_SERVER_MAIN) console.log(`service: ${SERVER_MAIN}`);
  console.log(
    `machine: ${cpus().length} CPUs, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the start`,
  );
  const results: DatabaseResult[] = [];
  const sqlite = await cachedSqlite(COUNT, log);
  results.push(await benchDatabase(`SQLite, ${COUNT.toLocaleString('en')} transfer listings`, sqlite.file, await pick(sqlite.file), true));

  const why = process.env.BENCH_PG === '0' ? 'BENCH_PG=0' : postgresUnavailable();
  if (why) {
    console.log(`\nPostgreSQL skipped: ${why}`);
  } else {
    const cluster = await startPostgres();
    try {
      const { url } = await buildPostgres(cluster.url, 'korvalo_bench', PG_COUNT, log);
      results.push(await benchDatabase(`PostgreSQL, ${PG_COUNT.toLocaleString('en')} transfer listings`, url, await pick(url), false));
    } finally {
      await cluster.stop();
    }
  }
  summary(results);
  console.log(
    `\nload average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end`,
  );
}
