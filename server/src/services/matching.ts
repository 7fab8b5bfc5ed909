// Whether a shop fits what a seeker wants: the operator recommends listings to the owners of the matching
// listings of the other kind. City and industry are matched by the query; this is the area and the rent.
import type { SeekingTerms, TransferTerms } from '../db/repositories/recommendations.ts';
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
