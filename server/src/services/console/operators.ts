// Making operators and handing out passwords: the console, the command line and the first start share it.
import type { Kysely } from 'kysely';
import { findOperatorByName, insertOperator, updateOperator, deleteOperatorSessions } from '../../db/repositories/operators.ts';
import type { Database, Operator } from '../../db/schema.ts';
import { hashPassword, randomPassword } from './passwords.ts';

export const NAME_TAKEN = '该用户名已存在';

export async function addOperator(
  db: Kysely<Database>,
  fields: { name: string; role: Operator['role']; displayName?: string; phone?: string },
  at: number,
): Promise<{ operator: Operator; password: string } | { refused: string }> {
  if (await findOperatorByName(db, fields.name)) return { refused: NAME_TAKEN };
  const password = randomPassword();
  const operator = await insertOperator(db, {
    name: fields.name,
    password_hash: await hashPassword(password),
    role: fields.role,
    display_name: fields.displayName ?? '',
    phone: fields.phone ?? '',
    created_at: at,
  });
  return { operator, password };
}

/** A new random password; every session of the operator ends. */
export async function resetPassword(db: Kysely<Database>, operator: Operator): Promise<string> {
  const password = randomPassword();
  await updateOperator(db, operator.id, { password_hash: await hashPassword(password) });
  await deleteOperatorSessions(db, operator.id);
  return password;
}
