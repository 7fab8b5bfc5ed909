// Full phone numbers in an owner's logs are for owners with a paid promotion of the listing running; everybody
// else gets them masked here, so that the app never holds a number it may not show.
import { CONTACTS_HINT } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { hasActivePaidPromotion } from './promotion.ts';

/** "13800138000" → "138****8000"; a shorter number is hidden whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '*'.repeat(phone.length);
}

/** The log's entries as the owner may read them, and the reply's `msg`: "" for full numbers, else the hint. */
export async function contactsFor<E extends { mobile: string }>(
  db: Kysely<Database>,
  listing: { kind: ListingKind; id: number; ownerId: number },
  now: number,
  entries: E[],
): Promise<{ entries: E[]; msg: string }> {
  if (await hasActivePaidPromotion(db, listing, now)) return { entries, msg: '' };
  return { entries: entries.map((e) => ({ ...e, mobile: maskPhone(e.mobile) })), msg: CONTACTS_HINT };
}
