// The pictures the upload handed out, by path.
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function recordUpload(
  db: Kysely<Database>,
  upload: { user_id: number; path: string; mime: string; bytes: number; created_at: number },
): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/** Those of `paths` that the upload never handed out. */
export async function unissuedPaths(db: Kysely<Database>, paths: readonly string[]): Promise<string[]> {
  const wanted = [...new Set(paths)];
  if (wanted.length === 0) return [];
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', wanted).execute();
  const issued = new Set(rows.map((r) => r.path));
  return wanted.filter((p) => !issued.has(p));
}
