// The users list as the address holds it: search, blocked only, page, page size and sort, so that Back and
// Forward (and a link) come back to the same list. Only what differs from the plain list is written.
import type { ConsoleFieldsOf } from '@korvalo/contract';
import type { LocationQuery } from 'vue-router';

export const USER_SORTS = ['createdAt', 'lastSignInAt', 'listingCount'] as const;
export type UserSort = (typeof USER_SORTS)[number];
export const PAGE_SIZES = [20, 50, 100] as const;

export interface UsersView {
  q: string;
  blocked: boolean;
  page: number;
  pageSize: number;
  /** '' for the plain order, newest first. */
  sort: UserSort | '';
  order: 'asc' | 'desc';
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function usersViewOf(query: LocationQuery): UsersView {
  const page = Number(text(query.page));
  const size = Number(text(query.size));
  const sort = USER_SORTS.find((s) => s === text(query.sort)) ?? '';
  return {
    q: text(query.q),
    blocked: text(query.blocked) === '1',
    page: Number.isInteger(page) && page >= 1 && page <= 100000 ? page : 1,
    pageSize: (PAGE_SIZES as readonly number[]).includes(size) ? size : 20,
    sort,
    order: sort && text(query.order) === 'asc' ? 'asc' : 'desc',
  };
}

export function usersQuery(v: UsersView): Record<string, string> {
  const q = v.q.trim();
  return {
    ...(q ? { q } : {}),
    ...(v.blocked ? { blocked: '1' } : {}),
    ...(v.page > 1 ? { page: String(v.page) } : {}),
    ...(v.pageSize !== 20 ? { size: String(v.pageSize) } : {}),
    ...(v.sort ? { sort: v.sort, order: v.order } : {}),
  };
}

/** The search's fields, for the list and the export alike. */
export function usersFields(v: UsersView): Omit<ConsoleFieldsOf<'users.search'>, 'page' | 'pageSize'> {
  const q = v.q.trim();
  return { ...(q ? { q } : {}), ...(v.blocked ? { blocked: true } : {}), ...(v.sort ? { sort: v.sort, order: v.order } : {}) };
}

/** Two queries hold the same list. */
export function sameQuery(a: Record<string, string>, b: LocationQuery): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => a[k] === text(b[k]) || (a[k] === undefined && b[k] === undefined));
}
