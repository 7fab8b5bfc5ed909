// Fixed terms of listings: rent units, floor-area buckets, the keyword search text.

/** Rent units by `rent_id`, as the posting forms offer them. */
export const RENT_UNITS: readonly string[] = ['元/月', '元/天', '万元/年', '元/平米*月', '元/平米*天'];

export function rentUnit(rentId: number): string {
  return RENT_UNITS[rentId] ?? RENT_UNITS[0]!;
}

/**
 * Floor-area buckets 1–6 as half-open ranges [from, below) in square metres, so that every area falls
 * into exactly one: 50 is "50-100平方米", 1000 is "1000平方米以上". The transfer listings' generated
 * column `area_bucket` (migration 0002) spells out the same bounds.
 */
export const AREA_BUCKETS: ReadonlyArray<{ bucket: number; label: string; from: number; below: number }> = [
  { bucket: 1, label: '50平方米以下', from: 0, below: 50 },
  { bucket: 2, label: '50-100平方米', from: 50, below: 100 },
  { bucket: 3, label: '100-200平方米', from: 100, below: 200 },
  { bucket: 4, label: '200-500平方米', from: 200, below: 500 },
  { bucket: 5, label: '500-1000平方米', from: 500, below: 1000 },
  { bucket: 6, label: '1000平方米以上', from: 1000, below: Infinity },
];

export function areaBucket(area: number): number {
  return AREA_BUCKETS.find((b) => area < b.below)!.bucket;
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

/** A LIKE pattern that finds `keyword` anywhere, with its own `%`, `_` and `\` taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
}

/** The first of the comma-joined picture paths, or the empty text. */
export function coverPicture(images: string): string {
  const comma = images.indexOf(',');
  return comma < 0 ? images : images.slice(0, comma);
}

/** The wanted floor area of a seeking listing as shown: its square metres, else its class, else "不限". */
export function seekingAreaText(area: number, areaClass: number): string {
  if (area > 0) return `${area}平方米`;
  return AREA_BUCKETS.find((b) => b.bucket === areaClass)?.label ?? '不限';
}

const DAYS_PER_MONTH = 30;

/**
 * A rent in its unit (`rent_id`) as whole yuan per month, for the lists that print every rent as "元/月".
 * A rent per square metre needs the floor area: without one (0) it stays as it is, the best there is.
 */
export function monthlyRent(rent: number, rentId: number, area: number): number {
  switch (rentId) {
    case 1:
      return Math.round(rent * DAYS_PER_MONTH);
    case 2:
      return Math.round((rent * 10_000) / 12);
    case 3:
      return area > 0 ? Math.round(rent * area) : rent;
    case 4:
      return area > 0 ? Math.round(rent * area * DAYS_PER_MONTH) : rent;
    default:
      return rent;
  }
}
