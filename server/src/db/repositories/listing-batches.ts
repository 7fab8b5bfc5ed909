// Listings, their owners and what hangs off them written many at a time, for the demo seed and the
// generated benchmark databases. The caller builds each row with the derived-column helpers; the columns a
// seeded listing carries are named here once. Listings go one statement per chunk with a fixed text, so that
// a million of them load in seconds: bound rows on SQLite, one array per column on PostgreSQL.
import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import { batches, insertInBatches, type Batches } from '../batch.ts';
import type {
  Database,
  NewBanner,
  NewBrowseRecord,
  NewMessage,
  NewRecommendation,
  NewServiceLog,
  NewTransferListing,
  NewSeekingListing,
  NewUser,
} from '../schema.ts';

/** How PostgreSQL takes a column as an array; SQLite takes every value as it is. */
type ArrayType = 'int4' | 'int8' | 'float8' | 'text';

type Columns<T extends keyof Database> = Readonly<Partial<Record<keyof Database[T] & string, ArrayType>>>;

const USER_COLUMNS = {
  mobile: 'text',
  nickname: 'text',
  avatar: 'text',
  created_at: 'int8',
  updated_at: 'int8',
} as const satisfies Columns<'users'>;

const TRANSFER_COLUMNS = {
  user_id: 'int4',
  city_id: 'int4',
  county_id: 'int4',
  village_id: 'int4',
  industry_id: 'int4',
  industry_type_id: 'int4',
  shop_type_id: 'int4',
  title: 'text',
  address: 'text',
  latitude: 'float8',
  longitude: 'float8',
  area: 'float8',
  area_bucket: 'int4',
  rent: 'float8',
  rent_id: 'int4',
  transfer_fee: 'float8',
  images: 'text',
  content: 'text',
  contacts: 'text',
  mobile: 'text',
  status: 'int4',
  click: 'int4',
  is_case: 'int4',
  server_day: 'int4',
  success_time: 'int8',
  promoted_until: 'int8',
  search_text: 'text',
  created_at: 'int8',
  updated_at: 'int8',
  refreshed_at: 'int8',
  rent_monthly: 'float8',
} as const satisfies Columns<'transfer_listings'>;

const SEEKING_COLUMNS = {
  user_id: 'int4',
  city_id: 'int4',
  industry_id: 'int4',
  industry_type_id: 'int4',
  shop_type_id: 'int4',
  title: 'text',
  area_class: 'int4',
  area: 'float8',
  rent_min: 'float8',
  rent_max: 'float8',
  rent_id: 'int4',
  content: 'text',
  contacts: 'text',
  mobile: 'text',
  status: 'int4',
  click: 'int4',
  is_case: 'int4',
  promoted_until: 'int8',
  search_text: 'text',
  created_at: 'int8',
  updated_at: 'int8',
  refreshed_at: 'int8',
  rent_min_monthly: 'float8',
  rent_max_monthly: 'float8',
} as const satisfies Columns<'seeking_listings'>;

const REGION_COLUMNS = { listing_id: 'int4', county_id: 'int4', village_id: 'int4', sort: 'int4' } as const satisfies Columns<'seeking_regions'>;

/** Each named column given; `id` for every row of a batch or for none (then the database numbers them in order). */
type Row<New, C> = Required<Pick<New, keyof C & keyof New>> & { id?: number };

export type UserBatchRow = Row<NewUser, typeof USER_COLUMNS>;
/** A transfer listing as seeded: its derived columns (`transferDerived`) and its description (sanitized) already made. */
export type TransferBatchRow = Row<NewTransferListing, typeof TRANSFER_COLUMNS>;
/** A seeking listing as seeded, with `seekingSearchText` and `monthlyRange` already made. */
export type SeekingBatchRow = Row<NewSeekingListing, typeof SEEKING_COLUMNS>;
export interface SeekingBatchItem {
  listing: SeekingBatchRow;
  /** Its preferred districts in order; the listing's id is filled in. */
  regions: ReadonlyArray<{ county_id: number; village_id: number | null; sort: number }>;
}

/** Bound values per SQLite statement, well under its limit of 32,766. */
const SQLITE_PARAMETERS = 16_000;
/** Rows per PostgreSQL statement: arrays bind one parameter per column, however many rows. */
const POSTGRES_ROWS = 5_000;

interface Writer<R> {
  /** Rows one statement takes. */
  size: number;
  /** Inserts the rows; resolves to their new ids in row order when the writer returns them, else to none. */
  write(db: Kysely<Database>, rows: readonly R[]): Promise<number[]>;
}

interface WriterOptions {
  onConflict?: string;
  /** The new ids are wanted (a listing's districts need them); a million rows are written faster without. */
  returning?: boolean;
}

/**
 * Writes rows of `table` with the columns of `columnTypes`; the statement text is made from these names alone and is the same for
 * every full chunk, so the service's connection prepares it once.
 */
