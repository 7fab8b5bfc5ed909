// Blocking a user ends their sessions at once, and by default takes their showing listings down with it; both
// the list and the detail ask first.
import { h, ref } from 'vue';
import { ElCheckbox, ElMessage } from 'element-plus';
import type { ConsoleUserRow } from '@korvalo/contract';
import { act, call } from './api.ts';
import { askReason, confirmed } from './listing-actions.ts';

/** What the operator reads once a block went through: whom, and how many of their listings went down. */
export function blockedText(takenDown: number, who = ''): string {
  const done = who ? `已停用 ${who}` : '已停用';
  return takenDown > 0 ? `${done}，并下架其 ${takenDown} 条展示中的信息` : done;
}

export async function toggleBlock(user: Pick<ConsoleUserRow, 'id' | 'mobile' | 'nickname' | 'blockedAt'>): Promise<boolean> {
  const number = user.mobile || `#${user.id}`;
  const who = user.nickname ? `${user.nickname}（${number}）` : number;
  if (user.blockedAt) {
    return (await confirmed(`确定恢复用户 ${who} 的账号？恢复后可重新登录。`, '启用账号', 'info')) && act('users.unblock', { id: user.id }, `已启用 ${who}`);
  }
  const takeDown = ref(true);
  const reason = await askReason('停用账号', () =>
    h('div', [
      h('p', `停用后 ${who} 会立即退出登录，且不能再登录。请填写停用原因`),
      h(
        ElCheckbox,
        { modelValue: takeDown.value, 'onUpdate:modelValue': (v: unknown) => (takeDown.value = v === true), 'data-test': 'block-take-down' },
        () => '同时下架其展示中的信息',
      ),
    ]),
  );
  if (reason === null) return false;
  const done = await call('users.block', { id: user.id, reason, takeDown: takeDown.value });
  if (!done) return false;
  ElMessage.success(blockedText(done.takenDown, who));
  return true;
}
