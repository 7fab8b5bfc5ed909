// "邀约看店" / "邀TA看店": offer one of the user's own listings of the other kind, or post one first.
import { ref } from 'vue';
import type { Id } from '@korvalo/contract';
import { to } from '@/pages.ts';
import { platform } from '@/platform/index.ts';
import { call, ignoreFailure, listOf, Refusal } from '@/common/request.ts';

export interface InvitationRoutes {
  /** The user's own listings of the kind offered. */
  endpoint: 'shopSearch.my' | 'shopTransfer.my';
  /** The posting form of that kind, when the user has none; told by `invite` why it opens. */
  post: 'pages/user/search/add' | 'pages/user/transfer/add';
  /** The screen that picks one of them, given this listing's id. */
  select: 'pages/user/transfer/selectSearch' | 'pages/user/search/selectTransfer';
}

export const inviteWithSeeking: InvitationRoutes = {
  endpoint: 'shopSearch.my',
  post: 'pages/user/search/add',
  select: 'pages/user/transfer/selectSearch',
};

export const inviteWithTransfer: InvitationRoutes = {
  endpoint: 'shopTransfer.my',
  post: 'pages/user/transfer/add',
  select: 'pages/user/search/selectTransfer',
};

export function useInvitation(routes: InvitationRoutes) {
  /** The own listings of the last successful answer; a refusal (signed out, say) keeps what was there. */
  const mine = ref<readonly unknown[]>([]);

  async function invite(listingId: Id): Promise<void> {
    try {
      mine.value = listOf<unknown>(await call(routes.endpoint));
    } catch (error) {
      // No answer: the tap leads nowhere. A refusal goes on with what was there.
      if (!(error instanceof Refusal)) return ignoreFailure(error);
    }
    // The posting form sends a signed-out user on to the login screen itself.
    if (mine.value.length === 0) platform.nav.push(to(routes.post, { invite: listingId }));
    else platform.nav.push(to(routes.select, { id: listingId }));
  }

  return { mine, invite };
}
