// What the upload leaves behind that nobody will use: files of uploads that never finished (a stopped
// process, a failed write), processing scraps, and pictures no listing took within a day.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { derivedPicturePath, PICTURE_WIDTHS } from '@korvalo/contract';
import { deleteUploads, issuedAmong, unattachedBefore } from '../db/repositories/uploads.ts';
import type { Database } from '../db/schema.ts';

const MINUTE = 60 * 1000;
/** A picture no listing took by then is dropped: the app attaches its uploads within minutes. */
export const UNATTACHED_TTL_MS = 24 * 60 * MINUTE;
/** Unrecorded files younger than this may still be streaming in (on this instance or another). */
export const PARTIAL_GRACE_MS = 10 * MINUTE;
const DAY_FOLDER = /^[0-9]{8}$/;
/** Issued names (`<hex>.<ext>`), their derived sizes (`<hex>.360.webp`) and processing scraps (`….tmp`). */
const UPLOAD_NAME = /^([0-9a-f]{32})(?:\.(?:jpg|png|gif|webp)|\.[0-9]+\.webp)(?:\.[0-9a-f]+\.tmp)?$/;

/** The file of an issued path, and those of its derived sizes. */
export function filesOfUpload(uploadsDir: string, issued: string): string[] {
  const relative = issued.slice('uploads/'.length);
  return [relative, ...Object.values(PICTURE_WIDTHS).map((width) => derivedPicturePath(relative, width))].map((p) => path.join(uploadsDir, p));
}

export async function removeUpload(uploadsDir: string, issued: string): Promise<void> {
  await Promise.all(filesOfUpload(uploadsDir, issued).map((file) => fs.rm(file, { force: true })));
}

export interface SweepResult {
  unattached: number;
  partial: number;
}

export async function sweepUploads(db: Kysely<Database>, uploadsDir: string, now: number): Promise<SweepResult> {
  let unattached = 0;
  for (;;) {
    const rows = await unattachedBefore(db, now - UNATTACHED_TTL_MS, 200);
    if (rows.length === 0) break;
    for (const row of rows) await removeUpload(uploadsDir, row.path);
    await deleteUploads(db, rows.map((r) => r.id));
    unattached += rows.length;
  }
  // File times are the machine's, whatever clock the service runs on.
  return { unattached, partial: await sweepPartialFiles(db, uploadsDir, Date.now()) };
}

/** Files under the day folders that belong to no recorded upload, once they are past their grace time. */
async function sweepPartialFiles(db: Kysely<Database>, uploadsDir: string, now: number): Promise<number> {
  let removed = 0;
  const days = await fs.readdir(uploadsDir, { withFileTypes: true }).catch(() => []);
  for (const day of days) {
    if (!day.isDirectory() || !DAY_FOLDER.test(day.name)) continue;
    const folder = path.join(uploadsDir, day.name);
    const names = await fs.readdir(folder);
    const originals = names.filter((name) => /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name)).map((name) => `uploads/${day.name}/${name}`);
    const recordedStems = new Set([...(await issuedAmong(db, originals))].map((p) => path.posix.basename(p).split('.')[0]));
    for (const name of names) {
      const match = UPLOAD_NAME.exec(name);
      if (!match) continue;
      const scrap = name.endsWith('.tmp');
      if (!scrap && recordedStems.has(match[1]!)) continue;
      const file = path.join(folder, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (!stat || now - stat.mtimeMs < PARTIAL_GRACE_MS) continue;
      await fs.rm(file, { force: true });
      removed += 1;
    }
  }
  return removed;
}
