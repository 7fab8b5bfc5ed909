// Keyword search: a list page's keyword understood in its city, as the filters the listing queries take.
import type { Kysely } from 'kysely';
import type { ListingFilters } from '../../db/repositories/listing-page.ts';
import type { Database } from '../../db/schema.ts';
import { lexiconOf } from './lexicon.ts';
import { understand } from './understand.ts';

export { forgetLexicons, lexiconOf } from './lexicon.ts';
export { understand } from './understand.ts';

/**
 * The filters with their keyword worked out: `exact` what it asks for, `slips` the same with one wrong character
 * allowed, for when nothing matches exactly. Filters without a keyword come back as they are.
 */
export async function keywordFilters(db: Kysely<Database>, filters: ListingFilters): Promise<{ exact: ListingFilters; slips?: ListingFilters }> {
  if (!filters.title) return { exact: filters };
  const understood = understand(filters.title, await lexiconOf(db, filters.cityId));
  if (!understood) return { exact: filters };
  return {
    exact: { ...filters, keyword: understood.exact },
    slips: understood.slips && { ...filters, keyword: understood.slips },
  };
}
