// How the console writes times, statuses and kinds. Times are China time wherever the browser is.
import { DAY_MS, EVALUATION_KIND_LABELS, EvaluationStatus, LISTING_KIND_NAMES, ListingKind, ListingStatus, type EvaluationKind } from '@korvalo/contract';

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2025-06-15 14:03"; "—" for none. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return '—';
  const parts = Object.fromEntries(timeFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour === '24' ? '00' : parts.hour}:${parts.minute}`;
}

export type TagType = 'success' | 'warning' | 'info' | 'danger' | 'primary';

/** Stored listing statuses, as the filter offers them. */
export const LISTING_STATUSES: ReadonlyArray<{ value: ListingStatus; label: string; tag: TagType }> = [
  { value: ListingStatus.pending, label: '待审核', tag: 'warning' },
  { value: ListingStatus.showing, label: '展示中', tag: 'success' },
  { value: ListingStatus.ended, label: '已结束', tag: 'info' },
  { value: ListingStatus.rejected, label: '未通过', tag: 'danger' },
  { value: ListingStatus.takenDown, label: '已下架', tag: 'danger' },
  { value: ListingStatus.held, label: '举报待审', tag: 'warning' },
];

export function listingStatus(status: number): { label: string; tag: TagType } {
  return LISTING_STATUSES.find((s) => s.value === status) ?? { label: `状态 ${status}`, tag: 'info' };
}

export type KindSlug = 'transfer' | 'seeking';

export function kindCode(slug: KindSlug): ListingKind {
  return slug === 'seeking' ? ListingKind.seeking : ListingKind.transfer;
}

export function kindSlug(code: ListingKind): KindSlug {
  return code === ListingKind.seeking ? 'seeking' : 'transfer';
}

export function kindLabel(code: ListingKind): string {
  return LISTING_KIND_NAMES[code];
}

/** A stored picture path ("uploads/…") as the page loads it; an absolute address stays as it is. */
export function pictureUrl(path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `/${path.replace(/^\/+/, '')}`;
}

/** The China calendar day of a moment, "2025-06-15". */
export function chinaDay(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

/** Whole China days from the day of `ms` to the day "2025-06-15": the service days a closing suggests. */
export function daysFrom(ms: number, day: string): number {
  const start = Date.parse(`${chinaDay(ms)}T00:00:00+08:00`);
  return Math.round((Date.parse(`${day}T00:00:00+08:00`) - start) / DAY_MS);
}

/** Evaluation request statuses: new, contacted, closed. */
export const EVALUATION_STATUSES: ReadonlyArray<{ value: EvaluationStatus; label: string; tag: TagType }> = [
  { value: EvaluationStatus.new, label: '新申请', tag: 'danger' },
  { value: EvaluationStatus.contacted, label: '已联系', tag: 'warning' },
  { value: EvaluationStatus.closed, label: '已完结', tag: 'info' },
];

/** How long a transfer takes, or what the shop is worth (the two home entries). */
export function evaluationKind(kind: EvaluationKind): string {
  return EVALUATION_KIND_LABELS[kind];
}
