// Failed sign-ins lock an operator's name from an address, or from every address it has not signed in from;
// an admin ends those locks, after a confirmation. Granting admin and disabling ask first, naming whom and
// what it means; every change says what was done.
import { ElMessage, ElMessageBox } from 'element-plus';
import type { ConsoleFieldsOf, ConsoleOperator, ConsoleOperatorRow, ConsoleSignInLock, OperatorRole } from '@korvalo/contract';
import { act, call } from './api.ts';
import { formatTime } from './format.ts';
import { confirmed } from './listing-actions.ts';

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', staff: '员工' };

/** Where a lock holds and until when. */
export function lockText(lock: ConsoleSignInLock): string {
  return `${lock.address || '所有未登录过的地址'}，至 ${formatTime(lock.until)}`;
}

/** The latest end of an operator's locks, or null when none holds. */
export function lockedUntil(locks: readonly ConsoleSignInLock[]): number | null {
  return locks.length ? Math.max(...locks.map((l) => l.until)) : null;
}

/** The name an operator goes by in messages: "小王（wang）". */
export const operatorWho = (o: Pick<ConsoleOperator, 'name' | 'displayName'>): string => (o.displayName ? `${o.displayName}（${o.name}）` : o.name);

export async function unlock(row: Pick<ConsoleOperatorRow, 'id' | 'name'>): Promise<boolean> {
  return (
    (await confirmed(`解锁 ${row.name}？其登录失败次数清零，被锁定的地址可立即重新登录。`, '解锁', 'info')) && act('operators.unlock', { id: row.id }, '已解锁')
  );
}

/** A red confirmation of a step that hurts or hands out power. */
async function askedHard(message: string, title: string, confirm: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirm,
      cancelButtonText: '取消',
      type: 'warning',
      confirmButtonClass: 'el-button--danger',
    });
    return true;
  } catch {
    return false;
  }
}

/** A new role: admin only after a confirmation; the message says who has which role now. */
export async function changeRole(row: Pick<ConsoleOperator, 'id' | 'name' | 'displayName' | 'role'>, role: OperatorRole): Promise<boolean> {
  if (role === row.role) return false;
  const who = operatorWho(row);
  if (
    role === 'admin' &&
    !(await askedHard(`将 ${who} 设为管理员？管理员可以管理所有操作员、重置密码并查看操作日志。其现有登录会失效，需重新登录。`, '设为管理员', '设为管理员'))
  )
    return false;
  if (role === 'staff' && !(await confirmed(`将 ${who} 改为员工？其将不能再管理操作员和查看操作日志，现有登录会失效。`, '改为员工'))) return false;
  return Boolean(await callDone('operators.update', { id: row.id, role }, `已将 ${who} 设为${ROLE_NAMES[role]}`));
}

/** Disabling asks first: the operator is signed out at once and cannot sign in again. Enabling does not. */
export async function setDisabled(row: Pick<ConsoleOperator, 'id' | 'name' | 'displayName'>, disabled: boolean): Promise<boolean> {
  const who = operatorWho(row);
  if (disabled && !(await askedHard(`停用 ${who}？其会立即退出登录，之后不能再登录，直到重新启用。`, '停用操作员', '停用'))) return false;
  return Boolean(await callDone('operators.update', { id: row.id, disabled }, disabled ? `已停用 ${who}` : `已启用 ${who}`));
}

async function callDone(name: 'operators.update', fields: ConsoleFieldsOf<'operators.update'>, done: string) {
  const saved = await call(name, fields);
  if (saved) ElMessage.success(done);
  return saved;
}
