// Listing pages are asked for far more often than listings change: the same page is answered from memory for a
// short while, and any listing write forgets every page at once.

export interface ListCache {
  /** The answer for `key`: the one made less than the cache's lifetime ago, or a new one from `load`. */
  get<T>(key: string, load: () => Promise<T>): Promise<T>;
  clear(): void;
}

const MAX_PAGES = 1000;

export function createListCache(ttlMs: number, clock: () => number = () => performance.now()): ListCache {
  const pages = new Map<string, { at: number; answer: Promise<unknown> }>();
  return {
    get<T>(key: string, load: () => Promise<T>): Promise<T> {
      if (ttlMs <= 0) return load();
      const at = clock();
      const hit = pages.get(key);
      if (hit && at - hit.at < ttlMs) {
        // The least recently asked goes first when the cache is full: a list's head, asked for by many pages, stays.
        pages.delete(key);
        pages.set(key, hit);
        return hit.answer as Promise<T>;
      }
      const answer = load();
      if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value!);
      pages.set(key, { at, answer });
      // A failed load is not kept: the next request tries again.
      answer.catch(() => pages.get(key)?.answer === answer && pages.delete(key));
      return answer;
    },
    clear() {
      pages.clear();
    },
  };
}
