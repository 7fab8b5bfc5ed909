// The favourites lists: what a seeking favourite looks like on its card, and removing a favourite.
import type { FavouriteKind, FavouriteSeekingListing, Id, SeekingFavouriteItem } from '@korvalo/contract';
import type { UiApi } from '@/platform/index.ts';
import { call, reactionsFor, succeeds } from '@/common/request.ts';

/** A seeking favourite with its listing's fields read directly; `shop_id` is the favourite's. */
export type SeekingFavouriteRow = SeekingFavouriteItem & FavouriteSeekingListing;

/**
 * A seeking favourite flattened for its card: the item overlaid by every field of its listing. A favourite whose
 * listing is gone (no `search`, or one without `id`) gives nothing.
 */
export function flattenSeeking(item: SeekingFavouriteItem): SeekingFavouriteRow | undefined {
  const search = item.search;
  if (typeof search !== 'object' || search === null || search.id === undefined || search.id === null) return undefined;
  return { ...item, ...search };
}

/**
 * Asks whether to remove a favourite and removes it (the toggle always removes an existing favourite). True when
 * it is gone; a refusal shows the server's `msg`, a cancel or a lost reply does nothing. Asked through the screen's `ui`.
 */
export async function removeFavourite(ui: UiApi, shopId: Id, kind: FavouriteKind): Promise<boolean> {
  const { confirm } = await ui.modal({ title: '提示', content: '是否删除？', showCancel: true });
  if (!confirm) return false;
  return succeeds(call('collection.push', { shop_id: shopId, type: kind }), reactionsFor(ui).showRefusalFor(2000));
}
