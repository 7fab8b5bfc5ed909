// How the console writes times, statuses and kinds. Times are China time wherever the browser is.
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
export const LISTING_STATUSES: ReadonlyArray<{ value: number; label: string; tag: TagType }> = [
  { value: 0, label: '待审核', tag: 'warning' },
  { value: 1, label: '展示中', tag: 'success' },
  { value: 2, label: '已结束', tag: 'info' },
  { value: 3, label: '未通过', tag: 'danger' },
  { value: 4, label: '已下架', tag: 'danger' },
];

export function listingStatus(status: number): { label: string; tag: TagType } {
  return LISTING_STATUSES.find((s) => s.value === status) ?? { label: `状态 ${status}`, tag: 'info' };
}

export const STATUS_WAITING = 0;
export const STATUS_SHOWING = 1;

export type KindSlug = 'transfer' | 'seeking';

export function kindCode(slug: KindSlug): 0 | 1 {
  return slug === 'seeking' ? 1 : 0;
}

export function kindSlug(code: 0 | 1): KindSlug {
  return code === 1 ? 'seeking' : 'transfer';
}

export function kindLabel(code: 0 | 1): string {
  return code === 1 ? '找铺' : '转让';
}

/** A stored picture path ("uploads/…") as the page loads it; an absolute address stays as it is. */
export function pictureUrl(path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `/${path.replace(/^\/+/, '')}`;
}

/** An audit value as one line of text. */
export function auditValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The keys that either side of an audit entry holds, in first-seen order. */
export function auditKeys(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  return [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
}

/** The China calendar day of a moment, "2025-06-15". */
export function chinaDay(ms: number): string {
  return formatTime(ms).slice(0, 10);
}
