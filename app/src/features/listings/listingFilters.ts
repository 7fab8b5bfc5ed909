// The filter panels of the listing screens (and the success-case list): industry, district, floor area,
// the "更多" ranges and order, the keyword, which panel is open, and the reference lists behind the panels.
import { computed, reactive } from 'vue';
import type { RefItem } from '@korvalo/contract';
import { platform } from '@/platform/index.ts';
import { useUi } from '@/platform/lifecycle.ts';
import { useAppState } from '@/store/index.ts';
import { AREA_BUCKETS, type ListingFilterValues } from './listing.ts';
import { moreChosen, noMoreChoices, OPEN, RANGES, rangeText, sameRange, type MoreChoices, type Range } from './moreFilters.ts';
import { call, ignoreFailure, listOf } from '@/common/request.ts';
import { to } from '@/pages.ts';
import { rememberSearch } from '@/features/search/searchHistory.ts';

/** 0 none, 1 industry, 2 district, 3 floor area, 4 "更多". */
export type PanelIndex = 0 | 1 | 2 | 3 | 4;

export interface ListingFilterState extends ListingFilterValues {
  yetaiList: RefItem[];
  yetaitwoList: RefItem[];
  countyList: RefItem[];
  jiedaoList: RefItem[];
  showingIndex: PanelIndex;
  /** The keyword field is shown (the page is scrolled at most 100 px). */
  serachShow: boolean;
}

export interface ListingFilterOptions {
  /** Called when a choice or the keyword search asks for the list anew. */
  onChange: () => void;
  /** Without a current city, "区域" asks to turn on location instead of opening (the listing screens do). */
  cityPrompt?: boolean;
}

export const SEARCH_HIDE_SCROLL = 100;

/** Every panel's list starts with this entry, id 0: no choice in that panel. */
export const ANY_CHOICE = '不限';

const AREA_FIELD = RANGES.find((field) => field.key === 'area')!;

/** The floor area chosen: a bucket's text, or a typed range with its unit; null when none is. */
export function areaChoiceText(area: number, range: Range): string | null {
  if (area > 0) return AREA_BUCKETS[area] ?? null;
  return sameRange(range, OPEN) ? null : rangeText(range, AREA_FIELD, true);
}

/**
 * What a heading says: the name chosen under it (the finer one when both levels are chosen), or its own word.
 * A name not yet in its list (a saved search's, while the list loads) leaves the heading's word.
 */
export function choiceName(lists: { top: readonly RefItem[]; sub: readonly RefItem[] }, top: number, sub: number): string | null {
  const name = (list: readonly RefItem[], id: number) => (id > 0 ? (list.find((item) => Number(item.id) === id)?.name ?? null) : null);
  return name(lists.sub, sub) ?? name(lists.top, top);
}

/** Whether any filter narrows the list (the keyword aside). */
export function anyFilter(values: Omit<ListingFilterValues, 'title'>): boolean {
  return values.yetaione > 0 || values.yetaitwo > 0 || values.countyId > 0 || values.jiedaoId > 0 || values.area > 0 || moreChosen(values.more);
}

