// What the two log screens read from their route: the listing and its kind.
import { listingKindOf, type ListingKind } from '@korvalo/contract';
import type { Query } from '@/platform/index.ts';

/** A viewer as the viewers' log names them: "用户" before a nickname, once (a default nickname starts with it). */
export function viewerName(name: string): string {
  return name.startsWith('用户') ? name : `用户${name}`;
}

export function logTarget(query: Query): { shop_id: string; type: ListingKind } {
  return { shop_id: query.id ?? '', type: listingKindOf(query.type) };
}
