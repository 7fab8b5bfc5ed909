// The pictures the upload handed out, by path.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function recordUpload(
  db: Kysely<Database>,
  upload: { user_id: number; path: string; mime: string; bytes: number; created_at: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ ...upload, attached_at: null })
    .execute();
}

/** Those of `paths` that the upload never handed out. */
export async function unissuedPaths(db: Kysely<Database>, paths: readonly string[]): Promise<string[]> {
  const wanted = [...new Set(paths)];
  if (wanted.length === 0) return [];
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', wanted).execute();
  const issued = new Set(rows.map((r) => r.path));
  return wanted.filter((p) => !issued.has(p));
}

/** The pictures a listing now holds are kept for good. */
export async function markAttached(db: Kysely<Database>, paths: readonly string[], at: number): Promise<void> {
  const wanted = [...new Set(paths)].filter((p) => p !== '');
  if (wanted.length === 0) return;
  await db.updateTable('uploads').set({ attached_at: at }).where('path', 'in', wanted).where('attached_at', 'is', null).execute();
}

/** The bytes a user's uploads keep on disk. */
export async function storedBytesOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select(sql<number | string | null>`sum(bytes)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Uploads no listing took that were issued before `before`, oldest first. */
export function unattachedBefore(db: Kysely<Database>, before: number, limit: number): Promise<Array<{ id: number; path: string }>> {
  return db
    .selectFrom('uploads')
    .select(['id', 'path'])
    .where('attached_at', 'is', null)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

export async function deleteUploads(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('uploads')
    .where('id', 'in', [...ids])
    .execute();
}

/** Which of `paths` are issued uploads. */
export async function issuedAmong(db: Kysely<Database>, paths: readonly string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('path', 'in', [...paths])
    .execute();
  return new Set(rows.map((r) => r.path));
}
