// Paging the live listings of a list screen: promoted listings first, then the rest, each part newest
// refresh first. The two parts are queried apart because "promoted" depends on the time of the query,
// which no index can hold; each part on its own is an ordered index scan.

export interface ListingFilters {
  cityId: number;
  /** Top-level industry. */
  industryId?: number;
  /** Sub-industry. */
  industryTypeId?: number;
  countyId?: number;
  /** Street. */
  villageId?: number;
  /** Floor-area bucket 1–6. */
  area?: number;
  /** Looked for as typed (case aside) in the listing's search text. */
  keyword?: string;
}

export interface PageWindow {
  offset: number;
  limit: number;
  /** Epoch ms: a listing whose `promoted_until` is later is promoted. */
  now: number;
}

export interface PartQueries<R> {
  /** One ordered window of one part: the promoted listings or the others. */
  rows(promoted: boolean, offset: number, limit: number): Promise<R[]>;
  countPromoted(): Promise<number>;
}

export async function promotedFirst<R>(part: PartQueries<R>, { offset, limit }: PageWindow): Promise<R[]> {
  const first = await part.rows(true, offset, limit);
  if (first.length === limit) return first;
  // A short promoted window tells how many promoted listings there are; an empty one past the start does not.
  const promoted = first.length > 0 || offset === 0 ? offset + first.length : await part.countPromoted();
  const rest = await part.rows(false, Math.max(0, offset - promoted), limit - first.length);
  return [...first, ...rest];
}
