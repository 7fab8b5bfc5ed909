// Admins manage operators: list, add (with a random password), change role, names, disable, reset password.
import type { FastifyInstance } from 'fastify';
import { OperatorRole } from '@korvalo/contract';
import { deleteOperatorSessions, findOperator, listOperators, updateOperator } from '../../db/repositories/operators.ts';
import { addOperator, resetPassword } from '../../console/operators.ts';
import { toConsoleOperator } from '../../console/records.ts';
import { ok, refuse } from '../../services/reply.ts';
import { changed, consoleRoute } from './define.ts';

export const NO_OPERATOR = '该操作员不存在';
const NOT_YOURSELF = '不能停用或降级自己的账号';

export async function consoleOperatorRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'operators.list', async () => ok((await listOperators(db)).map(toConsoleOperator)));

  consoleRoute(app, 'operators.add', async (fields, { audit }) => {
    const result = await addOperator(db, fields, now());
    if ('refused' in result) return refuse(result.refused);
    const after = toConsoleOperator(result.operator);
    await audit({ action: 'operator.add', targetType: 'operator', targetId: after.id, after: { name: after.name, role: after.role, displayName: after.displayName, phone: after.phone } });
    return ok({ operator: after, password: result.password }, '已添加');
  });

  consoleRoute(app, 'operators.update', async ({ id, ...changes }, { operator: me, audit }) => {
    const row = await findOperator(db, id);
    if (!row) return refuse(NO_OPERATOR);
    if (id === me.id && (changes.disabled === true || changes.role === OperatorRole.staff)) return refuse(NOT_YOURSELF);
    const set = {
      ...(changes.role !== undefined ? { role: changes.role } : {}),
      ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
      ...(changes.phone !== undefined ? { phone: changes.phone } : {}),
      ...(changes.disabled !== undefined ? { disabled: changes.disabled ? 1 : 0 } : {}),
    };
    await updateOperator(db, id, set);
    // A disabled operator, or one with a new role, signs in again.
    if (set.disabled === 1 || (set.role !== undefined && set.role !== row.role)) await deleteOperatorSessions(db, id);
    const before = toConsoleOperator(row);
    const after = toConsoleOperator((await findOperator(db, id))!);
    await audit({ action: 'operator.update', targetType: 'operator', targetId: id, ...changed(before, after) });
    return ok(after, '已保存');
  });

  consoleRoute(app, 'operators.reset', async ({ id }, { audit }) => {
    const row = await findOperator(db, id);
    if (!row) return refuse(NO_OPERATOR);
    const password = await resetPassword(db, row);
    await audit({ action: 'operator.reset', targetType: 'operator', targetId: id });
    return ok({ operator: toConsoleOperator(row), password }, '密码已重置');
  });
}
