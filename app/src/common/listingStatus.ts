// The one table of words for where an own listing stands, as 我的发布 and both logs show it.
import { ListingKind, ListingStatus, type ListingFreshness } from '@korvalo/contract';

export type PostState = 'on' | 'ended' | 'refused' | 'held' | 'expired';

/**
 * Where an own listing stands: 2 ended; held for review after reports (the service gives it a status of its
 * own); any other status but 1 not approved; a showing one expired for want of a refresh (the refresh renews
 * it); else showing.
 */
export function postState(status: unknown, freshness: Partial<ListingFreshness> = {}): PostState {
  const code = Number(status);
  if (code === ListingStatus.ended) return 'ended';
  if (Number(freshness.held) === 1) return 'held';
  if (code !== ListingStatus.showing) return 'refused';
  if (Number(freshness.expired) === 1) return 'expired';
  return 'on';
}

const STATE_TEXTS: Record<Exclude<PostState, 'ended'>, string> = { on: '显示中', refused: '未通过', held: '审核中', expired: '已过期' };

/** The status text of an own listing: its state (see postState), "已转出" or "已找到" for an ended one. */
export function statusText(status: unknown, kind: ListingKind, freshness: Partial<ListingFreshness> = {}): string {
  const state = postState(status, freshness);
  if (state === 'ended') return Number(kind) === ListingKind.seeking ? '已找到' : '已转出';
  return STATE_TEXTS[state];
}
