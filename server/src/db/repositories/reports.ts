// Reports that a listing is wrong, filed for the operator's staff.
import type { Kysely } from 'kysely';
import type { Database, NewErrorReport } from '../schema.ts';

export async function addErrorReport(db: Kysely<Database>, report: NewErrorReport): Promise<void> {
  await db.insertInto('error_reports').values(report).execute();
}
