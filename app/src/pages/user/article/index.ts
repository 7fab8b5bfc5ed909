// My posts: the status texts and the operations on one's own listings.
import { ListingKind, listingKindOf, ListingOperation, type Id } from '@korvalo/contract';
import type { PostState } from '@/common/listingStatus.ts';
import type { Route } from '@/pages.ts';
import type { UiApi } from '@/platform/index.ts';
import { call, LOST_REQUEST_TEXT, onFailure, succeeds } from '@/common/request.ts';
import { chinaMonthDay } from '@/features/promotion/dates.ts';

export { postState, statusText, type PostState } from '@/common/listingStatus.ts';

/** What a card says under its texts of a listing the lists do not show for now. */
export const STATE_NOTES: Partial<Record<PostState, string>> = {
  expired: '长时间未刷新，已停止展示；点“刷新”即可重新展示',
  held: '多位用户举报了这条信息，客服核实期间暂不展示',
};

/** The segment a route's `current` asks for; anything but 1 is the transfer segment. */
export function segmentOf(current: string | undefined): ListingKind {
  return listingKindOf(current);
}

/** "推广至 02-03" while a paid promotion of the listing runs; "" otherwise. */
export function promotedUntilText(item: { promoted_until?: number }): string {
  return item.promoted_until ? `推广至 ${chinaMonthDay(item.promoted_until)}` : '';
}

/** The end's confirmation: it warns that a running promotion ends with the listing. */
export function endConfirmation(item: { promoted_until?: number } | undefined): string {
  if (!item?.promoted_until) return '确认结束？';
  return `确认结束？该信息的推广（至 ${chinaMonthDay(item.promoted_until)}）将随之结束，已付费用不予退还。`;
}

export const CONFIRMATIONS: Partial<Record<ListingOperation, string>> = {
  [ListingOperation.delete]: '是否删除？',
  [ListingOperation.end]: '确认结束？',
};

/** Where the buttons of a card lead, per kind. */
export const postRoutes = {
  [ListingKind.transfer]: { detail: 'pages/index/transfer-detail', edit: 'pages/user/transfer/edit', top: 'pages/user/transfer/pay' },
  [ListingKind.seeking]: { detail: 'pages/index/look-detail', edit: 'pages/user/search/edit', top: 'pages/user/search/pay' },
} as const satisfies Record<ListingKind, Record<'detail' | 'edit' | 'top', Route>>;

/**
 * Sends an operation on a listing of `kind`. True when it was done (the caller reloads that list). These
 * operations judge the HTTP status first: anything but 200 is "请求失败", as is a lost reply (said through `ui`).
 */
export function listingOperation(ui: UiApi, kind: ListingKind, id: Id, type: ListingOperation): Promise<boolean> {
  const failed = () => ui.toast({ title: LOST_REQUEST_TEXT, icon: 'none' });
  const pending = call(kind === ListingKind.transfer ? 'shopTransfer.common' : 'shopSearch.common', { id, type }, { only200: true });
  return succeeds(
    pending,
    onFailure({
      refused: (refusal) => (refusal.status === 200 ? ui.toast({ title: refusal.msg, icon: 'none' }) : failed()),
      lost: failed,
    }),
  );
}
