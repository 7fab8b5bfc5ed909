// Promotion ends as the owner reads them: China dates, whatever the phone's own zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** "02-03": the China day of `ms`, as 我的发布 shows a promotion's end. */
export function chinaMonthDay(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "2027-02-03 10:20": China time of `ms`, to the minute. */
export function chinaMinute(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${chinaMonthDay(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
