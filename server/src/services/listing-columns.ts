// The columns a listing's row derives from its own fields and the names of its place and industry (the
// search text, the monthly rent, the area bucket): worked out once, on the way in, by every writer (the
// owners' forms, the operator's edit, the demo seed). The repositories write the row as they get it.
import type { Kysely } from 'kysely';
import { lookUpNames } from '../db/repositories/names.ts';
import type { RegionInput } from '../db/repositories/seeking.ts';
import type { Database } from '../db/schema.ts';
import { listingTokens, plainText } from '../search/tokens.ts';
import { areaBucket, monthlyRent } from './listing-terms.ts';

export { areaBucket } from './listing-terms.ts';

/** The columns a writer derives from a transfer listing's own fields and the names of its place and industry. */
export function transferDerived(
  listing: { title: string; address: string; mobile: string; area: number; rent: number; rent_id?: number; content?: string },
  names: { county?: string | null; village?: string | null; industry?: string | null; industryType?: string | null },
): { area_bucket: number; rent_monthly: number; search_text: string } {
  return {
    area_bucket: areaBucket(listing.area),
    rent_monthly: monthlyRent(listing.rent, listing.rent_id ?? 0, listing.area),
    search_text: listingTokens({
      title: listing.title,
      mobile: listing.mobile,
      counties: [names.county],
      streets: [names.village],
      industries: [names.industry, names.industryType],
      description: [listing.address, plainText(listing.content ?? '')],
    }),
  };
}

/** What a seeking listing is found by: its phone, districts, streets, industries and title. */
export function seekingSearchText(parts: {
  title: string;
  mobile: string;
  regionNames: readonly string[];
  industryName?: string | null;
  industryTypeName?: string | null;
}): string {
  // Region names come as district and street names alike; a street's token finds it as well as a district's would.
  return listingTokens({
    title: parts.title,
    mobile: parts.mobile,
    counties: [...new Set(parts.regionNames)],
    industries: [parts.industryName, parts.industryTypeName],
  });
}

/** The rent range as whole yuan per month, for the list's rent range and order: kept by every writer. */
export function monthlyRange(input: { rent_min?: number; rent_max?: number; rent_id?: number; area?: number }) {
  const unit = input.rent_id ?? 0;
  const area = input.area ?? 0;
  return { rent_min_monthly: monthlyRent(input.rent_min ?? 0, unit, area), rent_max_monthly: monthlyRent(input.rent_max ?? 0, unit, area) };
}

/** The fields of a transfer listing its derived columns come from. */
export interface TransferSource {
  title: string;
  address: string;
  content?: string;
  mobile?: string;
  area: number;
  rent: number;
  rent_id?: number;
  county_id: number;
  village_id?: number | null;
  industry_id: number;
  industry_type_id: number;
}

/** A transfer listing's row with its derived columns, the names of its place and industry looked up. */
export async function withTransferDerived<T extends TransferSource>(db: Kysely<Database>, listing: T) {
  const names = await lookUpNames(db, {
    counties: [listing.county_id],
    streets: listing.village_id == null ? [] : [listing.village_id],
    industries: [listing.industry_id, listing.industry_type_id],
  });
  const derived = transferDerived(
    {
      title: listing.title,
      address: listing.address,
      mobile: listing.mobile ?? '',
      area: listing.area,
      rent: listing.rent,
      rent_id: listing.rent_id ?? 0,
      content: listing.content,
    },
    {
      county: names.county(listing.county_id),
      village: names.street(listing.village_id),
      industry: names.industry(listing.industry_id),
      industryType: names.industry(listing.industry_type_id),
    },
  );
  return { ...listing, ...derived };
}

/** The fields of a seeking listing its derived columns come from; its districts come beside it. */
export interface SeekingSource {
  title: string;
  mobile?: string;
  industry_id: number;
  industry_type_id: number;
  rent_min?: number;
  rent_max?: number;
  rent_id?: number;
  area?: number;
}

/** A seeking listing's row with its search text (names of its districts and industries looked up) and monthly rents. */
export async function withSeekingDerived<T extends SeekingSource>(db: Kysely<Database>, listing: T, regions: readonly RegionInput[]) {
  const names = await lookUpNames(db, {
    counties: regions.map((r) => r.county_id),
    streets: regions.flatMap((r) => (r.village_id == null ? [] : [r.village_id])),
    industries: [listing.industry_id, listing.industry_type_id],
  });
  const regionNames = regions.flatMap((r) => [names.county(r.county_id), names.street(r.village_id)].filter((n): n is string => !!n));
  const search_text = seekingSearchText({
    title: listing.title,
    mobile: listing.mobile ?? '',
    regionNames,
    industryName: names.industry(listing.industry_id),
    industryTypeName: names.industry(listing.industry_type_id),
  });
  return { ...listing, search_text, ...monthlyRange(listing) };
}
