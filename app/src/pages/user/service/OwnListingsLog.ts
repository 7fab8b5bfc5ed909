// The two logs' lists of own listings: the same cards, but each log reads a listing's status its own way.
import { ListingStatus, type ListingKind } from '@korvalo/contract';
import type { Route } from '@/pages.ts';

export type LogName = 'service' | 'viewers';

export interface StatusSource {
  status: unknown;
  is_case?: unknown;
}

/** The service log counts an ended listing as done: 2 "已完成", 1 "显示中", anything else "未通过". */
export function serviceLogStatus({ status }: StatusSource): string {
  const code = Number(status);
  if (code === ListingStatus.ended) return '已完成';
  if (code === ListingStatus.showing) return '显示中';
  return '未通过';
}

/** The viewers' log counts only a showing listing closed as a case as done; every other status, 2 too, "未通过". */
export function viewersStatus({ status, is_case }: StatusSource): string {
  if (Number(status) !== ListingStatus.showing) return '未通过';
  return Number(is_case) === 1 ? '已完成' : '显示中';
}

/** Where the status text stands on a card. */
export type StatusPlace = 'line' | 'title' | 'id';

export interface LogList {
  status: (item: StatusSource) => string;
  button: string;
  opens: Extract<Route, 'pages/user/service/service_read' | 'pages/user/service/browse_read'>;
  place: Record<ListingKind, StatusPlace>;
}

export const logLists: Record<LogName, LogList> = {
  service: { status: serviceLogStatus, button: '查看服务记录', opens: 'pages/user/service/service_read', place: { 0: 'line', 1: 'title' } },
  viewers: { status: viewersStatus, button: '查看浏览记录', opens: 'pages/user/service/browse_read', place: { 0: 'id', 1: 'id' } },
};
