// Whether a listing is still fresh: a showing listing not refreshed within the expiry days has expired, and a
// listing held after reports is under review. Whose phone number a reader gets follows from it, in one place.
import { DAY_MS, ListingStatus, type ListingFreshness } from '@korvalo/contract';
import type { Config } from '../config.ts';
import { maskPhone } from './contacts.ts';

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

/** Who reads a listing's phone, and the refresh time a live listing needs then (`liveSince`). */
export interface PhoneReader {
  /** The signed-in reader's user id; null signed out. */
  userId: number | null;
  since: number;
}

export function phoneReader(config: Pick<Config, 'trust'>, now: number, reader: { id: number } | null): PhoneReader {
  return { userId: reader ? Number(reader.id) : null, since: liveSince(config, now) };
}

/** What the rule needs of a listing; `success_time` is set on a transfer the operator closed as a case. */
export interface PhoneHolder {
  user_id: number;
  status: number;
  refreshed_at: number;
  success_time?: number | null;
  mobile: string;
}

/**
 * The phone `reader` gets of `listing`, in every answer that carries one: the owner always their own; others the
 * number of a showing, unexpired listing only, a case's masked as its detail shows it, and none for anything
 * else (pending, rejected, ended, taken down, held, expired).
 */
export function readerPhone(listing: PhoneHolder, reader: PhoneReader): string {
  if (reader.userId !== null && Number(listing.user_id) === reader.userId) return listing.mobile;
  const status = Number(listing.status);
  if (status === ListingStatus.ended && listing.success_time != null) return maskPhone(listing.mobile);
  if (status !== ListingStatus.showing || Number(listing.refreshed_at) < reader.since) return '';
  return listing.mobile;
}
