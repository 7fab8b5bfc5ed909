// One server-paged list: its rows, the total the filters match, the page and its size, and loading.
import { ref, shallowRef } from 'vue';
import type { ConsolePage } from '@korvalo/contract';

export interface Paging {
  page: number;
  pageSize: number;
}

export function usePaged<T>(fetchPage: (paging: Paging) => Promise<ConsolePage<T> | undefined>, pageSize = 20) {
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const size = ref(pageSize);
  const loading = ref(false);
  // An answer that comes after a newer request was sent is dropped: the newer filters win.
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    const reply = await fetchPage({ page: page.value, pageSize: size.value });
    if (mine !== asked) return;
    loading.value = false;
    rows.value = reply?.rows ?? [];
    total.value = reply?.total ?? 0;
  }

  /** New filters: back to the first page. */
  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  return { rows, total, page, pageSize: size, loading, load, search };
}

export type PagedList<T> = ReturnType<typeof usePaged<T>>;
