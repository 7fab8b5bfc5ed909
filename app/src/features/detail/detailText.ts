// What the two listing detail screens derive from their records: the id they show, the rows, the facts, the
// status and whether the shop has a position.
import { ListingStatus, PICTURE_WIDTHS, refreshedAgo, type ListingFreshness, type SeekingListing, type TransferListing } from '@korvalo/contract';
import type { Query } from '@/platform/index.ts';
import { pictureUrl } from '@/common/api.ts';
import { rentRangeText } from '@/common/listingText.ts';
import { feeText, rentText } from '../share/poster.ts';

export { monthDay } from '@/common/listingText.ts';

/** The listing a detail screen shows: `scene` (a QR code's name for the id) wins over `id`. */
export function listingId(query: Query): string {
  return query.scene || query.id || '';
}

/** Status 2: the shop was transferred, or the seeker found one. */
export function isClosed(status: unknown): boolean {
  return Number(status) === ListingStatus.ended;
}

export interface StaleState {
  /** What the detail's head and the phone button say. */
  text: string;
  /** The grey stamp in place of the certification. */
  stamp: string;
  hint: string;
}

const STALE = {
  expired: { text: '信息已过期', stamp: '已过期', hint: '发布者长时间未更新，已不再展示联系方式' },
  held: { text: '信息审核中', stamp: '审核中', hint: '该信息正在核实，暂不展示联系方式' },
} as const satisfies Record<string, StaleState>;

/**
 * Why a live listing cannot be contacted: it expired for want of a refresh, or it is held for review after
 * reports (the service then sends no phone number); null while it can be.
 */
export function staleOf(record: Partial<ListingFreshness> | null | undefined): StaleState | null {
  if (Number(record?.expired) === 1) return STALE.expired;
  if (Number(record?.held) === 1) return STALE.held;
  return null;
}

/** "3天前更新" from the listing's last refresh; "" for a record without one. */
export function freshnessText(record: Partial<ListingFreshness> | null | undefined, now: number): string {
  const at = Number(record?.refreshed_at);
  return at > 0 ? refreshedAgo(at, now) : '';
}

/** A map is shown only for a position with both coordinates above 0. */
export function hasPosition(latitude: unknown, longitude: unknown): boolean {
  return Number(latitude) > 0 && Number(longitude) > 0;
}

export interface DetailRow {
  label: string;
  /** One line each. */
  lines: string[];
  /** Shown in the brand red. */
  strong?: boolean;
}

/** The names a transfer detail copies out of its record's objects; an absent object gives the empty text. */
export function transferNames(record: Partial<TransferListing>) {
  return {
    st_name: record.type?.st_name ?? '',
    industry_type_name: record.industry_type?.name ?? '',
    class_name: record.industry?.class_name ?? '',
    county_name: record.county?.name ?? '',
    village_name: record.village?.name ?? '',
  };
}

/** The three facts over the rows: rent, fee, area. */
export function transferFacts(record: Partial<TransferListing>): Array<{ label: string; value: string }> {
  return [
    { label: '租金', value: rentText(record.rent, record.rent_type) },
    { label: '转让费', value: feeText(record.transfer_fee) },
    { label: '面积', value: `${record.area ?? ''}平方米` },
  ];
}

export function transferRows(record: Partial<TransferListing>): DetailRow[] {
  const names = transferNames(record);
  const rows: DetailRow[] = [];
  if (names.st_name) rows.push({ label: '物业类型', lines: [names.st_name] });
  rows.push(
    { label: '目前经营', lines: [names.industry_type_name] },
    { label: '地段', lines: [`${names.county_name}-${names.village_name}`] },
    { label: '适合经营', lines: [names.class_name] },
    { label: '详细地址', lines: [record.address ?? ''] },
  );
  return rows;
}

/** Picture addresses of a transfer listing, in display order. */
export function transferPictures(record: Partial<TransferListing>): string[] {
  return (record.imagesarr ?? []).map((path) => pictureUrl(path, PICTURE_WIDTHS.detail));
}

/** The names a seeking detail copies out of its record's objects. */
export function seekingNames(record: Partial<SeekingListing>) {
  return { st_name: record.type?.st_name ?? '', class_name: record.industry?.class_name ?? '' };
}

/** A seeking listing's rows; every row stands, the property type too, and the rent has no "面议" form. */
export function seekingRows(record: Partial<SeekingListing>): DetailRow[] {
  const names = seekingNames(record);
  const rent =
    record.rent_min === undefined ? '' : rentRangeText({ rent_min: record.rent_min, rent_max: record.rent_max ?? 0, rent_type: record.rent_type ?? '' });
  return [
    { label: '面积', lines: [record.area_text ?? ''], strong: true },
    { label: '租金', lines: [rent], strong: true },
    { label: '业态', lines: [names.class_name] },
    { label: '物业类型', lines: [names.st_name] },
    { label: '优先考虑', lines: [...(record.diqu ?? [])] },
  ];
}

/** The first year-month-day date in a text ("2019-6-28 10:20:00" → "2019-6-28"), or "" when there is none. */
export function recordDate(text: string | null | undefined): string {
  return /\d{4}-\d{1,2}-\d{1,2}/.exec(text ?? '')?.[0] ?? '';
}

/** A number of exactly 11 digits with its fourth to seventh hidden; any other text as it is. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? '';
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
