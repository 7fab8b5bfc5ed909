// Console sign-in failures, per name and client address and per name across addresses: a slot is taken in one
// statement before a password is checked, so parallel tries cannot all pass a count read beforehand.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../schema.ts';

/** The address of a name's row that counts its tries from every address. */
export const ANY_ADDRESS = '';

export interface SlotRule {
  /** Tries in a run that lock the key; a run ends when a try comes a lock period after the one before. */
  max: number;
  lockMs: number;
}

/**
 * One try of `name` from `address` at `at`: counted, unless the key is locked. Undefined when locked; else the
 * row as it now is. The try that fills the run locks the key for `lockMs` (a good password given back with
 * `signedIn`). A run that is old, or that ended in a lock now over, starts again.
 */
export async function takeSignInSlot(
  trx: Transaction<Database>,
  key: { name: string; address: string },
  at: number,
  rule: SlotRule,
): Promise<{ failures: number; signed_in_at: number | null } | undefined> {
  const lockAt = at + rule.lockMs;
  const stale = sql<boolean>`(console_sign_ins.last_try_at <= ${at - rule.lockMs} or console_sign_ins.locked_until > 0)`;
  const next = sql<number>`(case when ${stale} then 1 else console_sign_ins.failures + 1 end)`;
  const row = await trx
    .insertInto('console_sign_ins')
    .values({ ...key, failures: 1, last_try_at: at, locked_until: rule.max <= 1 ? lockAt : 0, signed_in_at: null })
    .onConflict((oc) =>
      oc
        .columns(['name', 'address'])
        .doUpdateSet({
          failures: next,
          last_try_at: at,
          locked_until: sql<number>`(case when ${next} >= ${rule.max} then cast(${lockAt} as bigint) else 0 end)`,
        })
        .where('console_sign_ins.locked_until', '<=', at),
    )
    .returning(['failures', 'signed_in_at'])
    .executeTakeFirst();
  return row && { failures: Number(row.failures), signed_in_at: row.signed_in_at === null ? null : Number(row.signed_in_at) };
}

/** A good sign-in: the run of the name from the address ends, and the address is known for the name from now. */
export async function markSignedIn(db: Kysely<Database>, key: { name: string; address: string }, at: number): Promise<void> {
  await db
    .insertInto('console_sign_ins')
    .values({ ...key, failures: 0, last_try_at: at, locked_until: 0, signed_in_at: at })
    .onConflict((oc) => oc.columns(['name', 'address']).doUpdateSet({ failures: 0, locked_until: 0, signed_in_at: at }))
    .execute();
}

/** The locks at `at`, of every name or of one: from every address (`ANY_ADDRESS`) or from the one named. */
export function lockedSignIns(db: Kysely<Database>, at: number, name?: string): Promise<Array<{ name: string; address: string; locked_until: number }>> {
  let q = db.selectFrom('console_sign_ins').select(['name', 'address', 'locked_until']).where('locked_until', '>', at);
  if (name !== undefined) q = q.where('name', '=', name);
  return q.orderBy('name').orderBy('address').execute();
}

/** Every lock and run of failures of a name, from every address; the addresses it is known from stay known. */
export async function clearSignInLocks(db: Kysely<Database>, name: string): Promise<number> {
  const result = await db.updateTable('console_sign_ins').set({ failures: 0, locked_until: 0 }).where('name', '=', name).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Rows with no run, no lock and no known address left at `at`. */
export async function dropSignIns(db: Kysely<Database>, at: number, rule: { lockMs: number; knownMs: number }): Promise<void> {
  await db
    .deleteFrom('console_sign_ins')
    .where('last_try_at', '<=', at - rule.lockMs)
    .where('locked_until', '<=', at)
    .where((eb) => eb.or([eb('signed_in_at', 'is', null), eb('signed_in_at', '<=', at - rule.knownMs)]))
    .execute();
}
