// The keywords the user searched the lists with, kept on the device: newest first, each once, a few only.
import { platform } from '@/platform/index.ts';

const KEY = 'searchHistory';
export const KEPT_SEARCHES = 10;

export function recentSearches(): string[] {
  const kept = platform.storage.get<unknown>(KEY);
  return Array.isArray(kept) ? kept.filter((t): t is string => typeof t === 'string' && t.trim() !== '').slice(0, KEPT_SEARCHES) : [];
}

/** Remembers a keyword searched with; a blank one is not a search of anything. */
export function rememberSearch(text: string): void {
  const keyword = text.trim();
  if (!keyword) return;
  platform.storage.set(KEY, [keyword, ...recentSearches().filter((t) => t !== keyword)].slice(0, KEPT_SEARCHES));
}

export function clearSearches(): void {
  platform.storage.remove(KEY);
}
