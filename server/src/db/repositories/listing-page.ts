import {
  PostgresAdapter,
  sql,
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type QueryExecutorProvider,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';
import { containsPattern } from '../like.ts';
// Paging the live listings of a list screen: promoted listings first, then the rest, each part newest
// refresh first. The two parts are queried apart because "promoted" depends on the time of the query,
// which no index can hold; each part on its own is an ordered index scan.

export interface ListingFilters {
  cityId: number;
  /** Top-level industry. */
  industryId?: number;
  /** Sub-industry. */
  industryTypeId?: number;
  countyId?: number;
  /** Street. */
  villageId?: number;
  /** Floor-area bucket 1–6. */
  area?: number;
  /** The keyword as typed, when not blank: `keyword` is worked out from it (the search service), and pages are kept by it. */
  title?: string;
  /** What the keyword asks for; none without a keyword, or before it is worked out. */
  keyword?: KeywordSearch;
  /** Inclusive bounds: rent in 元/月, transfer fee in 万元, area in 平方米. */
  rentMin?: number;
  rentMax?: number;
  feeMin?: number;
  feeMax?: number;
  areaMin?: number;
  areaMax?: number;
  /** `ListingOrder`; newest (0) when not set. */
  order?: number;
}

/** A list order other than the newest: one column of the kind's table. */
export interface ListingSort {
  column: string;
  direction: 'asc' | 'desc';
  /**
   * Read in order from the column's own index: for a list narrowed by nothing else, where that index walks a
   * few expired listings per live one. Otherwise the filters' index yields the city's live matches (the expiry
   * cut bounds them) and these are sorted ("+ 0": not by walking the whole city in the column's order).
   */
  indexed: boolean;
}

/** Whether a list is narrowed by anything but `own`, the range of its order's column. */
export function narrowedBeyond(f: ListingFilters, own: 'rent' | 'fee' | 'area' | undefined): boolean {
  const ranges = { rent: [f.rentMin, f.rentMax], fee: [f.feeMin, f.feeMax], area: [f.areaMin, f.areaMax] } as const;
  const otherRange = (Object.keys(ranges) as Array<keyof typeof ranges>).some((k) => k !== own && ranges[k].some((v) => v !== undefined));
  return otherRange || !!(f.industryId || f.industryTypeId || f.countyId || f.villageId || f.area || f.keyword);
}

/** Whether a list is a whole city's in list order, with no filter, range or keyword. */
export function onlyCity(f: ListingFilters): boolean {
  return !narrowedBeyond(f, undefined) && !f.order;
}

export interface PageWindow {
  offset: number;
  limit: number;
  /** Epoch ms: a listing whose `promoted_until` is later is promoted. */
  now: number;
  /** Epoch ms: a live listing refreshed before it has expired and is left out; none for no cut. */
  liveSince?: number;
}

export interface PartQueries<R> {
  /** One ordered window of one part: the promoted listings or the others. */
  rows(promoted: boolean, offset: number, limit: number): Promise<R[]>;
  countPromoted(): Promise<number>;
}

export async function promotedFirst<R>(part: PartQueries<R>, { offset, limit }: PageWindow): Promise<R[]> {
  const first = await part.rows(true, offset, limit);
  if (first.length === limit) return first;
  // A short promoted window tells how many promoted listings there are; an empty one past the start does not.
  const promoted = first.length > 0 || offset === 0 ? offset + first.length : await part.countPromoted();
  const rest = await part.rows(false, Math.max(0, offset - promoted), limit - first.length);
  return [...first, ...rest];
}

/** How many of the newest matching listings are looked through for the promoted ones before sorting them all. */
export const RECENT_SCAN = 1000;

/**
 * The ids of one page of either kind: `matching` is the kind's filtered query over its table named `alias`.
 * The promoted part is looked for first among the newest `RECENT_SCAN` listings in list order, which holds a
 * page of them in any busy list; where it does not, the promoted listings are found through the promotion
 * index and sorted ("+ 0": not by walking the whole city in list order). The rest, nearly the whole city, is
 * read in list order from a filter index ("+ 0": not from the promotion index, which holds it in no useful order).
 * A keyword search passes `lookThroughRecent` false: its matches may be too few to fill a window anywhere.
 * Another order than the newest (`sort`) is the plain order of that column, promoted listings among the rest:
 * who asks for the cheapest gets the cheapest, read in order from the column's own index.
 */
export function pageIds<DB, TB extends keyof DB>(
  db: QueryExecutorProvider,
  matching: () => SelectQueryBuilder<DB, TB, object>,
  alias: string,
  window: PageWindow,
  lookThroughRecent = true,
  sort?: ListingSort,
): Promise<number[]> {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  if (sort) {
    return matching()
      .select(sql<number>`${column('id')}`.as('id'))
      .$castTo<{ id: number }>()
      .orderBy(sort.indexed ? column(sort.column) : sql`${column(sort.column)} + 0`, sort.direction)
      .orderBy(column('id'), 'desc')
      .limit(count(window.limit))
      .offset(window.offset)
      .execute()
      .then((rows) => rows.map((r) => r.id));
  }
  // Found within the newest listings, a full window of promoted ones is the same as sorting them all would give.
  const recentPromoted = async (offset: number, limit: number) => {
    const recent = matching()
      .select([sql<number>`${column('id')}`.as('id'), sql`${column('refreshed_at')}`.as('refreshed_at'), sql`${column('promoted_until')}`.as('promoted_until')])
      .orderBy(column('refreshed_at'), 'desc')
      .orderBy(column('id'), 'desc')
      .limit(count(RECENT_SCAN));
    const { rows } = await sql<{ id: number }>`select p.id from ${recent} as p where p.promoted_until > ${window.now}
      order by p.refreshed_at desc, p.id desc limit ${count(limit)} offset ${offset}`.execute(db);
    return rows.map((r) => r.id);
  };
  return promotedFirst<number>(
    {
      rows: async (promoted, offset, limit) => {
        if (promoted && lookThroughRecent && offset + limit <= RECENT_SCAN) {
          const recent = await recentPromoted(offset, limit);
          if (recent.length === limit) return recent;
        }
        const part = promoted
          ? matching()
              .where(sql<boolean>`${column('promoted_until')} > ${window.now}`)
              .orderBy(sql`${column('refreshed_at')} + 0`, 'desc')
          : matching()
              .where(sql<boolean>`${column('promoted_until')} + 0 <= ${window.now}`)
              .orderBy(column('refreshed_at'), 'desc');
        const rows = await part
          .select(sql<number>`${column('id')}`.as('id'))
          .$castTo<{ id: number }>()
          .orderBy(column('id'), 'desc')
          .limit(count(limit))
          .offset(offset)
          .execute();
        return rows.map((r) => r.id);
      },
      countPromoted: async () => {
        const row = await matching()
          .where(sql<boolean>`${column('promoted_until')} > ${window.now}`)
          .select(sql<number | string>`count(*)`.as('n'))
          .$castTo<{ n: number | string }>()
          .executeTakeFirstOrThrow();
        return Number(row.n);
      },
    },
    window,
  );
}

/** One window of a list part in list order: its ids with their refresh times, for a query around it. */
export type IdWindow<DB, TB extends keyof DB> = SelectQueryBuilder<DB, TB, { id: number; refreshed_at: number }>;

/**
 * One page of a whole city's list with its queries compiled once: `around` makes the rows of an ordered window
 * of ids (by default the ids themselves), so that a page is one read. The promoted part walks the partial index
 * of ever-promoted listings in list order (a few per cent of the city, half of them promoted at any time); the
 * rest is read in list order as in `pageIds`.
 */
export function cityPage<DB, TB extends keyof DB, R = { id: number }>(
  matchingCity: (db: Kysely<DB>, cityId: number, liveSince: number) => SelectQueryBuilder<DB, TB, object>,
  alias: string,
  around: (db: Kysely<DB>, window: IdWindow<DB, TB>) => Compilable<R> = (_db, window) => window as unknown as Compilable<R>,
): (db: Kysely<DB>, cityId: number, window: PageWindow) => Promise<R[]> {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const windowOf = (q: SelectQueryBuilder<DB, TB, object>) =>
    q
      .select([sql<number>`${column('id')}`.as('id'), sql<number>`${column('refreshed_at')}`.as('refreshed_at')])
      .$castTo<{ id: number; refreshed_at: number }>()
      .orderBy(column('id'), 'desc');
  // Stand-ins: 0 the city, 1 the time, 2 the limit (written into the query), 3 the offset, 4 the expiry cut (0 for none).
  const promoted = compiledOnce(
    (db: Kysely<DB>, v, literal) =>
      around(
        db,
        windowOf(
          matchingCity(db, v(0), v(4))
            .where(sql<boolean>`${column('promoted_until')} > 0`)
            .where(sql<boolean>`${column('promoted_until')} > ${v(1)}`)
            .orderBy(column('refreshed_at'), 'desc'),
        )
          .limit(literal(2))
          .offset(v(3)),
      ),
    [2],
  );
  const rest = compiledOnce(
    (db: Kysely<DB>, v, literal) =>
      around(
        db,
        windowOf(
          matchingCity(db, v(0), v(4))
            .where(sql<boolean>`${column('promoted_until')} + 0 <= ${v(1)}`)
            .orderBy(column('refreshed_at'), 'desc'),
        )
          .limit(literal(2))
          .offset(v(3)),
      ),
    [2],
  );
  const countPromoted = compiledOnce((db: Kysely<DB>, v) =>
    matchingCity(db, v(0), v(4))
      .where(sql<boolean>`${column('promoted_until')} > ${v(1)}`)
      .select(sql<number | string>`count(*)`.as('n'))
      .$castTo<{ n: number | string }>(),
  );
  return (db, cityId, window) =>
    promotedFirst<R>(
      {
        rows: (isPromoted, offset, limit) => (isPromoted ? promoted : rest)(db, [cityId, window.now, limit, offset, window.liveSince ?? 0]),
        countPromoted: async () => Number((await countPromoted(db, [cityId, window.now, 0, 0, window.liveSince ?? 0]))[0]?.n ?? 0),
      },
      window,
    );
}

// Stand-in values of a query compiled once; each run puts its own values in their places.
const STAND_IN = -987_654_321_000;
const STAND_INS = 16;

/**
 * A row count written into a query rather than passed: with a bound LIMIT, SQLite ran a whole city's page read in
 * twice the time (41 µs against 22 on a million listings). Only a whole number gets this far (the field schemas),
 * and only one is written.
 */
export function count(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a row count: ${n}`);
  return sql.lit(n);
}

/**
 * A query that differs from run to run only in its values, built and compiled once per database with stand-ins
 * for them: building and compiling cost more than reading a page. `build` must use each `value(i)` as a value;
 * the values at `literals` are row counts written into the query (`literal(i)`), compiled once for each.
 */
function compiledOnce<DB, R>(
  build: (db: Kysely<DB>, value: (i: number) => number, literal: (i: number) => RawBuilder<number>) => Compilable<R>,
  literals: readonly number[] = [],
): (db: Kysely<DB>, values: unknown[]) => Promise<R[]> {
  type Entry = { query: CompiledQuery<R>; slots: Array<{ at: number } | { fixed: unknown }> };
  const compiled = new WeakMap<Kysely<DB>, Map<string, Entry>>();
  return async (db, values) => {
    let forDb = compiled.get(db);
    if (!forDb) compiled.set(db, (forDb = new Map()));
    const key = literals.map((i) => values[i]).join(' ');
    let entry = forDb.get(key);
    if (!entry) {
      const used = new Set<number>();
      const query = build(
        db,
        (i) => (used.add(i), STAND_IN - i),
        (i) => count(values[i] as number),
      ).compile();
      const slots = query.parameters.map((p) => (typeof p === 'number' && p <= STAND_IN && p > STAND_IN - STAND_INS ? { at: STAND_IN - p } : { fixed: p }));
      // A stand-in written into the query text instead of passed as a parameter would be run as it stands.
      const passed = new Set(slots.flatMap((slot) => ('at' in slot ? [slot.at] : [])));
      if ([...used].some((i) => !passed.has(i))) throw new Error(`a value of a compiled query is not a parameter: ${query.sql}`);
      forDb.set(key, (entry = { query, slots }));
    }
    const parameters = entry.slots.map((slot) => ('at' in slot ? values[slot.at] : slot.fixed));
    const { rows } = await db.executeQuery<R>({ ...entry.query, parameters });
    return rows;
  };
}

/** The condition that a number column of the table named `alias` lies within the bounds that are set. */
export function within(alias: string, name: string, min: number | undefined, max: number | undefined): RawBuilder<boolean> | undefined {
  const column = sql.ref(`${alias}.${name}`);
  if (min !== undefined && max !== undefined) return sql<boolean>`${column} between ${min} and ${max}`;
  if (min !== undefined) return sql<boolean>`${column} >= ${min}`;
  if (max !== undefined) return sql<boolean>`${column} <= ${max}`;
  return undefined;
}

/** One way a word of a keyword is found: all of `tokens` in the listing's text, the last by its start when `prefix`. */
export interface TokenMatch {
  tokens: string[];
  prefix?: boolean;
  /** What a listing found this way scores for the word. */
  weight: number;
}

/** A word of a keyword: a listing must be found by one of its ways, and scores the best of those it is found by. */
export interface KeywordTerm {
  any: TokenMatch[];
}

/**
 * A trade the keyword names: the listing's industry or sub-industry is one of `same` or, scoring less, of `near`;
 * or its title names it (`title`, scoring as a term would).
 */
export interface TradeTerm {
  same: number[];
  near: number[];
  /** The same and near ones together: the top-level industries and the sub-industries among them. */
  tops: number[];
  subs: number[];
  title: TokenMatch[];
  /** The tokens of the same and near industries' names, that the score reads instead of the ids. */
  tokens: { same: string[]; near: string[] };
}

/** A place the keyword names: the listing lies in one of the districts or streets (`streetCounties`: the streets' districts). */
export interface PlaceTerm {
  counties: number[];
  streets: number[];
  streetCounties: number[];
}

/** A keyword as the search service worked it out: every term, trade and place must be found. */
export interface KeywordSearch {
  terms: KeywordTerm[];
  trades: TradeTerm[];
  places: PlaceTerm[];
  /** A keyword of punctuation alone: the title holds it as typed. */
  literal?: string;
}

/** What a listing of one of `near` trades scores, against one of `same`. */
export const TRADE_SCORE = { same: 20, near: 10 } as const;

/** Whether a keyword orders its matches by how well they match; else they come in list order, all alike. */
export function ranked(keyword: KeywordSearch | undefined): keyword is KeywordSearch {
  return !!keyword && (keyword.terms.length > 0 || keyword.trades.some((t) => t.near.length > 0 || t.title.length > 0));
}

/**
 * How a keyword's query reads its matches: `text` led by the full-text index (the city's own index set aside:
 * it would walk the whole city), `index` along the list's indexes checking the full-text index's matches, `scan`
 * along the list's indexes reading the tokens themselves (for a word most listings hold, whose matches the
 * full-text index would list by the hundred thousand); `filters` without the words at all (the caller looks for
 * them).
 */
export type Lead = 'text' | 'index' | 'scan' | 'filters';

/** The conditions of a keyword's trades on the listing table `alias`: each its filter. */
export function tradeConditions(alias: string, keyword: KeywordSearch): RawBuilder<boolean>[] {
  return keyword.trades.map((trade) => inTrades(alias, trade));
}

function fullText(db: QueryExecutorProvider, table: string, alias: string, cityId: number, terms: readonly KeywordTerm[], lead: Lead): RawBuilder<boolean> {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const postgres = isPostgres(db);
  if (lead === 'scan') {
    const ways = (term: KeywordTerm) =>
      sql.join(
        term.any.map(
          (way) =>
            sql`(${sql.join(
              way.tokens.map((t, i) => holdsToken(postgres, alias, t, !!way.prefix && i === way.tokens.length - 1)),
              sql` and `,
            )})`,
        ),
        sql` or `,
      );
    // One plain search for a text every way needs first: most rows hold none of the word and fail on it.
    const needed = (term: KeywordTerm) =>
      sql.join(
        neededTexts(term).map((text) => (postgres ? sql`strpos(${column('search_text')}, ${text}) > 0` : sql`instr(${column('search_text')}, ${text}) > 0`)),
        sql` or `,
      );
    return sql<boolean>`(${sql.join(
      terms.map((term) => sql`(${needed(term)}) and (${ways(term)})`),
      sql` and `,
    )})`;
  }
  const query = fullTextQuery([cityTerm(cityId), ...terms], postgres);
  if (postgres) {
    // The same expression as the index's (migration 0026), or the index is not used.
    return sql<boolean>`(array_to_tsvector(array_append(array_remove(string_to_array(${column('search_text')}, ' '), ''), 'y_' || ${column('city_id')}::text)) @@ ${query}::tsquery)`;
  }
  return sql<boolean>`(${column('id')} in (select rowid from ${sql.id(`${table}_search`)} where ${sql.id(`${table}_search`)} match ${query}))`;
}

/**
 * Texts one of which a listing's tokens hold wherever it holds the term: each way's first token without its field
 * mark, leaving out any that holds another.
 */
export function neededTexts(term: KeywordTerm): string[] {
  const texts = [...new Set(term.any.map((way) => /^[a-z]_(.+)$/u.exec(way.tokens[0] ?? '')?.[1] ?? way.tokens[0] ?? ''))];
  return texts.filter((text) => !texts.some((other) => other !== text && text.includes(other)));
}

/** The listing's city is a token of the index (`y_<id>`): a query names it, and reads that city's postings only. */
function cityTerm(cityId: number): KeywordTerm {
  if (!Number.isSafeInteger(cityId)) throw new Error(`not a city id: ${cityId}`);
  return { any: [{ tokens: [`y_${cityId}`], weight: 0 }] };
}

/** The condition that the tokens of the listing table `alias` hold `token` (one beginning so when `prefix`). */
function holdsToken(postgres: boolean, alias: string, token: string, prefix: boolean): RawBuilder<boolean> {
  // The text holds a blank before and after each token. The same test both ways; each database's faster one.
  const text = sql.ref(`${alias}.search_text`);
  const wanted = prefix ? ` ${token}` : ` ${token} `;
  return postgres ? sql<boolean>`strpos(${text}, ${wanted}) > 0` : sql<boolean>`${text} like ${containsPattern(wanted)} escape '\\'`;
}

/** How many listings of a city (of any status) the full-text index finds for `terms`, counted up to `limit`. */
export async function fullTextCount(
  db: QueryExecutorProvider,
  table: string,
  cityId: number,
  terms: readonly KeywordTerm[],
  limit: number,
  aboveId = 0,
): Promise<number> {
  const postgres = isPostgres(db);
  const query = fullTextQuery([cityTerm(cityId), ...terms], postgres);
  const { rows } = postgres
    ? await sql<{ n: number | string }>`select count(*) as n from (select 1 from ${sql.table(table)}
        where array_to_tsvector(array_append(array_remove(string_to_array(search_text, ' '), ''), 'y_' || city_id::text)) @@ ${query}::tsquery
        and id > ${aboveId} limit ${count(limit)}) as m`.execute(db)
    : await sql<{ n: number | string }>`select count(*) as n from (select rowid from ${sql.id(`${table}_search`)}
        where ${sql.id(`${table}_search`)} match ${query} and rowid > ${aboveId} limit ${count(limit)}) as m`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

export type KeywordMatching<DB, TB extends keyof DB> = (lead: Lead) => SelectQueryBuilder<DB, TB, object>;

/**
 * How many of a keyword's matches are ranked: all of them when the full-text index counts at most `RANK_WHOLE`,
 * else the newest `RANK_WINDOW` in list order (the rest follow them in list order). Ranking reads each match;
 * this bounds the work of a common word.
 */
export const RANK_WHOLE = 1000;
export const RANK_WINDOW = 200;
/** How many of the newest listings a common word is looked for in by their tokens before the full-text index is asked. */
const SCAN_WALK = 1500;
/** How many of the newest a common word is first looked for in, to tell whether it is common. */
const SCAN_SAMPLE = 300;

/**
 * The ids of one page of a keyword search, ranked. Its words are found through the full-text index; its trades
 * and places are filters (a keyword of those alone is read along their own list indexes, the best of its newest
 * matches first: a title that names the trade, the trade itself before a near one). `table` names the listing
 * table `alias` stands for.
 */
export function keywordPageIds<DB, TB extends keyof DB>(
  db: QueryExecutorProvider,
  table: string,
  cityId: number,
  matching: KeywordMatching<DB, TB>,
  alias: string,
  window: PageWindow,
  keyword: KeywordSearch,
  sort?: ListingSort,
): Promise<number[]> {
  // Places alone score alike: the list's own order.
  if (keyword.terms.length === 0 && keyword.trades.length === 0) return pageIds(db, () => matching('index'), alias, window, true, sort);
  const score = keywordScore(db, alias, keyword);
  const probe = keyword.terms.length > 0 ? (limit: number) => fullTextCount(db, table, cityId, keyword.terms, limit) : undefined;
  // A trade of several industries reads its matches from their own indexes, sorted: no one index holds them in order.
  const sorted = keyword.trades.some((t) => t.tops.length + t.subs.length > 1);
  return rankedIds(db, table, matching, alias, window, score, sort, probe, sorted, keyword.terms);
}

interface Ranked {
  id: number;
  score: number | string;
  promoted: number | string;
  o: number | string;
}

/**
 * One page of matches ranked: the best first, then in the list's own order (the chosen column's, or promoted
 * first and then newest refresh). Read whole when they are few (`probe` counts them in the full-text index);
 * else the newest `RANK_WINDOW` are ranked and the rest follow in list order. Sorted here, alike for both
 * databases.
 */
async function rankedIds<DB, TB extends keyof DB>(
  db: QueryExecutorProvider,
  table: string,
  matching: (lead: Lead) => SelectQueryBuilder<DB, TB, object>,
  alias: string,
  window: PageWindow,
  score: RawBuilder<number>,
  sort: ListingSort | undefined,
  probe: ((limit: number) => Promise<number>) | undefined,
  sorted: boolean,
  terms: readonly KeywordTerm[],
): Promise<number[]> {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const orderBy = sort?.column ?? 'refreshed_at';
  const direction = sort?.direction ?? 'desc';
  const scoreOf = async (ids: number[]) => {
    const { rows } = await sql<Ranked>`select ${column('id')} as id, ${score} as score,
        case when ${column('promoted_until')} > ${window.now} then 1 else 0 end as promoted, ${column(orderBy)} as o
        from ${sql.table(table)} as ${sql.id(alias)} where ${column('id')} in (${sql.join(ids)})`.execute(db);
    return rows;
  };
  // Matches in the list's own order, from the `offset`th (of those after the match `after`, when given).
  const listOrder = async (lead: Lead, offset: number, limit: number, after?: { id: number; o: unknown }) => {
    let q = matching(lead);
    if (after) {
      const [cmp, past] = direction === 'desc' ? [sql`<=`, sql`<`] : [sql`>=`, sql`>`];
      const o = column(orderBy);
      q = q.where(sql<boolean>`(${o} ${cmp} ${after.o} and (${o} ${past} ${after.o} or ${column('id')} < ${after.id}))`);
    }
    const rows = await q
      .select(sql<number>`${column('id')}`.as('id'))
      .$castTo<{ id: number }>()
      .orderBy(column(orderBy), direction)
      .orderBy(column('id'), 'desc')
      .limit(count(limit))
      .offset(offset)
      .execute();
    return rows.map((r) => Number(r.id));
  };
  const read = (lead: Lead) =>
    matching(lead)
      .select([
        sql<number>`${column('id')}`.as('id'),
        score.as('score'),
        sql<number>`case when ${column('promoted_until')} > ${window.now} then 1 else 0 end`.as('promoted'),
        sql<number>`${column(orderBy)}`.as('o'),
      ])
      .$castTo<Ranked>();
  // Counted in the full-text index alone, the matches tell how to read them: through it when they are few, else
  // along the list index, checking the index's matches, or for a word most listings hold reading the tokens
  // themselves. Filters alone are read along their list index: the newest window, whole when it is short.
  // PostgreSQL's full-text index answers no count before it has listed every match: a common word is looked for
  // in the tokens first there, and a rarer one read through the index, sorted.
  const postgres = isPostgres(db);
  const found = probe && !postgres ? await probe(RANK_WHOLE + 1) : undefined;
  // Nothing in the index: nothing to read. Asked through it anyway, SQLite may walk the city's rows to find so.
  if (found === 0) return [];
  let lead: Lead = 'text';
  let rows =
    found !== undefined && found <= RANK_WHOLE
      ? await read(lead)
          .limit(count(RANK_WHOLE + 1))
          .execute()
      : [];
  let whole = found !== undefined && found <= RANK_WHOLE && rows.length <= RANK_WHOLE;
  if (!whole) {
    // The window first, its scores then: a window sorted rather than read in order scores only its own rows.
    const windowOf = (lead: Lead) =>
      matching(lead)
        .select(sql<number>`${column('id')}`.as('id'))
        .$castTo<{ id: number }>()
        .orderBy(sorted ? sql`${column(orderBy)} + 0` : column(orderBy), direction)
        .orderBy(column('id'), 'desc');
    // A word most listings hold is found among the newest few thousand, reading their tokens; a rarer one is not,
    // and the full-text index's matches are checked along the list index instead (or, on PostgreSQL, sorted).
    let ids: Array<{ id: number }> = [];
    // A page wholly past the window is the same whether the window is full (the rest in list order) or not (an
    // empty page, as list order gives past the few matches): read it so, without ranking a window it does not show.
    const pastWindow = window.offset >= RANK_WINDOW;
    if (probe) {
      const newest = (walked: number, limit: number) => {
        const walk = matching('filters')
          .select([sql<number>`${column('id')}`.as('id'), sql<string>`${column('search_text')}`.as('search_text'), sql`${column(orderBy)}`.as('o')])
          .orderBy(sorted ? sql`${column(orderBy)} + 0` : column(orderBy), direction)
          .orderBy(column('id'), 'desc')
          .limit(count(walked));
        return sql<{ id: number; o: unknown }>`select w.id, w.o from (${walk}) as w where ${fullText(db, table, 'w', 0, terms, 'scan')}
            order by w.o ${sql.raw(direction)}, w.id desc limit ${count(limit)}`.execute(db);
      };
      // A few of the newest first: a word too rare to fill the window there is not looked for further this way.
      const sample = await newest(SCAN_SAMPLE, SCAN_SAMPLE);
      if ((sample.rows.length * SCAN_WALK) / SCAN_SAMPLE >= RANK_WINDOW) {
        const found = await newest(SCAN_WALK, RANK_WINDOW);
        if (found.rows.length === RANK_WINDOW) {
          // Read on from the window's last match: not walked again.
          if (pastWindow) return listOrder('scan', window.offset - RANK_WINDOW, window.limit, found.rows[RANK_WINDOW - 1]);
          ids = found.rows;
          lead = 'scan';
        }
      }
    }
    if (ids.length === 0) {
      lead = probe && postgres ? 'text' : 'index';
      if (pastWindow) return listOrder(lead, window.offset, window.limit);
      ids = await windowOf(lead).limit(count(RANK_WINDOW)).execute();
    }
    rows = ids.length ? await scoreOf(ids.map((r) => Number(r.id))) : [];
    whole = ids.length < RANK_WINDOW;
  }
  const sign = direction === 'asc' ? 1 : -1;
  rows.sort(
    (a, b) =>
      Number(b.score) - Number(a.score) ||
      (sort ? 0 : Number(b.promoted) - Number(a.promoted)) ||
      sign * (Number(a.o) - Number(b.o)) ||
      Number(b.id) - Number(a.id),
  );
  const ranked = rows.map((r) => Number(r.id));
  const end = window.offset + window.limit;
  if (whole || end <= RANK_WINDOW) return ranked.slice(window.offset, end);
  // Past the ranked window: the other matches in list order.
  const from = Math.max(window.offset, RANK_WINDOW);
  return [...ranked.slice(window.offset, RANK_WINDOW), ...(await listOrder(lead, from, end - from))];
}

export function isPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Tokens are letters, digits and the field mark's "_": nothing a full-text query could read as its own syntax.
const TOKEN = /^[\p{L}\p{N}_]+$/u;

/** The full-text query of a keyword's terms: FTS5's MATCH syntax, or a PostgreSQL tsquery of the same tokens. */
export function fullTextQuery(terms: readonly KeywordTerm[], postgres: boolean): string {
  const token = (t: string, prefix: boolean) => {
    if (!TOKEN.test(t)) throw new Error(`not a search token: ${JSON.stringify(t)}`);
    return postgres ? `'${t}'${prefix ? ':*' : ''}` : `"${t}"${prefix ? '*' : ''}`;
  };
  const [and, or] = postgres ? [' & ', ' | '] : [' AND ', ' OR '];
  return terms
    .map((term) => `(${term.any.map((way) => `(${way.tokens.map((t, i) => token(t, !!way.prefix && i === way.tokens.length - 1)).join(and)})`).join(or)})`)
    .join(and);
}

/**
 * The condition that the listing table `alias` (`table` its name) holds every term of the keyword: through the
 * full-text index (FTS5 table `<table>_search` on SQLite, the GIN index of the tokens' tsvector on PostgreSQL).
 */
export function holdsKeyword(
  db: QueryExecutorProvider,
  table: string,
  alias: string,
  cityId: number,
  keyword: KeywordSearch,
  lead: Lead = 'index',
): RawBuilder<boolean> | undefined {
  const conditions: RawBuilder<boolean>[] = [];
  if (keyword.literal !== undefined) conditions.push(sql<boolean>`${sql.ref(`${alias}.title`)} like ${containsPattern(keyword.literal)} escape '\\'`);
  if (keyword.terms.length > 0 && lead !== 'filters') conditions.push(fullText(db, table, alias, cityId, keyword.terms, lead));
  return conditions.length === 0 ? undefined : sql<boolean>`(${sql.join(conditions, sql` and `)})`;
}

/** The condition that a listing is filed under one of the trade's industries: by its industry or its sub-industry. */
export function inTrades(alias: string, trade: Pick<TradeTerm, 'tops' | 'subs'>): RawBuilder<boolean> {
  const list = (ids: readonly number[]) => sql.join(ids.map((id) => sql`${id}`));
  // Each column on its own where it alone is asked for: a list index of that column then walks it.
  const parts = [
    ...(trade.tops.length ? [sql<boolean>`${sql.ref(`${alias}.industry_id`)} in (${list(trade.tops)})`] : []),
    ...(trade.subs.length ? [sql<boolean>`${sql.ref(`${alias}.industry_type_id`)} in (${list(trade.subs)})`] : []),
  ];
  return parts.length === 0 ? sql<boolean>`1 = 0` : sql<boolean>`(${sql.join(parts, sql` or `)})`;
}

/**
 * How well a listing of the table `alias` matches the keyword: for each term the weight of the best way it is
 * found by, for each trade with near ones whether it is the same. Worked out alike on both databases, from the
 * tokens themselves, so that both give one order.
 */
export function keywordScore(db: QueryExecutorProvider, alias: string, keyword: KeywordSearch): RawBuilder<number> {
  const postgres = isPostgres(db);
  const has = (token: string, prefix: boolean) => holdsToken(postgres, alias, token, prefix);
  const whens = (ways: readonly TokenMatch[]) =>
    [...ways]
      .sort((a, b) => b.weight - a.weight)
      .map(
        (way) =>
          sql`when ${sql.join(
            way.tokens.map((t, i) => has(t, !!way.prefix && i === way.tokens.length - 1)),
            sql` and `,
          )} then ${sql.lit(way.weight)}`,
      );
  const parts: RawBuilder<number>[] = keyword.terms.map((term) => sql<number>`(case ${sql.join(whens(term.any), sql` `)} else 0 end)`);
  for (const trade of keyword.trades) {
    if (trade.near.length === 0 && trade.title.length === 0) continue;
    // Named in the title and filed under it scores both; a near trade less than the same one.
    if (trade.title.length > 0) parts.push(sql<number>`(case ${sql.join(whens(trade.title), sql` `)} else 0 end)`);
    // From the tokens, so that a read along a list index that holds them needs no row.
    const anyOf = (tokens: readonly string[]) =>
      tokens.length
        ? sql.join(
            tokens.map((t) => has(t, false)),
            sql` or `,
          )
        : sql`1 = 0`;
    const filed =
      trade.near.length > 0
        ? sql`when ${anyOf(trade.tokens.same)} then ${sql.lit(TRADE_SCORE.same)} when ${anyOf(trade.tokens.near)} then ${sql.lit(TRADE_SCORE.near)}`
        : sql`when ${anyOf(trade.tokens.same)} then ${sql.lit(TRADE_SCORE.same)}`;
    parts.push(sql<number>`(case ${filed} else 0 end)`);
  }
  return parts.length === 0 ? sql<number>`0` : sql<number>`(${sql.join(parts, sql` + `)})`;
}

/**
 * A read of rows by id whose only parameters are the ids: built and compiled once for each number of ids (a
 * page holds at most 50) and database, then run with the ids of each page.
 */
export function byIds<DB, R>(build: (db: Kysely<DB>, ids: number[]) => Compilable<R>): (db: Kysely<DB>, ids: number[]) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<DB>, Map<number, CompiledQuery<R>>>();
  return async (db, ids) => {
    let forDb = compiled.get(db);
    if (!forDb) compiled.set(db, (forDb = new Map()));
    let query = forDb.get(ids.length);
    if (!query) forDb.set(ids.length, (query = build(db, ids).compile()));
    const { rows } = await db.executeQuery<R>({ ...query, parameters: ids });
    return rows;
  };
}
