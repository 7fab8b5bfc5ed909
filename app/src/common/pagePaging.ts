// Page paging: `limit` items of page `page`, counted from 1, the end recognised by a page shorter than
// `limit`. The lists of the user centre page this way.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { TransportFailure } from '../platform/index.ts';
import { onReachBottom } from '../platform/lifecycle.ts';
import { PAGE_LIMIT, type LoadMoreState } from './paging.ts';
import { listOf, Refusal } from './request.ts';

export interface PageRequest {
  page: number;
  limit: number;
}

/** One page of items: the `data` of a `call`, so it rejects with a Refusal or a TransportFailure. */
export type PagePageFetcher<Item> = (request: PageRequest) => Promise<readonly Item[] | null | undefined>;

export interface PagePagingOptions<Item, T> {
  limit?: number;
  /** What an item of a reply becomes in the list; undefined drops it (the page still counts it). */
  take?: (item: Item) => T | undefined;
  /** Told of a refused page (the list stays as it was); a lost page says nothing. */
  refused?: (refusal: Refusal) => void;
  /** Runs after each page taken into the list. */
  afterPage?: () => void;
}

export interface PagePaging<T> {
  /** The items shown, page after page; replaced (never mutated) so a list component can keep its rows. */
  readonly list: ShallowRef<readonly T[]>;
  /** The next page to ask for. */
  readonly page: Ref<number>;
  readonly limit: number;
  readonly loadingType: Ref<LoadMoreState>;
  /** Asks for page `page`; settles when its reply (or failure) has been taken. */
  load(): Promise<void>;
  /** Back to page 1 with an empty list and the footer at 0, and asks for it. */
  reload(): Promise<void>;
  /** The next page, unless the footer says there is none. */
  reachBottom(): void;
}

export function createPagePaging<Item, T = Item>(
  fetchPage: PagePageFetcher<Item>,
  { limit = PAGE_LIMIT, take = (item) => item as unknown as T, refused, afterPage }: PagePagingOptions<Item, T> = {},
): PagePaging<T> {
  const list = shallowRef<readonly T[]>([]);
  const page = ref(1);
  const loadingType = ref<LoadMoreState>(0);
  // Bumped by every reload: a reply to a request sent before it belongs to a list that is gone.
  let generation = 0;

  async function load(): Promise<void> {
    const sentIn = generation;
    const asked = page.value;
    let data: readonly Item[] | null | undefined;
    try {
      data = await fetchPage({ page: asked, limit });
    } catch (error) {
      // A refused or lost page changes nothing; the footer stays where it was.
      if (error instanceof Refusal) refused?.(error);
      else if (!(error instanceof TransportFailure)) console.error('page load failed', error);
      return;
    }
    // A second reach-bottom while a page is out asks for the same page again; only the first answer to a
    // page is taken, or its items would show twice and the page after it would be skipped.
    if (sentIn !== generation || asked !== page.value) return;
    const items = listOf(data);
    const taken: T[] = [];
    for (const item of items) {
      const row = take(item);
      if (row !== undefined) taken.push(row);
    }
    list.value = list.value.concat(taken);
    page.value = asked + 1;
    // Counted as the server sent them, before any item was dropped.
    loadingType.value = items.length < limit ? 2 : 0;
    afterPage?.();
  }

  function reload(): Promise<void> {
    generation++;
    page.value = 1;
    list.value = [];
    loadingType.value = 0;
    return load();
  }

  function reachBottom(): void {
    if (loadingType.value === 2) return;
    loadingType.value = 1;
    void load();
  }

  return { list, page, limit, loadingType, load, reload, reachBottom };
}

/** Page paging bound to the screen's reach-bottom. The first page is the screen's to ask for. */
export function usePagePaging<Item, T = Item>(fetchPage: PagePageFetcher<Item>, options?: PagePagingOptions<Item, T>): PagePaging<T> {
  const paging = createPagePaging(fetchPage, options);
  onReachBottom(paging.reachBottom);
  return paging;
}
