// Listing pages are asked for far more often than listings change, and a crowd asks for thousands of them. A
// page is kept until a listing of its city changes (the listings service says so; other instances hear of it
// through the database within a second of its commit) or its lifetime ends: what changes with time alone (a
// promotion's end, a listing's expiry) shows within that. Memory is bounded by a budget of bytes, the least
// recently asked going first.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface ListCache {
  /** The answer kept for `key` among the pages of `city`, or a new one from `load`. */
  get<T>(key: string, city: number, load: () => Promise<T>): Promise<T>;
  /** Whether `get` would answer `key` from memory now, without loading it. */
  holds(key: string): boolean;
  /** Forgets the pages of `cities`; `EVERY_CITY` among them forgets them all. */
  forget(cities: Iterable<number>): void;
  /** What is kept now, and the answers given from memory and loaded since the start. */
  stats(): ListCacheStats;
}

export interface ListCacheStats {
  entries: number;
  bytes: number;
  hits: number;
  misses: number;
}

/** Stands for every city in a list of changed cities: a change whose cities are not known one by one. */
export const EVERY_CITY = 0;

/** What an answer costs the budget: its own `bytes`, eight bytes an id of a list of ids, else a small object. */
function sizeOf(answer: unknown): number {
  if (Array.isArray(answer)) return 64 + 8 * answer.length;
  const bytes = (answer as { bytes?: unknown } | null)?.bytes;
  return 64 + (typeof bytes === 'number' ? bytes : 192);
}

interface Entry {
  /** When it is asked for anew: between three quarters of the lifetime and all of it from its load, so that the
   * pages loaded together (after a start, after every page was forgotten) are not all loaded again together. */
  until: number;
  city: number;
  answer: Promise<unknown>;
  bytes: number;
}

export function createListCache(
  ttlMs: number,
  budgetBytes: number,
  clock: () => number = () => performance.now(),
  random: () => number = Math.random,
): ListCache {
  // In the order last asked: the first is the one to drop.
  const entries = new Map<string, Entry>();
  const byCity = new Map<number, Set<string>>();
  let used = 0;
  let hits = 0;
  let misses = 0;

  const drop = (key: string, entry: Entry) => {
    entries.delete(key);
    used -= entry.bytes;
    const keys = byCity.get(entry.city);
    keys?.delete(key);
    if (keys?.size === 0) byCity.delete(entry.city);
  };

  return {
    get<T>(key: string, city: number, load: () => Promise<T>): Promise<T> {
      if (ttlMs <= 0) return load();
      const at = clock();
      const hit = entries.get(key);
      if (hit && at < hit.until) {
        hits++;
        entries.delete(key);
        entries.set(key, hit);
        return hit.answer as Promise<T>;
      }
      if (hit) drop(key, hit);
      misses++;
      const answer = load();
      const entry: Entry = { until: at + ttlMs * (1 - random() / 4), city, answer, bytes: 64 };
      entries.set(key, entry);
      used += entry.bytes;
      let keys = byCity.get(city);
      if (!keys) byCity.set(city, (keys = new Set()));
      keys.add(key);
      answer.then(
        (value) => {
          // Forgotten or replaced while loading: nothing to count.
          if (entries.get(key) !== entry) return;
          const bytes = sizeOf(value);
          used += bytes - entry.bytes;
          entry.bytes = bytes;
          for (const [oldest, old] of entries) {
            if (used <= budgetBytes || old === entry) break;
            drop(oldest, old);
          }
        },
        // A failed load is not kept: the next request tries again.
        () => entries.get(key) === entry && drop(key, entry),
      );
      return answer;
    },

    holds(key: string) {
      const entry = entries.get(key);
      return ttlMs > 0 && entry !== undefined && clock() < entry.until;
    },

    forget(cities: Iterable<number>) {
      for (const city of cities) {
        if (city === EVERY_CITY) {
          entries.clear();
          byCity.clear();
          used = 0;
          return;
        }
        for (const key of byCity.get(city) ?? []) drop(key, entries.get(key)!);
      }
    },

    stats: () => ({ entries: entries.size, bytes: used, hits, misses }),
  };
}

/** The versions a listing write raised in its transaction, for its own instance to learn once it has committed. */
export interface RaisedVersions {
  cities: number[];
  versions: Array<{ city_id: number; version: number }>;
}

/** The cache as the service uses it: a write to listings is heard by every instance's cache. */
export interface SharedListCache extends Pick<ListCache, 'get' | 'holds' | 'stats'> {
  /**
   * In the transaction of a write to listings of `cities`, as its last statement: their versions are raised
   * with the write, so that the other instances hear of it when it commits and never of one rolled back
   * (they look each second, `sync`). The version rows stay locked until the commit.
   */
  raise(trx: Transaction<Database>, cities: Iterable<number>): Promise<RaisedVersions>;
  /** After the commit of a write that raised `raised`: its cities' pages are forgotten here at once. */
  committed(raised: RaisedVersions): void;
  /** Forgets the pages of the cities whose version another instance raised since the last look. */
  sync(): Promise<void>;
}

export interface ListVersions {
  raise(trx: Transaction<Database>, cities: readonly number[]): Promise<Array<{ city_id: number; version: number }>>;
  read(): Promise<Array<{ city_id: number; version: number }>>;
}

/**
 * `failed` hears each look whose versions could not be read, `first` for the first of a run of them. The pages
 * kept are served meanwhile, up to their lifetime: any write heard late shows within that, as one of time does.
 * Once the versions are read again, the cities whose version moved meanwhile are forgotten.
 */
export function sharedListCache(cache: ListCache, versions: ListVersions, failed: (error: unknown, first: boolean) => void): SharedListCache {
  const known = new Map<number, number>();
  let failing = false;
  const learn = (city: number, version: number) => {
    const moved = version > (known.get(city) ?? 0);
    if (moved) known.set(city, version);
    return moved;
  };
  return {
    get: (key, city, load) => cache.get(key, city, load),
    holds: (key) => cache.holds(key),
    stats: () => cache.stats(),

    async raise(trx, cities) {
      const list = [...cities];
      return { cities: list, versions: await versions.raise(trx, list) };
    },

    committed({ cities, versions: raised }) {
      // Its own write is not heard again at the next look.
      for (const { city_id, version } of raised) learn(Number(city_id), Number(version));
      cache.forget(cities);
    },

    async sync() {
      let rows;
      try {
        rows = await versions.read();
      } catch (error) {
        failed(error, !failing);
        failing = true;
        return;
      }
      failing = false;
      cache.forget(rows.filter((row) => learn(Number(row.city_id), Number(row.version))).map((row) => Number(row.city_id)));
    },
  };
}
