// What the two log screens read from their route: the listing and its kind.
import { listingKindOf, type ListingKind } from '@korvalo/contract';
import type { Query } from '@/platform/index.ts';

export function logTarget(query: Query): { shop_id: string; type: ListingKind } {
  return { shop_id: query.id ?? '', type: listingKindOf(query.type) };
}
