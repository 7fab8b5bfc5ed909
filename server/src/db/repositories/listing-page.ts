import { sql, type Compilable, type CompiledQuery, type Kysely, type QueryExecutorProvider, type RawBuilder, type SelectQueryBuilder } from 'kysely';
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
  /** Each looked for as typed (case aside) in the listing's search text; a listing must hold them all. */
  words?: string[];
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
  return otherRange || !!(f.industryId || f.industryTypeId || f.countyId || f.villageId || f.area || f.words?.length);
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

/** The condition that the search text of the listing table named `alias` holds every one of `words`. */
export function holdsEveryWord(alias: string, words: readonly string[]): RawBuilder<boolean> {
  const text = sql.ref(`${alias}.search_text`);
  return sql<boolean>`(${sql.join(
    words.map((word) => sql`${text} like ${containsPattern(word)} escape '\\'`),
    sql` and `,
  )})`;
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
