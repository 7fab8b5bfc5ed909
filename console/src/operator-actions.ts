// Failed sign-ins lock an operator's name from an address, or from every address it has not signed in from;
// an admin ends those locks, after a confirmation.
import type { ConsoleOperatorRow, ConsoleSignInLock } from '@korvalo/contract';
import { act } from './api.ts';
import { formatTime } from './format.ts';
import { confirmed } from './listing-actions.ts';

/** Where a lock holds and until when. */
export function lockText(lock: ConsoleSignInLock): string {
  return `${lock.address || '所有未登录过的地址'}，至 ${formatTime(lock.until)}`;
}

export async function unlock(row: Pick<ConsoleOperatorRow, 'id' | 'name'>): Promise<boolean> {
  return (
    (await confirmed(`解锁 ${row.name}？其登录失败次数清零，被锁定的地址可立即重新登录。`, '解锁', 'info')) && act('operators.unlock', { id: row.id }, '已解锁')
  );
}
