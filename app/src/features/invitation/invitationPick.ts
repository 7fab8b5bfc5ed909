// The pick screens of an invitation: the user's own listings of one kind, a radio each; choosing one asks
// whether to invite and sends the invitation.
import { ref, type Ref } from 'vue';
import type { Id } from '@korvalo/contract';
import { platform } from '@/platform/index.ts';
import { onLoad, useUi } from '@/platform/lifecycle.ts';
import { listOf, onFailure, reactionsFor, succeeds } from '@/common/request.ts';

export interface InvitationPickOptions<Item> {
  /** The user's own listings of the kind offered. */
  load: () => Promise<Item[] | null | undefined>;
  /** The dialog's question before the invitation goes. */
  question: string;
  /** Sends the invitation: the own listing offered, the listing looked at. */
  invite: (offered: Id, listingId: Id) => Promise<unknown>;
}

export function useInvitationPick<Item extends { id: Id }>({ load, question, invite }: InvitationPickOptions<Item>) {
  const ui = useUi();
  const { showRefusal } = reactionsFor(ui);
  const notice = (title: string) => ui.toast({ title, icon: 'none' });
  /** The listing looked at, from the route. */
  const id = ref<Id>('');
  /** The own listing chosen. */
  const current = ref<Id | ''>('');
  const items = ref([]) as Ref<Item[]>;

  async function getList(): Promise<void> {
    // A lost reply shows nothing; the list stays empty.
    await load().then((data) => (items.value = listOf(data)), onFailure({ refused: () => notice('加载数据失败') }));
  }

  /** The radio list's change: choosing the entry already marked is no change and asks nothing. */
  async function radioChange(item: Item): Promise<void> {
    if (current.value !== '' && String(current.value) === String(item.id)) return;
    current.value = item.id;
    const { confirm } = await ui.modal({ title: '提示', content: question, showCancel: true });
    if (!confirm) return;
    // A lost invitation shows nothing; choosing another entry tries again.
    if (!(await succeeds(invite(item.id, id.value), showRefusal))) return;
    await ui.modal({ title: '提示', content: '已成功邀约', showCancel: false });
    platform.nav.back();
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    void getList();
  });

  return { id, current, items, radioChange };
}
