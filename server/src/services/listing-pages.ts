// The page request of the listing lists: window, city and filters, the daily bounds of list pages and
// listing reads, and the pages kept in the list cache.
import type { ReceivedOf } from '@korvalo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ListingFilters, PageWindow } from '../db/repositories/listing-page.ts';
import type { ListingHead } from '../db/repositories/listing.ts';
import type { ListingKind, User } from '../db/schema.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { liveSince, phoneReader, type PhoneReader } from './freshness.ts';
import { NOT_READABLE } from './listings.ts';
import { ok, refuse, SerializedEnvelope, type Refused } from './reply.ts';
import { keywordFilters } from './search/index.ts';
import { maskPhone } from './contacts.ts';

export type PageFields = ReceivedOf<'shopTransfer.index'> | ReceivedOf<'shopSearch.index'> | ReceivedOf<'shopTransfer.case'>;

/** The filters of a page request; none while no city is chosen, whose list is empty. */
export function listingFilters(q: PageFields): ListingFilters | undefined {
  if (q.city_id === '') return undefined;
  // 0 stands for "no choice" in every filter, as in the filter panels.
  return {
    cityId: Number(q.city_id),
    industryId: q.industry_id || undefined,
    industryTypeId: q.industry_type_id || undefined,
    countyId: q.county_id || undefined,
    villageId: q.village_id || undefined,
    area: q.area || undefined,
    title: q.title?.trim() ? q.title : undefined,
    rentMin: q.rent_min,
    rentMax: q.rent_max,
    feeMin: q.fee_min,
    feeMax: q.fee_max,
    areaMin: q.area_min,
    areaMax: q.area_max,
    order: q.order || undefined,
  };
}

/** The fields of a list page's filters that are set, as sent: what a saved search keeps. */
export function setFilters(q: Omit<PageFields, 'limit' | 'offset'>): Record<string, number | string> {
  return Object.fromEntries(Object.entries(q).filter(([key, value]) => key !== 'token' && value !== undefined && value !== '' && value !== 0));
}

/** A list page passes the daily bound of its address, and comes from no blocked address. */
export async function pageBound(app: FastifyInstance, request: FastifyRequest): Promise<Refused | undefined> {
  const { quotas } = app;
  return (await app.addressBlocks.refusal(request.ip)) ?? quotas.bound([[quotas.rules.pagesByAddress, `ip:${request.ip}`]]);
}

/** A listing read passes the daily bounds of its address and, signed in, of its account, from no blocked address. */
export async function readBound(app: FastifyInstance, request: FastifyRequest, user: User | null): Promise<Refused | undefined> {
  const { quotas } = app;
  return (
    (await app.addressBlocks.refusal(request.ip)) ??
    quotas.bound([[quotas.rules.readsByAddress, `ip:${request.ip}`], ...(user ? ([[quotas.rules.readsByAccount, `user:${user.id}`]] as const) : [])])
  );
}

/** The counter of the phone numbers list items carried to an address, bounded as the detail reads are. */
const LIST_PHONES_KIND = 'list-phone-ip';

/**
 * A kept page of list items as every reader shares it, and as it goes to an address past its daily share of
 * phone numbers: each item's number masked. The masked form is made once, for the first such address.
 */
export class ListedPage<Item extends object> {
  readonly full: SerializedEnvelope<Item[]>;
  /** How many items carry a number. */
  readonly phones: number;
  #masked?: SerializedEnvelope<Item[]>;

  constructor(readonly items: Item[]) {
    this.full = new SerializedEnvelope(ok(items));
    this.phones = items.reduce((n, item) => (phoneOf(item) ? n + 1 : n), 0);
  }

