// My posts: the status texts and the operations on one's own listings.
import { ListingOperation, type Id } from '@korvalo/contract';
import type { Route } from '../../../pages.ts';
import type { UiApi } from '../../../platform/index.ts';
import { call, LOST_REQUEST_TEXT, onFailure, succeeds } from '../../../common/request.ts';

/** 0 the transfer segment and its listings, 1 the seeking segment. */
export type PostKind = 0 | 1;

/** 2 ended (its own word per kind), 1 showing, anything else not approved. */
export function statusText(status: unknown, kind: PostKind): string {
  const code = Number(status);
  if (code === 2) return kind === 0 ? '已转出' : '已找到';
  if (code === 1) return '显示中';
  return '未通过';
}

/** The segment a route's `current` asks for; anything but 1 is the transfer segment. */
export function segmentOf(current: string | undefined): PostKind {
  return current !== undefined && Number(current) === 1 ? 1 : 0;
}

export const CONFIRMATIONS: Partial<Record<ListingOperation, string>> = {
  [ListingOperation.delete]: '是否删除？',
  [ListingOperation.end]: '确认结束？',
};

/** Where the buttons of a card lead, per kind. */
export const postRoutes = {
  0: { detail: 'pages/index/transfer-detail', edit: 'pages/user/transfer/edit', top: 'pages/user/transfer/pay' },
  1: { detail: 'pages/index/look-detail', edit: 'pages/user/search/edit', top: 'pages/user/search/pay' },
} as const satisfies Record<PostKind, Record<'detail' | 'edit' | 'top', Route>>;

/**
 * Sends an operation on a listing of `kind`. True when it was done (the caller reloads that list). These
 * operations judge the HTTP status first: anything but 200 is "请求失败", as is a lost reply (said through `ui`).
 */
export function listingOperation(ui: UiApi, kind: PostKind, id: Id, type: ListingOperation): Promise<boolean> {
  const failed = () => ui.toast({ title: LOST_REQUEST_TEXT, icon: 'none' });
  const pending = call(kind === 0 ? 'shopTransfer.common' : 'shopSearch.common', { id, type }, { only200: true });
  return succeeds(
    pending,
    onFailure({
      refused: (refusal) => (refusal.status === 200 ? ui.toast({ title: refusal.msg, icon: 'none' }) : failed()),
      lost: failed,
    }),
  );
}