export function useListingFilters({ onChange, cityPrompt = true }: ListingFilterOptions) {
  const store = useAppState();
  const ui = useUi();
  const state = reactive<ListingFilterState>({
    title: '',
    yetaione: 0,
    yetaitwo: 0,
    countyId: 0,
    jiedaoId: 0,
    area: 0,
    more: noMoreChoices(),
    yetaiList: [],
    yetaitwoList: [],
    countyList: [],
    jiedaoList: [],
    showingIndex: 0,
    serachShow: true,
  });

  const noCity = () => store.state.city_id === '' || store.state.city_id == null;

  function loadYetai(): void {
    call('industry.one').then((data) => (state.yetaiList = listOf(data)), ignoreFailure);
  }

  function loadCounty(): void {
    call('area.county', { city_id: store.state.city_id }).then((data) => (state.countyList = listOf(data)), ignoreFailure);
  }

  /** Opens a panel, or closes it when it is the open one; opening one closes any other. */
  async function toggle(index: Exclude<PanelIndex, 0>): Promise<void> {
    if (index === 2 && cityPrompt && noCity()) {
      const { confirm } = await ui.modal({ title: '提示', content: '请开启定位查看更多', cancelText: '取消', confirmText: '开启' });
      if (confirm) platform.nav.push(to('pages/index/city-list'));
      return;
    }
    state.showingIndex = state.showingIndex === index ? 0 : index;
  }

  /** A top-level industry; 0 ("不限") takes the industry filter away at once. */
  function chooseYetaiOne(id: number): void {
    state.yetaione = id;
    state.yetaitwo = 0;
    if (id === 0) {
      state.yetaitwoList = [];
      state.showingIndex = 0;
      onChange();
      return;
    }
    call('industry.two', { industry_id: id })
      // A late answer for an industry that is no longer chosen would show the wrong sub-industries.
      .then((data) => state.yetaione === id && (state.yetaitwoList = listOf(data)), ignoreFailure);
  }

  function chooseYetaiTwo(id: number): void {
    state.yetaitwo = id;
    state.showingIndex = 0;
    onChange();
  }

  /** A district; 0 ("不限") takes the district filter away at once. */
  function chooseCounty(id: number): void {
    state.countyId = id;
    state.jiedaoId = 0;
    if (id === 0) {
      state.jiedaoList = [];
      state.showingIndex = 0;
      onChange();
      return;
    }
    call('area.jiedao', { county_id: id }).then((data) => state.countyId === id && (state.jiedaoList = listOf(data)), ignoreFailure);
  }

  function chooseJiedao(id: number): void {
    state.jiedaoId = id;
    state.showingIndex = 0;
    onChange();
  }

  /** A floor-area bucket: it replaces a typed area range. */
  function chooseArea(index: number): void {
    state.area = index;
    state.more = { ...state.more, area: { ...OPEN } };
    state.showingIndex = 0;
    onChange();
  }

  /** A typed floor-area range: it replaces a bucket. */
  function chooseAreaRange(range: Range): void {
    state.area = 0;
    state.more = { ...state.more, area: range };
    state.showingIndex = 0;
    onChange();
  }

  /** Every filter back to "不限" (the keyword stays), the list anew. */
  function reset(): void {
    Object.assign(state, { yetaione: 0, yetaitwo: 0, countyId: 0, jiedaoId: 0, area: 0, more: noMoreChoices(), showingIndex: 0 });
    state.yetaitwoList = [];
    state.jiedaoList = [];
    onChange();
  }

  /** Every filter and the keyword cleared: what an empty result offers. */
  function clearAll(): void {
    state.title = '';
    reset();
  }

  const headingNames = computed(() => ({
    1: choiceName({ top: state.yetaiList, sub: state.yetaitwoList }, state.yetaione, state.yetaitwo),
    2: choiceName({ top: state.countyList, sub: state.jiedaoList }, state.countyId, state.jiedaoId),
    3: areaChoiceText(state.area, state.more.area),
    4: null,
  }));
  const filtered = computed(() => anyFilter(state));

  /** The "更多" panel's choices, confirmed: the list anew with them. */
  function chooseMore(choices: MoreChoices): void {
    // The area range is chosen under "面积", not in this panel.
    state.more = { ...choices, area: state.more.area };
    state.showingIndex = 0;
    onChange();
  }

  /** Takes a saved search's filters, with the sub-lists of its industry and district for their panels. */
  function applySaved(values: ListingFilterValues): void {
    // Sub-lists of an industry or district the search does not name would offer choices under none.
    if (values.yetaione > 0) chooseYetaiOne(values.yetaione);
    else state.yetaitwoList = [];
    if (values.countyId > 0) chooseCounty(values.countyId);
    else state.jiedaoList = [];
    Object.assign(state, values, { showingIndex: 0 });
  }

  /** The keyword search: the list anew with `title` as typed. */
  function search(): void {
    rememberSearch(state.title);
    onChange();
  }

  /** Districts and streets belong to one city: another city's ids would only ever match nothing. */
  function forgetDistrict(): void {
    state.countyId = 0;
    state.jiedaoId = 0;
    state.countyList = [];
    state.jiedaoList = [];
  }

  function pageScrolled(scrollTop: number): void {
    state.serachShow = scrollTop <= SEARCH_HIDE_SCROLL;
  }

  return {
    state,
    loadYetai,
    loadCounty,
    toggle,
    chooseYetaiOne,
    chooseYetaiTwo,
    chooseCounty,
    chooseJiedao,
    chooseArea,
    chooseAreaRange,
    chooseMore,
    reset,
    clearAll,
    headingNames,
    filtered,
    applySaved,
    search,
    forgetDistrict,
    pageScrolled,
  };
}

export type ListingFilters = ReturnType<typeof useListingFilters>;
