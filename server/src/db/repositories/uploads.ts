// The pictures the upload handed out, by path, and those the console uploaded for banners.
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

/** Uploads no listing took and no banner shows that were issued before `before`, oldest first. */
export function unattachedBefore(db: Kysely<Database>, before: number, limit: number): Promise<Array<{ id: number; path: string }>> {
  return db
    .selectFrom('uploads')
    .select(['id', 'path'])
    .where('attached_at', 'is', null)
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('banners').select('banners.id').whereRef('banners.image', '=', 'uploads.path'))))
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

/** Which of `paths` are issued uploads, banner pictures, or named by a banner. */
export async function issuedAmong(db: Kysely<Database>, paths: readonly string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const wanted = [...paths];
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('path', 'in', wanted)
    .union(db.selectFrom('banner_pictures').select('path').where('path', 'in', wanted))
    .union(db.selectFrom('banners').select('image as path').where('image', 'in', wanted))
    .execute();
  return new Set(rows.map((r) => r.path));
}

export async function recordBannerPicture(
  db: Kysely<Database>,
  picture: { path: string; operator_id: number | null; mime: string; bytes: number; created_at: number },
): Promise<void> {
  await db.insertInto('banner_pictures').values(picture).execute();
}

/** Records pictures banners name that are kept nowhere yet; one another instance recorded first is left as it is. */
export async function recordBannerPictures(db: Kysely<Database>, pictures: ReadonlyArray<{ path: string; mime: string; created_at: number }>): Promise<void> {
  if (pictures.length === 0) return;
  await db
    .insertInto('banner_pictures')
    .values(pictures.map((p) => ({ ...p, operator_id: null, bytes: 0 })))
    .onConflict((oc) => oc.column('path').doNothing())
    .execute();
}

/** The pictures banners name under `uploads/` that neither the app's uploads nor the banner pictures record. */
export async function unrecordedBannerImages(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('banners')
    .select('image')
    .distinct()
    .where('image', 'like', 'uploads/%')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('uploads')
            .select('uploads.id')
            .whereRef('uploads.path', '=', 'banners.image')
            .union(selectFrom('banner_pictures').select('banner_pictures.id').whereRef('banner_pictures.path', '=', 'banners.image')),
        ),
      ),
    )
    .execute();
  return rows.map((r) => r.image);
}

/** Whether `path` is a picture the app's upload or the console's handed out and the sweep has not taken. */
export async function isKeptPicture(db: Kysely<Database>, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('path')
    .where('path', '=', path)
    .union(db.selectFrom('banner_pictures').select('path').where('path', '=', path))
    .executeTakeFirst();
  return row !== undefined;
}

/** Banner pictures uploaded before `before` that no banner names, oldest first. */
export function releasedBannerPicturesBefore(db: Kysely<Database>, before: number, limit: number): Promise<Array<{ id: number; path: string }>> {
  return db
    .selectFrom('banner_pictures')
    .select(['id', 'path'])
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('banners').select('banners.id').whereRef('banners.image', '=', 'banner_pictures.path'))))
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Deletes those of the banner pictures `ids` that no banner names (one may have taken a picture since it was read). */
export async function deleteReleasedBannerPictures(db: Kysely<Database>, ids: readonly number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .deleteFrom('banner_pictures')
    .where('id', 'in', [...ids])
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('banners').select('banners.id').whereRef('banners.image', '=', 'banner_pictures.path'))))
    .returning('path')
    .execute();
  return rows.map((r) => r.path);
}
