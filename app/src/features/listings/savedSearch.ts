// Saved searches: what "保存搜索" sends from a list, and how the user centre's screen names a saved one.
import { shallowRef } from 'vue';
import type { Id, ListingKind, SavedSearch } from '@korvalo/contract';
import { to } from '@/pages.ts';
import { platform, type UiApi } from '@/platform/index.ts';
import { useAppState } from '@/store/index.ts';
import { setCurrentCity } from '../location/city.ts';
import { AREA_BUCKETS, pageRequest, type ListingFilterValues } from './listing.ts';
import { moreChoicesOf, moreLines } from './moreFilters.ts';
import { call, reactionsFor, succeeds } from '@/common/request.ts';

/** The list a saved search belongs to, by its `type`. */
export const SAVED_KINDS: Readonly<Record<ListingKind, string>> = { 0: '商铺转让', 1: '找店选址' };

/** The fields of a saved search: the list's kind, then its page request without the window. */
export function savedSearchFields(kind: ListingKind, cityId: Id | '' | null | undefined, filters: ListingFilterValues) {
  const { limit: _limit, offset: _offset, ...query } = pageRequest({ limit: 1, offset: 0 }, cityId, filters);
  return { type: kind, ...query };
}

/** Saves the list's city, filters and keyword; the outcome is said through the screen's `ui`. */
export function saveSearch(ui: UiApi, kind: ListingKind, cityId: Id | '' | null | undefined, filters: ListingFilterValues): Promise<boolean> {
  const pending = call('savedSearch.add', savedSearchFields(kind, cityId, filters)).then(() =>
    ui.toast({ title: '已保存，有新信息时会通知您', icon: 'none', duration: 2000 }),
  );
  return succeeds(pending, reactionsFor(ui).showRefusalOrLost);
}

/** The list tab of each kind. */
const LIST_ROUTES = { 0: 'pages/index/transfer', 1: 'pages/index/shop-search' } as const;

/** A saved search on its way to its list: the tab takes it when it comes to the front. */
const opening = shallowRef<SavedSearch | null>(null);

/**
 * Opens a saved search's list with its filters: its city becomes the current city first, kept for the next
 * start as a chosen one is (the lists show the current city's listings), then the tab takes the search as it
 * comes to the front.
 */
export function openSavedSearch(search: SavedSearch): void {
  const store = useAppState();
  if (search.city_id !== undefined && search.city_id !== '' && String(search.city_id) !== String(store.state.city_id)) {
    setCurrentCity({ id: search.city_id, name: search.city_name });
  }
  opening.value = search;
  platform.nav.switchTab(to(LIST_ROUTES[search.type] ?? LIST_ROUTES[0]));
}

/** The saved search waiting for the list of `kind`, taken once. */
export function takeSavedSearch(kind: ListingKind): SavedSearch | null {
  const search = opening.value;
  if (!search || search.type !== kind) return null;
  opening.value = null;
  return search;
}

/** A saved search's filters as a list screen holds them. */
export function savedFilterValues(search: SavedSearch): ListingFilterValues {
  const idOf = (value: unknown) => (Number(value) > 0 ? Number(value) : 0);
  return {
    title: search.title ?? '',
    yetaione: idOf(search.industry_id),
    yetaitwo: idOf(search.industry_type_id),
    countyId: idOf(search.county_id),
    jiedaoId: idOf(search.village_id),
    area: idOf(search.area),
    more: moreChoicesOf(search),
  };
}

/** The head of a saved search: its list and city. */
export function savedSearchHead(search: Pick<SavedSearch, 'type' | 'city_name'>): { kind: string; city: string } {
  return { kind: SAVED_KINDS[search.type] ?? SAVED_KINDS[0], city: search.city_name || '未选城市' };
}

/** What a saved search narrows, one line each, in the order of the list's filters; "全部信息" when nothing. */
export function savedSearchLines(search: SavedSearch): string[] {
  const lines: string[] = [];
  if (Number(search.industry_id) > 0) lines.push(`业态：${[search.industry_name, search.industry_type_name].filter(Boolean).join('/')}`);
  if (Number(search.county_id) > 0) lines.push(`区域：${[search.county_name, search.village_name].filter(Boolean).join('-')}`);
  const bucket = AREA_BUCKETS[Number(search.area) as 1];
  if (Number(search.area) > 0 && bucket) lines.push(`面积：${bucket}`);
  lines.push(...moreLines(moreChoicesOf(search)));
  if (search.title) lines.push(`关键词：${search.title}`);
  return lines.length > 0 ? lines : ['全部信息'];
}
