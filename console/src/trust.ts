// The trust screens' words and steps: a count the service stops at its bound, allowing a phone number after a
// check, and blocking an address that harvests (asked first, naming what it does).
import { ElMessage, ElMessageBox } from 'element-plus';
import type { ConsoleFlaggedPhone, ConsoleHarvestHit } from '@korvalo/contract';
import { act, call } from './api.ts';
import { confirmed } from './listing-actions.ts';

/** The service counts up to the bound and no further: at the bound it is at least that many. */
export function hitCount(hit: Pick<ConsoleHarvestHit, 'count' | 'limit'>): string {
  return hit.count >= hit.limit ? `≥ ${hit.limit}` : String(hit.count);
}

export async function allowPhone(row: Pick<ConsoleFlaggedPhone, 'mobile' | 'accounts'>): Promise<boolean> {
  return (
    (await confirmed(`核实 ${row.mobile} 没有问题？它将不再出现在这里，直到有另外的账号（现在是 ${row.accounts} 个）用它发布信息。`, '已核实，允许', 'info')) &&
    act('trust.allowPhone', { mobile: row.mobile }, `已核实 ${row.mobile}，不再提示`)
  );
}

export const BLOCK_DAYS = 7;

/** Asks for how many days, naming the consequence; red confirm. Answers the end of the block, or null. */
export async function blockAddress(address: string): Promise<number | null> {
  let days: number;
  try {
    const { value } = await ElMessageBox.prompt(
      `封禁后，来自 ${address} 的请求不能再查看信息详情和列表（同一网络下的正常用户也会受影响）。请填写封禁天数（1–365）`,
      '封禁访问地址',
      {
        inputValue: String(BLOCK_DAYS),
        inputValidator: (v: string) => (/^\d{1,3}$/.test(v.trim()) && Number(v) >= 1 && Number(v) <= 365) || '请填写 1 到 365 之间的天数',
        confirmButtonText: '封禁',
        cancelButtonText: '取消',
        confirmButtonClass: 'el-button--danger',
        type: 'warning',
      },
    );
    days = Number(value.trim());
  } catch {
    return null;
  }
  const done = await call('trust.blockAddress', { address, days });
  if (!done) return null;
  ElMessage.success(`已封禁 ${address}，${days} 天`);
  return done.until;
}

export async function unblockAddress(address: string): Promise<boolean> {
  return (
    (await confirmed(`解除对 ${address} 的封禁？其可立即重新访问。`, '解除封禁', 'info')) &&
    act('trust.unblockAddress', { address }, `已解除对 ${address} 的封禁`)
  );
}