  get bytes(): number {
    return this.full.bytes + (this.#masked?.bytes ?? 0);
  }

  /** The page with the numbers of all but the first `shown` of its items masked. */
  showing(shown: number): SerializedEnvelope<Item[]> {
    if (shown >= this.phones) return this.full;
    if (shown === 0) return (this.#masked ??= new SerializedEnvelope(ok(maskedFrom(this.items, 0))));
    return new SerializedEnvelope(ok(maskedFrom(this.items, shown)));
  }
}

/** The number a list item carries: the cases list's carry none. */
function phoneOf(item: object): string | undefined {
  return (item as { mobile?: string }).mobile || undefined;
}

function maskedFrom<Item extends object>(items: Item[], shown: number): Item[] {
  let left = shown;
  return items.map((item) => {
    const phone = phoneOf(item);
    if (!phone) return item;
    if (left > 0) {
      left -= 1;
      return item;
    }
    return { ...item, mobile: maskPhone(phone) };
  });
}

/** The page as `request`'s address gets it: whole while its day's share of numbers lasts, masked beyond it. */
export async function answerPage<Item extends object>(app: FastifyInstance, request: FastifyRequest, page: ListedPage<Item>) {
  const { quotas, config } = app;
  const rule = { kind: LIST_PHONES_KIND, limit: config.quotas.listPhonesPerAddress, refusal: '' };
  const subject = `ip:${request.ip}`;
  let shown = 0;
  try {
    while (shown < page.phones && !(await quotas.bound([[rule, subject]]))) shown += 1;
  } catch (error) {
    // Numbers that cannot be counted are not handed out: while the database is away the rest go masked.
    if (!isDatabaseUnavailable(error)) throw error;
  }
  return page.showing(shown);
}

/** The cache key of one page of a list. */
export function pageKey(name: string, filters: ListingFilters, q: PageFields): string {
  return `${name} ${JSON.stringify([filters, q.offset, q.limit])}`;
}

/** How deep a crowd reads: the ids of a list's first this many listings are kept together while pages are kept. */
export const HEAD_LISTINGS = 1000;

/** A list read in two steps: the ids of a window in list order, then the items of those ids in that order. */
export interface ListParts<Item> {
  ids(filters: ListingFilters, window: PageWindow): Promise<number[]>;
  items(ids: number[]): Promise<Item[]>;
  /** A page read whole, where that is one read instead of two: for a page no kept head holds. */
  page?(filters: ListingFilters, window: PageWindow): Promise<Item[]>;
}

type PageOf<Item> = (filters: ListingFilters, window: PageWindow) => Promise<Item[]>;

/**
 * One page of a list of either kind: empty while no city is chosen, else kept in the list cache, serialized. A list
 * given in parts keeps its head's ids in the cache too, so that every page among its first ones, whichever
 * district and page a crowd asks for, is one read of ten rows by id.
 */
export async function cachedPage<Item extends object>(
  app: FastifyInstance,
  name: 'shopTransfer.index' | 'shopSearch.index' | 'shopTransfer.case',
  q: PageFields,
  request: FastifyRequest,
  page: PageOf<Item> | ListParts<Item>,
) {
  const filters = listingFilters(q);
  const key = filters && pageKey(name, filters, q);
  const bounded = await pageBound(app, request).catch((error: unknown) => {
    // The bound cannot be counted while the database is away: a page that needs no database is served uncounted
    // (held in memory, or the empty one), as the same page is to everyone; any other fails as it would anyway.
    if (isDatabaseUnavailable(error) && (key === undefined || app.listCache.holds(key))) return undefined;
    throw error;
  });
  if (bounded) return bounded;
  if (!filters || key === undefined) return ok<Item[]>([]);
  const kept = await app.listCache.get(
    key,
    filters.cityId,
    async () => new ListedPage(await loadMatching(app, `${name} head ${JSON.stringify(filters)}`, filters, q, page)),
  );
  // Shared by everyone in the cache: what one address may have of it is worked out per request.
  return answerPage(app, request, kept);
}

/** Lists are counted this far: past it a count says "this many or more", read from the same kept head as the pages. */
export const LIST_COUNT_CAP = HEAD_LISTINGS;

/**
 * How many listings a list holds with its filters, from the ids of its head as its pages keep them: exact up to
 * `LIST_COUNT_CAP`, "at least" beyond. Counted against the address's daily bound of list pages as a page is.
 */
export async function countedList(
  app: FastifyInstance,
  name: 'shopTransfer.index' | 'shopSearch.index',
  q: Omit<PageFields, 'limit' | 'offset'>,
  request: FastifyRequest,
  ids: ListParts<unknown>['ids'],
) {
  const filters = listingFilters({ ...q, limit: 1, offset: 0 } as PageFields);
  const bounded = await pageBound(app, request);
  if (bounded) return bounded;
  if (!filters) return ok({ count: 0, more: false });
  const now = app.now();
  const window = { offset: 0, limit: LIST_COUNT_CAP, now, liveSince: liveSince(app.config, now) };
  const headOf = (f: ListingFilters) => app.listCache.get(`${name} head ${JSON.stringify(f)}`, f.cityId, () => ids(f, window));
  // A keyword is counted as its pages find it: exactly, else with one slip.
  const { exact, slips } = filters.title ? await keywordFilters(app.db, filters) : { exact: filters, slips: undefined };
  let head = await headOf(exact);
  if (head.length === 0 && slips) head = await headOf(slips);
  return ok({ count: head.length, more: head.length >= LIST_COUNT_CAP });
}

/** A page of the listings the keyword asks for; when none match it exactly, of those it asks for with one slip. */
async function loadMatching<Item extends object>(
  app: FastifyInstance,
  headKey: string,
  filters: ListingFilters,
  q: PageFields,
  page: PageOf<Item> | ListParts<Item>,
): Promise<Item[]> {
  if (!filters.title) return loadPage(app, headKey, filters, q, page);
  const { exact, slips } = await keywordFilters(app.db, filters);
  const items = await loadPage(app, headKey, exact, q, page);
  if (items.length > 0 || !slips) return items;
  if (q.offset > 0) {
    const now = app.now();
    const first = { offset: 0, limit: 1, now, liveSince: liveSince(app.config, now) };
    const any = typeof page === 'function' ? await page(exact, first) : await page.ids(exact, first);
    if (any.length > 0) return items;
  }
  return loadPage(app, `${headKey} slips`, slips, q, page);
}

function loadPage<Item extends object>(
  app: FastifyInstance,
  headKey: string,
  filters: ListingFilters,
  q: PageFields,
  page: PageOf<Item> | ListParts<Item>,
): Promise<Item[]> {
  const now = app.now();
  const window = { offset: q.offset, limit: q.limit, now, liveSince: liveSince(app.config, now) };
  if (typeof page === 'function') return page(filters, window);
  const end = q.offset + q.limit;
  // Without a cache a head would be read whole for every page.
  if (app.config.listCacheMs <= 0 || end > HEAD_LISTINGS)
    return page.page ? page.page(filters, window) : page.ids(filters, window).then((ids) => page.items(ids));
  return app.listCache
    .get(headKey, filters.cityId, () => page.ids(filters, { ...window, offset: 0, limit: HEAD_LISTINGS }))
    .then((head) => page.items(head.slice(q.offset, end)));
}

/** A listing in full as `reader` gets it, or the refusal of one that may not be read. */
export function readReply<Row, Listing>(
  app: FastifyInstance,
  reader: User | null,
  opened: Row | undefined,
  toListing: (row: Row, reader: PhoneReader) => Listing,
) {
  return opened ? ok(toListing(opened, phoneReader(app.config, app.now(), reader))) : refuse(NOT_READABLE);
}

/** A listing read by `reader` within the daily bounds: found, its view counted, and answered in full or refused. */
export async function readListing<Row extends ListingHead & { click: number }, Listing>(
  app: FastifyInstance,
  request: FastifyRequest,
  reader: User | null,
  kind: ListingKind,
  find: () => Promise<Row | undefined>,
  toListing: (row: Row, reader: PhoneReader) => Listing,
) {
  const bounded = await readBound(app, request, reader);
  if (bounded) return bounded;
  return readReply(app, reader, await app.listings.open(kind, await find(), reader), toListing);
}
