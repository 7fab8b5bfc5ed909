// The company information, kept as settings by key.
import type { Kysely } from 'kysely';
import { COMPANY_DEFAULTS, COMPANY_KEYS, type CompanyKey } from '../seed/company.ts';
import type { Database } from '../schema.ts';

export type Company = Record<CompanyKey, string>;

export interface CompanyRecord {
  values: Company;
  /**
   * Null when no stored key carries an update time.
   */
  updatedAt: number | null;
  updaterName: string;
}

/** Every key of the company information; one never stored reads as empty. */
export async function readCompany(db: Kysely<Database>): Promise<CompanyRecord> {
  const rows = await db
    .selectFrom('settings as s')
    .leftJoin('operators as o', 'o.id', 's.updated_by')
    .select(['s.key', 's.value', 's.updated_at', 'o.name as updater_name'])
    .where('s.key', 'in', COMPANY_KEYS)
    .execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  // Built from the key list, not from the rows, so a key without a row is still present, as ''.
  const values = Object.fromEntries(COMPANY_KEYS.map((k) => [k, byKey.get(k)?.value ?? ''])) as Company;
  // Rows without a time are passed over, and on equal times the earlier row stays: times of null,
  // 500 and 300 pick the row at 500.
  const latest = rows.reduce<(typeof rows)[number] | undefined>(
    (a, r) => (r.updated_at !== null && (a?.updated_at == null || Number(r.updated_at) > Number(a.updated_at)) ? r : a),
    undefined,
  );
  return { values, updatedAt: latest?.updated_at == null ? null : Number(latest.updated_at), updaterName: latest?.updater_name ?? '' };
}

/** Writes every key; the caller's transaction makes it one change. */
export async function saveCompany(db: Kysely<Database>, values: Company, by: { operatorId: number; at: number }): Promise<void> {
  // The keys come from the defaults, so an extra property in `values` is not written.
  for (const key of Object.keys(COMPANY_DEFAULTS) as CompanyKey[]) {
    // Unchanged keys get the new time and operator too, so after a save all the keys written here
    // agree on who saved last.
    const row = { value: values[key], updated_at: by.at, updated_by: by.operatorId };
    await db
      .insertInto('settings')
      .values({ key, ...row })
      .onConflict((oc) => oc.column('key').doUpdateSet(row))
      .execute();
  }
}
