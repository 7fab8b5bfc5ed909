// The review queue's place in the address: its filters, page and order, so that 返回列表, the browser's Back
// and a link from the dashboard open the same rows; the listing detail keeps them in its own address to find
// the next listing of the same queue and to come back to it.
import { ListingKind, type ConsoleFieldsOf } from '@korvalo/contract';
import type { LocationQuery } from 'vue-router';

export interface QueueState {
  kind: ListingKind | undefined;
  cityId: number | undefined;
  keyword: string;
  page: number;
  pageSize: number;
  /** Newest first when true; the longest waiting first otherwise. */
  newestFirst: boolean;
}

const PAGE_SIZES = [20, 50, 100];
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const whole = (v: unknown) => (typeof v === 'string' && /^[1-9]\d{0,8}$/.test(v) ? Number(v) : undefined);

export function emptyQueue(): QueueState {
  return { kind: undefined, cityId: undefined, keyword: '', page: 1, pageSize: 20, newestFirst: false };
}

export function queueFromQuery(query: LocationQuery): QueueState {
  const kind = text(query.kind);
  const size = whole(query.pageSize);
  return {
    kind: kind === 'transfer' ? ListingKind.transfer : kind === 'seeking' ? ListingKind.seeking : undefined,
    cityId: whole(query.cityId),
    keyword: text(query.keyword).trim(),
    page: whole(query.page) ?? 1,
    pageSize: size !== undefined && PAGE_SIZES.includes(size) ? size : 20,
    newestFirst: query.order === 'desc',
  };
}

/** The address's query: only what differs from the queue's first view, so a plain 待审核 link is `/queue`. */
export function queueToQuery(q: QueueState): Record<string, string> {
  return {
    ...(q.kind !== undefined ? { kind: q.kind === ListingKind.seeking ? 'seeking' : 'transfer' } : {}),
    ...(q.cityId !== undefined ? { cityId: String(q.cityId) } : {}),
    ...(q.keyword.trim() ? { keyword: q.keyword.trim() } : {}),
    ...(q.page > 1 ? { page: String(q.page) } : {}),
    ...(q.pageSize !== 20 ? { pageSize: String(q.pageSize) } : {}),
    ...(q.newestFirst ? { order: 'desc' } : {}),
  };
}

/** The filters a queue call sends, without paging. */
export function queueFilterFields(q: QueueState): Omit<ConsoleFieldsOf<'listings.queueNext'>, 'afterKind' | 'afterId'> {
  return {
    ...(q.kind !== undefined ? { kind: q.kind } : {}),
    ...(q.cityId !== undefined ? { cityId: q.cityId } : {}),
    ...(q.keyword.trim() ? { keyword: q.keyword.trim() } : {}),
  };
}

/** A listing detail opened from the queue carries the queue in its address, marked `queue=1`. */
export function detailQueueQuery(q: QueueState): Record<string, string> {
  return { queue: '1', ...queueToQuery(q) };
}

/** The queue a detail was opened from; undefined when it was opened from elsewhere. */
export function queueOfDetail(query: LocationQuery): QueueState | undefined {
  return query.queue === '1' ? queueFromQuery(query) : undefined;
}
