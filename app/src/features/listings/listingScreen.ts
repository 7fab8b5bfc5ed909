// One listing screen: filters, keyword and offset paging over one page endpoint, with the screen's
// lifecycle. The transfer and seeking screens differ only in the endpoint and the list they draw; the
// success cases also in their options (no pull-down, districts once, "区域" without a city, no saved searches).
import { computed, nextTick } from 'vue';
import type { DataOf, FieldsOf, ListingKind, ListingPageQuery, WireName } from '@korvalo/contract';
import { onPageScroll, onReady, onShow, useUi } from '@/platform/lifecycle.ts';
import { useAppState } from '@/store/index.ts';
import { pageRequest } from './listing.ts';
import { useListingFilters } from './listingFilters.ts';
import { useOffsetPaging, type PageFetcher } from '@/common/paging.ts';
import { call } from '@/common/request.ts';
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

export function useListingScreen<N extends ListingEndpoint>(endpoint: N, options: ListingScreenOptions = {}) {
  const { pullDownRefresh = true, countyOnShow = true, cityPrompt = true, savedSearch } = options;
  const store = useAppState();
  const ui = useUi();
  const filters = useListingFilters({ cityPrompt, onChange: () => void paging.restart() });
  const fetchPage = ((page) => call<ListingEndpoint>(endpoint, pageRequest(page, store.state.city_id, filters.state))) as PageFetcher<ListingItem<N>>;
  const paging = useOffsetPaging(fetchPage, { pullDownRefresh, onCityChange: filters.forgetDistrict, retryable: true });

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

  return { paging, filters, canSave, save };
}

export type ListingScreen = ReturnType<typeof useListingScreen>;
