// Whether a listing is still fresh: a showing listing not refreshed within the expiry days has expired, and a
// listing held after reports is under review. Neither gives its phone number to a reader.
import { DAY_MS, ListingStatus, type ListingFreshness } from '@korvalo/contract';
import type { Config } from '../config.ts';

/** The refresh time a live listing needs at `now`: one refreshed earlier has expired. */
export function liveSince(config: Pick<Config, 'trust'>, now: number): number {
  return now - config.trust.expiryDays * DAY_MS;
}

export function freshnessOf(row: { status: number; refreshed_at: number }, since: number): ListingFreshness {
  const status = Number(row.status);
  const refreshedAt = Number(row.refreshed_at);
  return {
    refreshed_at: refreshedAt,
    expired: status === ListingStatus.showing && refreshedAt < since ? 1 : 0,
    held: status === ListingStatus.held ? 1 : 0,
  };
}

/** The phone a reader gets: none for an expired or held listing. */
export function readerPhone(mobile: string, freshness: ListingFreshness): string {
  return freshness.expired || freshness.held ? '' : mobile;
}
