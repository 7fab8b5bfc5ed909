// Blocking a user ends their sessions at once; both the list and the detail ask first.
import type { ConsoleUserRow } from '@korvalo/contract';
import { act } from './api.ts';
import { askReason, confirmed } from './listing-actions.ts';

export async function toggleBlock(user: Pick<ConsoleUserRow, 'id' | 'mobile' | 'nickname' | 'blockedAt'>): Promise<boolean> {
  const who = `${user.nickname || '（未设置昵称）'}（${user.mobile || `#${user.id}`}）`;
  if (user.blockedAt) {
    return (await confirmed(`确定恢复用户 ${who} 的账号？恢复后可重新登录。`, '启用账号', 'info')) && act('users.unblock', { id: user.id }, '已启用');
  }
  const reason = await askReason('停用账号', `停用后 ${who} 会立即退出登录，且不能再登录。请填写停用原因`);
  return reason !== null && act('users.block', { id: user.id, reason }, '已停用');
}
