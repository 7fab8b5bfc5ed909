// A console list sorted on the service: only by the columns the list names, so that no field of the request
// reaches the SQL but a known column.
import type { Refused } from './audited.ts';

export const UNKNOWN_SORT = '不支持按该列排序';

export interface SortBy<C extends string> {
  column: C;
  desc: boolean;
}

/** The list's sort as asked (descending unless `order` says asc); none asked: `fallback`. */
export function sortOf<C extends string>(columns: readonly C[], fields: { sort?: string; order?: 'asc' | 'desc' }, fallback: SortBy<C>): SortBy<C> | Refused {
  if (fields.sort === undefined || fields.sort === '') return fallback;
  const column = columns.find((c) => c === fields.sort);
  if (!column) return { refused: UNKNOWN_SORT };
  return { column, desc: fields.order !== 'asc' };
}
