// Offset paging: `limit` items from `offset`, the end recognised only by an empty page. The two listing
// screens and the success-case list page this way.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { platform, TransportFailure, type UiApi } from '../platform/index.ts';
import { onPullDownRefresh, onReachBottom, useUi } from '../platform/lifecycle.ts';
import { useAppState } from '../store/index.ts';
import type { PageWindow } from '../features/listings/listing.ts';
import { listOf, Refusal } from './request.ts';

/** The load-more footer: 0 more may come, 1 a page is loading, 2 no more pages. */
export type LoadMoreState = 0 | 1 | 2;

export const loadMoreTexts: Readonly<Record<LoadMoreState, string>> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
};

export const PAGE_LIMIT = 10;

/** One page of items: the `data` of a `call`, so it rejects with a Refusal or a TransportFailure. */
export type PageFetcher<T> = (page: PageWindow) => Promise<readonly T[] | null | undefined>;

export interface OffsetPaging<T> {
  /** The items shown, page after page; replaced (never mutated) so a list component can keep its rows. */
  readonly lists: ShallowRef<readonly T[]>;
  readonly offset: Ref<number>;
  readonly limit: number;
  readonly loadingType: Ref<LoadMoreState>;
  /** Loads the page at `offset`; settles when its reply (or failure) has been taken. */
  getList(): Promise<void>;
  /** Empties the list and loads from 0; the footer keeps its state until the reply. */
  restart(): Promise<void>;
  /** Loads the next page, only while the footer is at 0. */
  reachBottom(): void;
}

/** The paging state and its operations, without any screen lifecycle; its loading indicator and notice go through `ui`. */
export function createOffsetPaging<T>(fetchPage: PageFetcher<T>, ui: UiApi, limit = PAGE_LIMIT): OffsetPaging<T> {
  const lists = shallowRef<readonly T[]>([]);
  const offset = ref(0);
  const loadingType = ref<LoadMoreState>(0);
  // Bumped by every restart: a reply to a request sent before it belongs to a list that is gone and
  // would mix old pages (or a second copy of page one) into the new one.
  let generation = 0;

  async function getList(): Promise<void> {
    const sentIn = generation;
    ui.showLoading({ title: '加载中' });
    let data: readonly T[] | null | undefined;
    try {
      data = await fetchPage({ limit, offset: offset.value });
    } catch (error) {
      if (sentIn !== generation) return;
      if (error instanceof Refusal) {
        ui.hideLoading();
        platform.scroll.stopPullDownRefresh();
        // Refused: nothing changes, the footer included.
        return;
      }
      if (!(error instanceof TransportFailure)) console.error('page load failed', error);
      ui.hideLoading();
      // A lost page ends the pull-down indicator too; otherwise it would spin until the next pull.
      platform.scroll.stopPullDownRefresh();
      ui.toast({ title: '错误', icon: 'none' });
      loadingType.value = 2;
      return;
    }
    if (sentIn !== generation) return;
    ui.hideLoading();
    platform.scroll.stopPullDownRefresh();
    loadingType.value = 0;
    const page = listOf(data);
    if (page.length === 0) {
      loadingType.value = 2;
      return;
    }
    // By the page size, however many arrived: a short page is not the end, only an empty one is.
    offset.value += limit;
    lists.value = lists.value.concat(page);
  }

  function restart(): Promise<void> {
    generation++;
    lists.value = [];
    offset.value = 0;
    return getList();
  }

  function reachBottom(): void {
    if (loadingType.value !== 0) return;
    loadingType.value = 1;
    void getList();
  }

  return { lists, offset, limit, loadingType, getList, restart, reachBottom };
}

export interface PagingLifecycle {
  /** Pull-down restarts the list (screens without pull-down refresh say false). */
  pullDownRefresh?: boolean;
  /** Runs on a change of the current city, just before the restart (to drop what belonged to the old city). */
  onCityChange?: () => void;
}

/**
 * Offset paging bound to the screen: reach-bottom loads the next page, pull-down and a change of the
 * current city restart the list. The first page is the screen's to load (on ready).
 */
export function useOffsetPaging<T>(fetchPage: PageFetcher<T>, { pullDownRefresh = true, onCityChange }: PagingLifecycle = {}): OffsetPaging<T> {
  const paging = createOffsetPaging(fetchPage, useUi());
  const store = useAppState();
  onReachBottom(paging.reachBottom);
  if (pullDownRefresh) onPullDownRefresh(() => void paging.restart());
  watch(
    () => store.state.city_id,
    () => {
      onCityChange?.();
      void paging.restart();
    },
  );
  return paging;
}
