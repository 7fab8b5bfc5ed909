// Fixed terms of listings: rent units, floor-area buckets, the keyword search text.
import { areaClassOf, areaClassOfArea, rentUnitText } from '@korvalo/contract';

export { monthlyRent, RENT_UNITS } from '@korvalo/contract';

export function rentUnit(rentId: number): string {
  return rentUnitText(rentId);
}

/** The floor-area class (1–6) of an area; the transfer listings' generated column `area_bucket` (migration 0002) spells out the same bounds. */
export function areaBucket(area: number): number {
  return areaClassOfArea(area).class;
}

// Between the parts of a search text, so that a keyword cannot match across two of them.
const PART_SEPARATOR = '\u001f';
// The text sits in two indexes; PostgreSQL refuses index entries beyond about 2700 bytes.
const MAX_SEARCH_TEXT = 600;

/**
 * The text a keyword is looked for in: the parts a listing is found by, lower-cased (ASCII letters
 * such as "KTV" match either case on both databases). Stored with the listing, rebuilt on every write.
 * Short parts go first, so that only an overlong title or address is cut.
 */
export function searchText(parts: ReadonlyArray<string | null | undefined>): string {
  const text = parts
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .map((p) => p.replaceAll(PART_SEPARATOR, ' ').toLowerCase())
    .join(PART_SEPARATOR);
  return text.length <= MAX_SEARCH_TEXT ? text : [...text].slice(0, MAX_SEARCH_TEXT).join('');
}

/** The words of a search as typed: split on any white space, the full-width space included; none for a blank text. */
export function searchWords(text: string): string[] {
  return text.split(/[\s\u3000]+/).filter((word) => word !== '');
}

/** The first of the comma-joined picture paths, or the empty text. */
export function coverPicture(images: string): string {
  const comma = images.indexOf(',');
  return comma < 0 ? images : images.slice(0, comma);
}

/** The wanted floor area of a seeking listing as shown: its class where one is set, else its square metres, else "不限". */
export function seekingAreaText(area: number, areaClass: number): string {
  const wanted = areaClassOf(areaClass);
  if (wanted) return wanted.label;
  return area > 0 ? `${area}平方米` : '不限';
}
