// The listing table's filters: read from the address (so the dashboard can link to a filtered list), written
// back to it, and turned into the fields of `listings.list`.
import { ListingKind, type ConsoleFieldsOf } from '@korvalo/contract';
import type { LocationQuery } from 'vue-router';

export interface ListingFilters {
  cityId: number | undefined;
  countyId: number | undefined;
  status: number | undefined;
  keyword: string;
  phone: string;
  /** [from, to] as China days, or empty. */
  days: string[];
  /** The table's order, on the service; newest first when none. */
  sort?: ListingSort | undefined;
  order?: 'asc' | 'desc' | undefined;
}

export type ListingSort = NonNullable<ConsoleFieldsOf<'listings.list'>['sort']>;
export const LISTING_SORTS: readonly ListingSort[] = ['createdAt', 'updatedAt', 'status', 'click', 'rent'];
const sortOf = (v: unknown) => LISTING_SORTS.find((s) => s === v);
const orderOf = (v: unknown) => (v === 'asc' || v === 'desc' ? v : undefined);

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const whole = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : undefined);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function emptyFilters(): ListingFilters {
  return { cityId: undefined, countyId: undefined, status: undefined, keyword: '', phone: '', days: [] };
}

export function filtersFromQuery(query: LocationQuery): ListingFilters {
  const from = text(query.from);
  const to = text(query.to);
  return {
    cityId: whole(query.cityId),
    countyId: whole(query.countyId),
    status: whole(query.status),
    keyword: text(query.keyword),
    phone: text(query.phone),
    days: DAY.test(from) && DAY.test(to) ? [from, to] : [],
    sort: sortOf(query.sort),
    order: sortOf(query.sort) ? orderOf(query.order) : undefined,
  };
}

export function filtersToQuery(f: ListingFilters): Record<string, string> {
  const [from, to] = f.days;
  return {
    ...(f.cityId !== undefined ? { cityId: String(f.cityId) } : {}),
    ...(f.countyId !== undefined ? { countyId: String(f.countyId) } : {}),
    ...(f.status !== undefined ? { status: String(f.status) } : {}),
    ...(f.keyword.trim() ? { keyword: f.keyword.trim() } : {}),
    ...(f.phone.trim() ? { phone: f.phone.trim() } : {}),
    ...(from && to ? { from, to } : {}),
    ...(f.sort ? { sort: f.sort, ...(f.order ? { order: f.order } : {}) } : {}),
  };
}

/** The list call's filter fields; a district only narrows transfer listings, a phone filter is digits only. */
export function listingFields(kind: ListingKind, f: ListingFilters): Omit<ConsoleFieldsOf<'listings.list'>, 'page' | 'pageSize'> {
  const [from, to] = f.days;
  const phone = f.phone.trim();
  return {
    kind,
    ...(f.cityId !== undefined ? { cityId: f.cityId } : {}),
    ...(kind === ListingKind.transfer && f.countyId !== undefined ? { countyId: f.countyId } : {}),
    ...(f.status !== undefined ? { status: f.status } : {}),
    ...(f.keyword.trim() ? { keyword: f.keyword.trim() } : {}),
    ...(/^\d{1,20}$/.test(phone) ? { phone } : {}),
    ...(from && to ? { from, to } : {}),
    ...(f.sort ? { sort: f.sort, ...(f.order ? { order: f.order } : {}) } : {}),
  };
}
