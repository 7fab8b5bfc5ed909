// Console operators and their sessions (kept as hashes).
import type { Kysely } from 'kysely';
import type { Database, Operator, OperatorsTable } from '../schema.ts';

export function findOperatorByName(db: Kysely<Database>, name: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export function findOperator(db: Kysely<Database>, id: number): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOperators(db: Kysely<Database>): Promise<Operator[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

/**
 * The count may reach JavaScript as a string, as PostgreSQL drivers do with bigints, hence the
 * conversion before it is returned.
 */
export async function countOperators(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertOperator(
  db: Kysely<Database>,
  values: { name: string; password_hash: string; role: OperatorsTable['role']; display_name: string; phone: string; created_at: number },
): Promise<Operator> {
  await db
    .insertInto('operators')
    .values({ ...values, last_sign_in_at: null })
    .execute();
  // The new row is read back by name rather than returned by the insert, so the name has to
  // identify a single operator. The `!` holds as long as the insert above went through and nobody
  // removes the row in between.
  return (await findOperatorByName(db, values.name))!;
}

export async function updateOperator(
  db: Kysely<Database>,
  id: number,
  values: Partial<Pick<Operator, 'role' | 'display_name' | 'phone' | 'disabled' | 'password_hash' | 'last_sign_in_at'>>,
): Promise<void> {
  // An update with no columns to set is not valid SQL, so an empty `values` leaves the row alone
  // without asking the database.
  if (Object.keys(values).length) await db.updateTable('operators').set(values).where('id', '=', id).execute();
}

/**
 * `last_seen_at` starts at the creation time, so the idle clock that `deleteDeadSessions` reads
 * runs from the first moment, before any `touchSession`.
 */
export async function insertSession(
  db: Kysely<Database>,
  values: { operator_id: number; session_hash: string; csrf_token: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ ...values, last_seen_at: values.created_at })
    .execute();
}

/**
 * Both tables have an `id`: the session's is renamed `session_id`, and plain `id` is the
 * operator's. The row comes back whatever its end times or the operator's `disabled` say; the
 * caller has to judge those from the columns returned.
 */
export function findSession(db: Kysely<Database>, hash: string) {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id as session_id', 'operator_sessions.csrf_token', 'operator_sessions.last_seen_at', 'operator_sessions.expires_at'])
    .selectAll('operators')
    .where('operator_sessions.session_hash', '=', hash)
    .executeTakeFirst();
}

/**
 * Moves the idle clock only; `expires_at` stays, so use cannot carry a session past its fixed end.
 */
export async function touchSession(db: Kysely<Database>, sessionId: number, at: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: at }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Every session of an operator, but `keep`: after a password change or reset, a role change, a disable. */
export async function deleteOperatorSessions(db: Kysely<Database>, operatorId: number, keep?: number): Promise<void> {
  let q = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  // Without `keep`, the operator's current session goes too.
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

/** Sessions past their end, by either clock, are of no use to anyone. */
export async function deleteDeadSessions(db: Kysely<Database>, now: number, idleMs: number): Promise<void> {
  // Both bounds are inclusive. With `now` 10,000,000 and `idleMs` 1,800,000, a session last seen
  // at 8,200,000 is deleted and one seen at 8,200,001 stays, unless its `expires_at` has been
  // reached.
  await db
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)]))
    .execute();
}
