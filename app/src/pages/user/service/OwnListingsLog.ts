// The two logs' lists of own listings: the same cards, each with its own button and log.
import type { ListingFreshness, ListingKind } from '@korvalo/contract';
import { statusText } from '@/common/listingStatus.ts';
import type { Route } from '@/pages.ts';

export type LogName = 'service' | 'viewers';

/** What a card's status is read from: the status and freshness of the listing. */
export type StatusSource = { status: unknown } & Partial<ListingFreshness>;

/** Both logs word a listing's status as 我的发布 does. */
export function logStatus(item: StatusSource, kind: ListingKind): string {
  return statusText(item.status, kind, item);
}

/** Where the status text stands on a card. */
export type StatusPlace = 'line' | 'title' | 'id';

export interface LogList {
  button: string;
  opens: Extract<Route, 'pages/user/service/service_read' | 'pages/user/service/browse_read'>;
  place: Record<ListingKind, StatusPlace>;
}

export const logLists: Record<LogName, LogList> = {
  service: { button: '查看服务记录', opens: 'pages/user/service/service_read', place: { 0: 'line', 1: 'title' } },
  viewers: { button: '查看浏览记录', opens: 'pages/user/service/browse_read', place: { 0: 'id', 1: 'id' } },
};