function writer<R extends { id?: number }>(
  kind: DatabaseKind,
  table: keyof Database,
  columnTypes: Readonly<Record<string, ArrayType>>,
  { onConflict = '', returning = false }: WriterOptions = {},
): Writer<R> {
  const given = Object.entries(columnTypes);
  const texts = new Map<string, string>();
  const columnsOf = (withId: boolean): Array<[string, ArrayType]> => (withId ? [['id', 'int4'], ...given] : given);
  const head = (columns: Array<[string, ArrayType]>) => `insert into "${table}" (${columns.map(([name]) => `"${name}"`).join(', ')})`;
  const tail = `${onConflict}${returning ? ' returning "id"' : ''}`;

  const sqliteText = (withId: boolean, rows: number) => {
    const key = `${withId}:${rows}`;
    let text = texts.get(key);
    if (!text) {
      const columns = columnsOf(withId);
      const one = `(${columns.map(() => '?').join(', ')})`;
      text = `${head(columns)} values ${Array.from({ length: rows }, () => one).join(', ')}${tail}`;
      texts.set(key, text);
    }
    return text;
  };
  const postgresText = (withId: boolean) => {
    const columns = columnsOf(withId);
    return `${head(columns)} select * from unnest(${columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ')})${tail}`;
  };
  const postgresTexts = { true: postgresText(true), false: postgresText(false) };

  return {
    size: kind === 'postgres' ? POSTGRES_ROWS : Math.floor(SQLITE_PARAMETERS / (given.length + 1)),
    async write(db, rows) {
      if (rows.length === 0) return [];
      const withId = rows[0]!.id !== undefined;
      if (rows.some((row) => (row.id !== undefined) !== withId)) throw new Error(`${table}: give an id for every row of a batch or for none`);
      const names = columnsOf(withId).map(([name]) => name);
      const value = (row: R, name: string) => (row as Record<string, unknown>)[name] ?? null;
      let query: CompiledQuery<{ id: number }>;
      if (kind === 'postgres') {
        query = CompiledQuery.raw(
          postgresTexts[`${withId}`],
          names.map((name) => rows.map((row) => value(row, name))),
        );
      } else {
        const parameters: unknown[] = [];
        for (const row of rows) for (const name of names) parameters.push(value(row, name));
        query = CompiledQuery.raw(sqliteText(withId, rows.length), parameters);
      }
      const { rows: written } = await db.executeQuery(query);
      // Ids are taken in row order within one statement; the returned rows need not come in it.
      return written.map((row) => Number(row.id)).sort((a, b) => a - b);
    },
  };
}

function batchesOf<R extends { id?: number }>(db: Kysely<Database>, out: Writer<R>): Batches<R> {
  return batches<R>(out.size, (rows) => out.write(db, rows));
}

/** Users by their mobile numbers; a number already registered keeps its user and is left out. */
export function userBatches(db: Kysely<Database>, kind: DatabaseKind): Batches<UserBatchRow> {
  return batchesOf(db, writer<UserBatchRow>(kind, 'users', USER_COLUMNS, { onConflict: ' on conflict ("mobile") do nothing' }));
}

export function transferListingBatches(db: Kysely<Database>, kind: DatabaseKind): Batches<TransferBatchRow> {
  return batchesOf(db, writer<TransferBatchRow>(kind, 'transfer_listings', TRANSFER_COLUMNS));
}

/** Seeking listings and then their districts, chunk by chunk. */
export function seekingListingBatches(db: Kysely<Database>, kind: DatabaseKind): Batches<SeekingBatchItem> {
  const listings = writer<SeekingBatchRow>(kind, 'seeking_listings', SEEKING_COLUMNS, { returning: true });
  const regions = writer<Insertable<Database['seeking_regions']>>(kind, 'seeking_regions', REGION_COLUMNS);
  return batches<SeekingBatchItem>(listings.size, async (items) => {
    const given = items.map((item) => item.listing);
    const written = await listings.write(db, given);
    const ids = given.map((listing, i) => listing.id ?? written[i]!);
    const out = batchesOf(db, regions);
    for (const [i, item] of items.entries()) {
      for (const region of item.regions) await out.add({ ...region, listing_id: ids[i]! });
    }
    await out.end();
  });
}

/** Hands every row to `out` and writes what is left. */
async function writeAll<R>(out: Batches<R>, rows: Iterable<R>): Promise<void> {
  for (const row of rows) await out.add(row);
  await out.end();
}

export const insertUsers = (db: Kysely<Database>, kind: DatabaseKind, rows: Iterable<UserBatchRow>) => writeAll(userBatches(db, kind), rows);
export const insertTransferListings = (db: Kysely<Database>, kind: DatabaseKind, rows: Iterable<TransferBatchRow>) =>
  writeAll(transferListingBatches(db, kind), rows);
export const insertSeekingListings = (db: Kysely<Database>, kind: DatabaseKind, items: Iterable<SeekingBatchItem>) =>
  writeAll(seekingListingBatches(db, kind), items);

// What a seed writes beside the listings: few rows, through the plain batched insert.

export const insertBanners = (db: Kysely<Database>, rows: readonly NewBanner[]) => insertInBatches(db, 'banners', rows);
export const insertServiceLogs = (db: Kysely<Database>, rows: readonly NewServiceLog[]) => insertInBatches(db, 'service_logs', rows);
export const insertEvaluationRequests = (db: Kysely<Database>, rows: ReadonlyArray<Insertable<Database['evaluation_requests']>>) =>
  insertInBatches(db, 'evaluation_requests', rows);
export const insertRecommendations = (db: Kysely<Database>, rows: readonly NewRecommendation[]) => insertInBatches(db, 'recommendations', rows);
export const insertBrowseRecords = (db: Kysely<Database>, rows: readonly NewBrowseRecord[]) => insertInBatches(db, 'browse_records', rows);
export const insertMessages = (db: Kysely<Database>, rows: readonly NewMessage[]) => insertInBatches(db, 'messages', rows);
export const insertLetters = (db: Kysely<Database>, rows: ReadonlyArray<Insertable<Database['letters']>>) => insertInBatches(db, 'letters', rows);
export const insertPromotionServices = (db: Kysely<Database>, rows: ReadonlyArray<Insertable<Database['promotion_services']>>) =>
  insertInBatches(db, 'promotion_services', rows);

/** The record of one operator message sent; resolves to its id, which its messages carry. */
export async function insertMessageSend(db: Kysely<Database>, send: Insertable<Database['message_sends']>): Promise<number> {
  const row = await db.insertInto('message_sends').values(send).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
