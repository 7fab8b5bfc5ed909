// One listing screen: filters, keyword and offset paging over one page endpoint, with the screen's
// lifecycle. The transfer and seeking screens differ only in the endpoint and the list they draw; the
// success cases also in their options (no pull-down, districts once, "区域" without a city, no saved searches).
import { computed, nextTick, ref } from 'vue';
import type { DataOf, FieldsOf, ListCount, ListingKind, ListingPageQuery, WireName } from '@korvalo/contract';
import { onPageScroll, onReady, onShow, useUi } from '@/platform/lifecycle.ts';
import { useAppState } from '@/store/index.ts';
import { pageRequest } from './listing.ts';
import { useListingFilters } from './listingFilters.ts';
import { useOffsetPaging, type LoadMoreState, type PageFetcher } from '@/common/paging.ts';
import { call, ignoreFailure } from '@/common/request.ts';
import { useReloadOnShow } from '@/common/changes.ts';
import { savedFilterValues, saveSearch, takeSavedSearch } from './savedSearch.ts';

/** The endpoints that answer a listing page request with a list. */
export type ListingEndpoint = {
  [N in WireName]: ListingPageQuery extends FieldsOf<N> ? (DataOf<N> extends readonly unknown[] ? N : never) : never;
}[WireName];

export type ListingItem<N extends ListingEndpoint> = DataOf<N>[number];

export interface ListingScreenOptions {
  /** Pull-down restarts the list. */
  pullDownRefresh?: boolean;
  /** The district list is loaded again each time the screen comes to the front, for the current city. */
  countyOnShow?: boolean;
  /** Without a current city, "区域" asks to turn on location instead of opening. */
  cityPrompt?: boolean;
  /** The listings have a transfer fee: "更多" offers its range and order. */
  feeFilters?: boolean;
  /** A signed-in user may save the list's search, kept as this kind. */
  savedSearch?: ListingKind;
}

/** The endpoint that counts each list's matches; a list without one shows no count. */
const COUNTS = { 'shopTransfer.index': 'shopTransfer.count', 'shopSearch.index': 'shopSearch.count' } as const;

/**
 * The footer as shown: the list's own state, or "没有更多数据了" as soon as the count says every match is in the
 * list (a last short page need not wait for the empty page after it).
 */
export function footerState(loadingType: LoadMoreState, listed: number, count: ListCount | null): LoadMoreState {
  return count && !count.more && listed >= count.count ? 2 : loadingType;
}

/** "共 23 条", or "共 1000+ 条" past what the service counts. */
export function countText(count: ListCount | null): string {
  if (!count) return '';
  return `共 ${count.count}${count.more ? '+' : ''} 条`;
}

export function useListingScreen<N extends ListingEndpoint>(endpoint: N, options: ListingScreenOptions = {}) {
  const { pullDownRefresh = true, countyOnShow = true, cityPrompt = true, savedSearch } = options;
  const store = useAppState();
  const ui = useUi();
  const filters = useListingFilters({ cityPrompt, onChange: () => void paging.restart() });
  const count = ref<ListCount | null>(null);
  const countEndpoint = endpoint in COUNTS ? COUNTS[endpoint as keyof typeof COUNTS] : undefined;
  let countAsked = 0;
  /** Counts the list as its first page is asked for; only the answer to the latest ask is shown. */
  function recount(): void {
    if (!countEndpoint) return;
    const asked = ++countAsked;
    count.value = null;
    const { limit: _limit, offset: _offset, ...fields } = pageRequest({ limit: 1, offset: 0 }, store.state.city_id, filters.state);
    call(countEndpoint, fields).then((data) => asked === countAsked && (count.value = data ?? null), ignoreFailure);
  }
  const fetchPage = ((page) => {
    if (page.offset === 0) recount();
    return call<ListingEndpoint>(endpoint, pageRequest(page, store.state.city_id, filters.state));
  }) as PageFetcher<ListingItem<N>>;
  const paging = useOffsetPaging(fetchPage, {
    pullDownRefresh,
    retryable: true,
    // Another city's districts would offer choices of the old one until the next show.
    onCityChange: () => {
      filters.forgetDistrict();
      filters.loadCounty();
    },
  });

  /**
   * A saved search opened from the user centre: its filters replace the screen's, then `load` asks for the
   * list. They are taken once the city change it may have brought has been seen (which forgets the old
   * city's district). False when none waits.
   */
  function takeSaved(load: () => Promise<void>): boolean {
    const saved = savedSearch === undefined ? null : takeSavedSearch(savedSearch);
    if (!saved) return false;
    void nextTick().then(() => {
      filters.applySaved(savedFilterValues(saved));
      return load();
    });
    return true;
  }

  let ready = false;
  onReady(() => {
    ready = true;
    if (!takeSaved(paging.load)) void paging.load();
    filters.loadYetai();
    filters.loadCounty();
  });
  if (countyOnShow) onShow(filters.loadCounty);
  if (savedSearch !== undefined) onShow(() => ready && takeSaved(paging.restart));
  onPageScroll(({ scrollTop }) => filters.pageScrolled(scrollTop));
  // One's own listing of this kind was edited or published meanwhile: the list kept behind is read afresh.
  if (savedSearch !== undefined) useReloadOnShow('ownListings', (kind) => ready && kind === savedSearch && void paging.restart());

  const canSave = computed(() => savedSearch !== undefined && store.state.hasLogin);
  function save(): void {
    if (savedSearch !== undefined) void saveSearch(ui, savedSearch, store.state.city_id, filters.state);
  }

  return { paging, filters, canSave, save, count };
}

export type ListingScreen = ReturnType<typeof useListingScreen>;
