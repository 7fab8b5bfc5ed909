// One listing screen: filters, keyword and offset paging over one page endpoint, with the screen's
// lifecycle. The transfer and seeking screens differ only in the endpoint and the list they draw; the
// success cases also in their options (no pull-down, districts once, "区域" without a city).
import type { DataOf, FieldsOf, ListingPageQuery, WireName } from '@korvalo/contract';
import { onPageScroll, onReady, onShow } from '../platform/lifecycle.ts';
import { useAppState } from '../store/index.ts';
import { pageRequest } from './listing.ts';
import { useListingFilters } from './listingFilters.ts';
import { useOffsetPaging, type PageFetcher } from './paging.ts';
import { call } from './request.ts';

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
}

export function useListingScreen<N extends ListingEndpoint>(endpoint: N, options: ListingScreenOptions = {}) {
  const { pullDownRefresh = true, countyOnShow = true, cityPrompt = true } = options;
  const store = useAppState();
  const filters = useListingFilters({ cityPrompt, onChange: () => void paging.restart() });
  const fetchPage = ((page) => call(endpoint, pageRequest(page, store.state.city_id, filters.state) as never)) as PageFetcher<ListingItem<N>>;
  const paging = useOffsetPaging(fetchPage, { pullDownRefresh, onCityChange: filters.forgetDistrict });

  onReady(() => {
    void paging.getList();
    filters.loadYetai();
    filters.loadCounty();
  });
  if (countyOnShow) onShow(filters.loadCounty);
  onPageScroll(({ scrollTop }) => filters.pageScrolled(scrollTop));

  return { paging, filters };
}

export type ListingScreen = ReturnType<typeof useListingScreen>;
