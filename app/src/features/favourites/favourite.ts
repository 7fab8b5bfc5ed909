// The favourite switch of the detail screens: asked once on load, toggled on the server by each tap.
import { ref } from 'vue';
import type { FavouriteKind, Id } from '@korvalo/contract';
import { useUi } from '@/platform/lifecycle.ts';
import { useAppState } from '@/store/index.ts';
import { requireLogin } from '@/common/loginGuard.ts';
import { call, callBare, onFailure, reactionsFor } from '@/common/request.ts';

/**
 * `collection.is` answers with a bare body: empty, 0, false or null mean "not a favourite", anything else that
 * it is one. (A refused envelope, an error page of the service, rejects in `callBare` and counts as "not" too.)
 */
export function isFavouriteBody(body: unknown): boolean {
  if (body === null || body === undefined || body === false || body === 0) return false;
  if (typeof body === 'string') return !['', '0', 'false', 'null'].includes(body.trim());
  return true;
}

/**
 * `collection`: 1 while the listing is a favourite of the user, else 0. A signed-out tap tells the user to sign
 * in and opens the login screen, unless `toLogin` is false.
 */
export function useFavourite(kind: FavouriteKind, { toLogin = true }: { toLogin?: boolean } = {}) {
  const collection = ref<0 | 1>(0);
  const ui = useUi();
  const { showRefusalFor } = reactionsFor(ui);

  /** Signed out, nothing is asked and the switch stays off. */
  function check(shopId: Id): void {
    if (!useAppState().state.hasLogin) {
      collection.value = 0;
      return;
    }
    callBare('collection.is', { shop_id: shopId, type: kind }).then(
      (body) => (collection.value = isFavouriteBody(body) ? 1 : 0),
      onFailure({ refused: () => (collection.value = 0) }),
    );
  }

  /**
   * Each successful reply flips the switch once: the server toggles on every call, so two quick taps that both
   * succeed leave it as it was, as on the server. The switch is not locked while a call is out.
   */
  async function toggle(shopId: Id | undefined): Promise<void> {
    if (!(await requireLogin(ui, undefined, toLogin))) return;
    if (shopId === undefined || shopId === '') return; // the listing has not arrived: nothing to mark
    // A lost reply changes nothing and says nothing.
    await call('collection.push', { shop_id: shopId, type: kind }).then(() => {
      collection.value = collection.value === 1 ? 0 : 1;
    }, showRefusalFor(2000));
  }

  return { collection, check, toggle };
}
