// Making operators and handing out passwords: the console, the command line and the first start share it. The
// console's changes to operators commit with their audit rows.
import type { ConsoleOperatorRow } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { clearSignInLocks, lockedSignIns } from '../../db/repositories/console-sign-ins.ts';
import { deleteOperatorSessions, findOperator, findOperatorByName, insertOperator, listOperators, updateOperator } from '../../db/repositories/operators.ts';
import type { Database, Operator } from '../../db/schema.ts';
import { ok, refuse, type Envelope } from '../reply.ts';
import { audited, changed, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { checkPassword, hashPassword, randomPassword } from './passwords.ts';
import { toConsoleOperator } from './records.ts';

export const NAME_TAKEN = '该用户名已存在';
export const NO_OPERATOR = '该操作员不存在';
const NOT_YOURSELF = '不能停用或降级自己的账号';
export const WRONG_PASSWORD = '原密码不正确';
/** Service-log entries are signed with the operator's name: the listing's owner reads it. */
export const NO_DISPLAY_NAME = '请先在右上角「个人资料」中填写姓名：服务记录会署上它';
const EMPTY_NAME = '请填写姓名';

/** Whether the operator may sign a service-log entry. */
export const hasDisplayName = (operator: Pick<Operator, 'display_name'>): boolean => operator.display_name.trim() !== '';

/** A random password and its hash, made before any transaction: hashing takes a while on purpose. */
async function newPassword(): Promise<{ password: string; hash: string }> {
  const password = randomPassword();
  return { password, hash: await hashPassword(password) };
}

export async function addOperator(
  db: Kysely<Database>,
  fields: { name: string; role: Operator['role']; displayName?: string; phone?: string },
  at: number,
  secret?: { password: string; hash: string },
): Promise<{ operator: Operator; password: string } | { refused: string }> {
  if (await findOperatorByName(db, fields.name)) return { refused: NAME_TAKEN };
  const { password, hash } = secret ?? (await newPassword());
  const operator = await insertOperator(db, {
    name: fields.name,
    password_hash: hash,
    role: fields.role,
    display_name: fields.displayName ?? '',
    phone: fields.phone ?? '',
    created_at: at,
  });
  return { operator, password };
}

/** A new random password; every session of the operator ends. Two writes: run it in a transaction. */
export async function resetPassword(db: Kysely<Database>, operator: Operator, secret?: { password: string; hash: string }): Promise<string> {
  const { password, hash } = secret ?? (await newPassword());
  await updateOperator(db, operator.id, { password_hash: hash });
  await deleteOperatorSessions(db, operator.id);
  return password;
}

export function consoleOperators(deps: ConsoleDeps) {
  const { db, now } = deps;
  return {
    /** Every operator, with the locks on the name that have not ended yet. */
    async list(): Promise<Envelope<ConsoleOperatorRow[]>> {
      const at = now();
      const [operators, locked] = await Promise.all([listOperators(db), lockedSignIns(db, at)]);
      return ok(
        operators.map((row) => ({
          ...toConsoleOperator(row),
          locks: locked.filter((l) => l.name === row.name).map((l) => ({ address: l.address, until: Number(l.locked_until) })),
        })),
      );
    },

    /** Ends the locks of the operator's name, and its runs of failures, from every address. */
    unlock: (actor: Actor, id: number) =>
      audited(deps, actor, 'operator.unlock', { type: 'operator', id }, async (trx) => {
        const row = await findOperator(trx, id);
        if (!row) return refused(NO_OPERATOR);
        const locks = (await lockedSignIns(trx, now(), row.name)).map((l) => ({ address: l.address, until: Number(l.locked_until) }));
        await clearSignInLocks(trx, row.name);
        return { data: null, msg: '已解锁', before: { locks }, after: { locks: [] } };
      }),

    async add(actor: Actor, fields: { name: string; role: Operator['role']; displayName?: string; phone?: string }) {
      const secret = await newPassword();
      return audited(deps, actor, 'operator.add', { type: 'operator', id: null }, async (trx) => {
        const made = await addOperator(trx, fields, now(), secret);
        if ('refused' in made) return refused(made.refused);
        const after = toConsoleOperator(made.operator);
        return {
          data: { operator: after, password: made.password },
          msg: '已添加',
          target: { type: 'operator', id: after.id },
          after: { name: after.name, role: after.role, displayName: after.displayName, phone: after.phone },
        };
      });
    },

    update: (actor: Actor, { id, ...changes }: { id: number; role?: Operator['role']; displayName?: string; phone?: string; disabled?: boolean }) =>
      audited(deps, actor, 'operator.update', { type: 'operator', id }, async (trx) => {
        const row = await findOperator(trx, id);
        if (!row) return refused(NO_OPERATOR);
        if (id === actor.operator.id && (changes.disabled === true || changes.role === 'staff')) return refused(NOT_YOURSELF);
        const set = {
          ...(changes.role !== undefined ? { role: changes.role } : {}),
          ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
          ...(changes.phone !== undefined ? { phone: changes.phone } : {}),
          ...(changes.disabled !== undefined ? { disabled: changes.disabled ? 1 : 0 } : {}),
        };
        await updateOperator(trx, id, set);
        // A disabled operator, or one with a new role, signs in again.
        if (set.disabled === 1 || (set.role !== undefined && set.role !== row.role)) await deleteOperatorSessions(trx, id);
        const after = toConsoleOperator((await findOperator(trx, id))!);
        return { data: after, msg: '已保存', ...changed(toConsoleOperator(row), after) };
      }),

    async reset(actor: Actor, id: number) {
      const secret = await newPassword();
      return audited(deps, actor, 'operator.reset', { type: 'operator', id }, async (trx) => {
        const row = await findOperator(trx, id);
        if (!row) return refused(NO_OPERATOR);
        const password = await resetPassword(trx, row, secret);
        return { data: { operator: toConsoleOperator(row), password }, msg: '密码已重置' };
      });
    },

    /** The own name and phone, which service-log entries are signed with. */
    profile: (actor: Actor, id: number, fields: { displayName: string; phone: string }) =>
      audited(deps, actor, 'operator.profile', { type: 'operator', id }, async (trx) => {
        const displayName = fields.displayName.trim();
        if (!displayName) return refused(EMPTY_NAME);
        const row = await findOperator(trx, id);
        if (!row) return refused(NO_OPERATOR);
        await updateOperator(trx, id, { display_name: displayName, phone: fields.phone.trim() });
        const after = toConsoleOperator((await findOperator(trx, id))!);
        return { data: after, msg: '个人资料已保存', ...changed(toConsoleOperator(row), after) };
      }),

    /** The own password: the current one must be right. Other sessions of the old password end; this one stays. */
    async changePassword(actor: Actor, me: { operator: Operator; sessionId: number }, current: string, next: string): Promise<Envelope<null>> {
      if (!(await checkPassword(me.operator.password_hash, current))) return refuse(WRONG_PASSWORD);
      const hash = await hashPassword(next);
      return audited(deps, actor, 'operator.changePassword', { type: 'operator', id: me.operator.id }, async (trx) => {
        await updateOperator(trx, me.operator.id, { password_hash: hash });
        await deleteOperatorSessions(trx, me.operator.id, me.sessionId);
        return { data: null, msg: '密码已修改' };
      });
    },
  };
}
