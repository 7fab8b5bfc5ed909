// Paging of a list, page after page, in the two ways the service counts:
// - by offset (`limit` items from `offset`): the listing screens and the success-case list. A short page is not
//   the end there, only an empty one is. Reach-bottom asks only while the footer is at 0, so a refused page keeps
//   the footer at "正在加载..." until a restart, which keeps the footer as it is until the reply.
// - by page (`limit` items of page `page`, counted from 1): the lists of the user centre. A page shorter than
//   `limit` is the end. Reach-bottom asks again while a page is out (a refused page is asked again); a restart
//   sets the footer back to 0.
// Either way only the first answer to a page is taken, and a restart drops the answers of the list before it.
import { computed, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { platform, TransportFailure, type UiApi } from '../platform/index.ts';
import { onPullDownRefresh, onReachBottom, useUi } from '../platform/lifecycle.ts';
import { useAppState } from '../store/index.ts';
import { listOf, Refusal } from './request.ts';

/** The load-more footer: 0 more may come, 1 a page is loading, 2 no more pages. */
export type LoadMoreState = 0 | 1 | 2;

export const loadMoreTexts: Readonly<Record<LoadMoreState, string>> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
};

export const PAGE_LIMIT = 10;

/** Where the page asked for starts: each endpoint takes the pair its way counts by. */
export interface PageWindow {
  limit: number;
  offset: number;
  /** Counted from 1. */
  page: number;
}

/** One page of items: the `data` of a `call`, so it rejects with a Refusal or a TransportFailure. */
export type PageFetcher<Item> = (window: PageWindow) => Promise<readonly Item[] | null | undefined>;

export interface PagingOptions<Item, T> {
  /** How the endpoint counts (see the top of this file). */
  by: 'offset' | 'page';
  limit?: number;
  /** What an item of a reply becomes in the list; undefined drops it (the page still counts it). */
  take?: (item: Item) => T | undefined;
  /**
   * The screen's loading indicator while a page is out, and what a lost page does: with `retryable` it marks
   * the list `failed` (the screen shows it and offers to ask again), else a notice ends the list. Without `ui`
   * a page loads quietly and a lost one changes nothing.
   */
  ui?: UiApi;
  retryable?: boolean;
  /** Told of a refused page (the list stays as it was). */
  refused?: (refusal: Refusal) => void;
  /** Runs after each page taken into the list. */
  afterPage?: () => void;
}

export interface Paging<T> {
  /** The items shown, page after page; replaced (never mutated) so a list component can keep its rows. */
  readonly list: ShallowRef<readonly T[]>;
  /** The next page to ask for, counted from 1, and where it starts. */
  readonly page: Readonly<Ref<number>>;
  readonly offset: Readonly<Ref<number>>;
  readonly limit: number;
  readonly loadingType: Ref<LoadMoreState>;
  /** The last page asked for got no reply (offline, a time-out): the list stays as it was until a retry. */
  readonly failed: Readonly<Ref<boolean>>;
  /** Asks again for the page that got no reply. */
  retry(): Promise<void>;
  /** Asks for the next page; settles when its reply (or failure) has been taken. */
  load(): Promise<void>;
  /** Empties the list and asks for the first page again. */
  restart(): Promise<void>;
  /** The next page, when the footer allows it. */
  reachBottom(): void;
}

/** The paging state and its operations, without any screen lifecycle. */
export function createPaging<Item, T = Item>(fetchPage: PageFetcher<Item>, options: PagingOptions<Item, T>): Paging<T> {
  const { by, limit = PAGE_LIMIT, take = (item) => item as unknown as T, ui, retryable = false, refused, afterPage } = options;
  const list = shallowRef<readonly T[]>([]);
  /** Pages taken into the list so far. */
  const taken = ref(0);
  const page = computed(() => taken.value + 1);
  const offset = computed(() => taken.value * limit);
  const loadingType = ref<LoadMoreState>(0);
  const failed = ref(false);
  // Bumped by every restart: a reply to a request sent before it belongs to a list that is gone and
  // would mix old pages (or a second copy of page one) into the new one.
  let generation = 0;

  function settled(): void {
    if (!ui) return;
    ui.hideLoading();
    // A lost page ends the pull-down indicator too; otherwise it would spin until the next pull.
    platform.scroll.stopPullDownRefresh();
  }

  async function load(): Promise<void> {
    const sentIn = generation;
    const asked = taken.value;
    ui?.showLoading({ title: '加载中' });
    let data: readonly Item[] | null | undefined;
    try {
      data = await fetchPage({ limit, offset: asked * limit, page: asked + 1 });
    } catch (error) {
      const current = sentIn === generation;
      if (current) settled();
      // Refused: nothing changes, the footer included.
      if (error instanceof Refusal) {
        refused?.(error);
        return;
      }
      if (!(error instanceof TransportFailure)) console.error('page load failed', error);
      if (current && ui && retryable) {
        failed.value = true;
        loadingType.value = 0;
      } else if (current && ui) {
        ui.toast({ title: '错误', icon: 'none' });
        loadingType.value = 2;
      }
      return;
    }
    // A second reach-bottom while a page is out asks for the same page again; only the first answer to a
    // page is taken, or its items would show twice and the page after it would be skipped.
    if (sentIn !== generation || asked !== taken.value) return;
    settled();
    failed.value = false;
    const items = listOf(data);
    if (by === 'offset' && items.length === 0) {
      loadingType.value = 2;
      return;
    }
    const rows: T[] = [];
    for (const item of items) {
      const row = take(item);
      if (row !== undefined) rows.push(row);
    }
    list.value = list.value.concat(rows);
    taken.value = asked + 1;
    // Counted as the server sent them, before any item was dropped.
    loadingType.value = by === 'page' && items.length < limit ? 2 : 0;
    afterPage?.();
  }

  function restart(): Promise<void> {
    generation++;
    failed.value = false;
    list.value = [];
    taken.value = 0;
    if (by === 'page') loadingType.value = 0;
    return load();
  }

  function reachBottom(): void {
    if (loadingType.value === 2 || (by === 'offset' && loadingType.value === 1)) return;
    loadingType.value = 1;
    void load();
  }

  function retry(): Promise<void> {
    failed.value = false;
    loadingType.value = 1;
    return load();
  }

  return { list, page, offset, limit, loadingType, failed, retry, load, restart, reachBottom };
}

export interface PagingLifecycle {
  /** Pull-down restarts the list (screens without pull-down refresh say false). */
  pullDownRefresh?: boolean;
  /** Runs on a change of the current city, just before the restart (to drop what belonged to the old city). */
  onCityChange?: () => void;
  /** A lost page leaves the list `failed`, for the screen to offer a retry, instead of ending it. */
  retryable?: boolean;
}

/**
 * Offset paging bound to the screen, with its loading indicator: reach-bottom loads the next page, pull-down
 * and a change of the current city restart the list. The first page is the screen's to load (on ready).
 */
export function useOffsetPaging<T>(fetchPage: PageFetcher<T>, { pullDownRefresh = true, onCityChange, retryable }: PagingLifecycle = {}): Paging<T> {
  const paging = createPaging(fetchPage, { by: 'offset', ui: useUi(), retryable });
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
