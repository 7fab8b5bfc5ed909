// Whether a shop fits what a seeker wants: the operator recommends listings to the owners of the matching
// listings of the other kind. City and industry are matched by the query; this is the area and the rent.
import type { Kysely } from 'kysely';
import { ListingKind } from '@korvalo/contract';
import {
  candidateSeekings,
  candidateTransfers,
  findSeekingTerms,
  findTransferTerms,
  type SeekingTerms,
  type TransferTerms,
} from '../db/repositories/recommendations.ts';
import type { Database } from '../db/schema.ts';
import { areaBucket, monthlyRent } from './listing-terms.ts';

export function fits(shop: TransferTerms, seeker: SeekingTerms): boolean {
  return areaFits(shop, seeker) && rentFits(shop, seeker);
}

function areaFits(shop: TransferTerms, seeker: SeekingTerms): boolean {
  const wanted = Number(seeker.area_class) || (Number(seeker.area) > 0 ? areaBucket(Number(seeker.area)) : 0);
  return wanted === 0 || areaBucket(Number(shop.area)) === wanted;
}

/** Both rents as yuan per month, a per-square-metre rent of the seeker's taken over the shop's area. 0 is no limit (or negotiable). */
function rentFits(shop: TransferTerms, seeker: SeekingTerms): boolean {
  const area = Number(shop.area);
  const rent = monthlyRent(Number(shop.rent), Number(shop.rent_id), area);
  if (rent === 0) return true;
  const min = monthlyRent(Number(seeker.rent_min), Number(seeker.rent_id), area);
  const max = monthlyRent(Number(seeker.rent_max), Number(seeker.rent_id), area);
  return (min === 0 || rent >= min) && (max === 0 || rent <= max);
}

/**
 * The listing of `kind` and the users a recommendation of it to the matches reaches: the owners of the showing
 * listings of the other kind that fit it; undefined for no such listing.
 */
export async function matchingUsers(
  db: Kysely<Database>,
  kind: ListingKind,
  id: number,
): Promise<{ status: number; ownerId: number; userIds: number[] } | undefined> {
  if (kind === ListingKind.transfer) {
    const shop = await findTransferTerms(db, id);
    if (!shop) return undefined;
    const seekers = (await candidateSeekings(db, shop)).filter((k) => fits(shop, k));
    return { status: Number(shop.status), ownerId: shop.user_id, userIds: distinct(seekers.map((k) => k.user_id)) };
  }
  const seeker = await findSeekingTerms(db, id);
  if (!seeker) return undefined;
  const shops = (await candidateTransfers(db, seeker)).filter((t) => fits(t, seeker));
  return { status: Number(seeker.status), ownerId: seeker.user_id, userIds: distinct(shops.map((t) => t.user_id)) };
}

function distinct(ids: number[]): number[] {
  return [...new Set(ids.map(Number))].sort((a, b) => a - b);
}
