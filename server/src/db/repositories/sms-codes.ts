// SMS codes, kept as keyed hashes: what the send limits count and what a login checks.
import { sql, type Kysely } from 'kysely';
import type { Database, SmsCode } from '../schema.ts';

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

/** The code sent last to the number for `event`: only the newest counts. */
export function newestCode(db: Kysely<Database>, mobile: string, event: string): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a wrong try, unless the code has used up its tries already (in one statement, so that parallel guesses all count). */
export async function countWrongTry(db: Kysely<Database>, id: number, maxTries: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ tries: sql`tries + 1` })
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .execute();
}

/** Spends a live code; false when another login spent it first or its tries ran out meanwhile. */
export async function spendCode(db: Kysely<Database>, id: number, at: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
