// Times as the app shows them: mainland China time, which has one zone (UTC+8) and no summer time.
import { DAY_MS } from '@korvalo/contract';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-06-15 12:00:00" in China time. */
export function formatChinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The start (epoch ms) of the China calendar day that `ms` falls in: daily limits reset at midnight there. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** The start (epoch ms) of the China calendar day "2025-06-15". */
export function chinaDayStartOf(day: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET_MS;
}

/** Whole China days from the day of `ms` to the day "2025-06-15"; negative when that day is earlier. */
export function chinaDaysFrom(ms: number, day: string): number {
  return Math.round((chinaDayStartOf(day) - chinaDayStart(ms)) / DAY_MS);
}

/** "2025-06-15": the China day of `ms`. */
export function formatChinaDay(ms: number): string {
  return formatChinaTime(ms).slice(0, 10);
}

/** A range of China days ("from" and "to" both included) as epoch ms bounds. */
export function chinaDayRange(range: { from?: string; to?: string }): { fromMs?: number; toMs?: number } {
  return {
    ...(range.from ? { fromMs: chinaDayStartOf(range.from) } : {}),
    ...(range.to ? { toMs: chinaDayStartOf(range.to) + DAY_MS } : {}),
  };
}
