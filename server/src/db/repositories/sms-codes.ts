// SMS codes, kept as keyed hashes: what the send limits count and what a login checks.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function lastSentAt(db: Kysely<Database>, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

/** Codes sent since `since`, to the number and to the client address. */
export async function sentSince(db: Kysely<Database>, since: number, who: { mobile: string; clientIp: string }) {
  const count = (column: 'mobile' | 'client_ip', value: string) =>
    db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  const [mobile, clientIp] = await Promise.all([count('mobile', who.mobile), count('client_ip', who.clientIp)]);
  return { mobile, clientIp };
}

export async function insertCode(
  db: Kysely<Database>,
  code: { mobile: string; event: string; codeHash: string; clientIp: string; at: number; expiresAt: number },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      event: code.event,
      code_hash: code.codeHash,
      client_ip: code.clientIp,
      expires_at: code.expiresAt,
      tries: 0,
      used_at: null,
      created_at: code.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Takes a try of the code sent last to the number for `event` (only the newest counts) and hands back its hash
 * to compare; undefined when that code is spent, expired or out of tries, or none was sent. Counting and
 * refusing are one statement, so parallel guesses each take their own try and no more than `maxTries` are
 * ever compared.
 */
export async function takeTry(
  db: Kysely<Database>,
  code: { mobile: string; event: string; at: number; maxTries: number },
): Promise<{ id: number; codeHash: string } | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set({ tries: sql`tries + 1` })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('sms_codes as newest')
        .select('newest.id')
        .where('newest.mobile', '=', code.mobile)
        .where('newest.event', '=', code.event)
        .orderBy('newest.created_at', 'desc')
        .orderBy('newest.id', 'desc')
        .limit(1),
    )
    .where('used_at', 'is', null)
    .where('tries', '<', code.maxTries)
    .where('expires_at', '>', code.at)
    .returning(['id', 'code_hash'])
    .executeTakeFirst();
  return row && { id: row.id, codeHash: row.code_hash };
}

/** Spends a live code; false when another login spent it first or it expired meanwhile. */
export async function spendCode(db: Kysely<Database>, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
