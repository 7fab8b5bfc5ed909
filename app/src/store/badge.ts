import type { ServerCount } from '@korvalo/contract';

/** The "我" tab's badge: the sum of the counters, at most 99, or nothing when it is 0. */
export function badgeText({ recommend, record, server, message }: ServerCount): string | undefined {
  const sum = Math.min(99, recommend + record + server + message);
  return sum > 0 ? String(sum) : undefined;
}
