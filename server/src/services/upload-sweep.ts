// What the upload leaves behind that nobody will use: files of uploads that never finished (a stopped
// process, a failed write), processing scraps, pictures no listing took within a day, and banner pictures
// no banner shows.
import path from 'node:path';
import type { Kysely } from 'kysely';
import { derivedPicturePath, PICTURE_WIDTHS } from '@korvalo/contract';
import { deleteReleasedBannerPictures, deleteUploads, issuedAmong, releasedBannerPicturesBefore, unattachedBefore } from '../db/repositories/uploads.ts';
import type { Database } from '../db/schema.ts';
import { keyOfIssued, type UploadStore } from './upload-store.ts';

const MINUTE = 60 * 1000;
/** A picture no listing took by then is dropped: the app attaches its uploads within minutes. */
export const UNATTACHED_TTL_MS = 24 * 60 * MINUTE;
/** Unrecorded files younger than this may still be streaming in (on this instance or another). */
export const PARTIAL_GRACE_MS = 10 * MINUTE;
const DAY_FOLDER = /^[0-9]{8}$/;
/** Issued names (`<hex>.<ext>`), their derived sizes (`<hex>.360.webp`) and processing scraps (`….tmp`). */
const UPLOAD_NAME = /^([0-9a-f]{32})(?:\.(?:jpg|png|gif|webp)|\.[0-9]+\.webp)(?:\.[0-9a-f]+\.tmp)?$/;

/** The keys of an issued path and of its derived sizes. */
export function keysOfUpload(issued: string): string[] {
  const key = keyOfIssued(issued);
  return [key, ...Object.values(PICTURE_WIDTHS).map((width) => derivedPicturePath(key, width))];
}

export async function removeUpload(store: UploadStore, issued: string): Promise<void> {
  await store.remove(keysOfUpload(issued));
}

export interface SweepResult {
  unattached: number;
  partial: number;
}

export async function sweepUploads(db: Kysely<Database>, store: UploadStore, now: number): Promise<SweepResult> {
  let unattached = 0;
  for (;;) {
    const rows = await unattachedBefore(db, now - UNATTACHED_TTL_MS, 200);
    if (rows.length === 0) break;
    await store.remove(rows.flatMap((row) => keysOfUpload(row.path)));
    await deleteUploads(
      db,
      rows.map((r) => r.id),
    );
    unattached += rows.length;
  }
  // Banner pictures no banner names any more: rows first, so that a banner that took one meanwhile keeps it.
  // A file whose removal fails is unrecorded by then: the partial files' pass takes it later.
  for (;;) {
    const rows = await releasedBannerPicturesBefore(db, now - UNATTACHED_TTL_MS, 200);
    if (rows.length === 0) break;
    const released = await deleteReleasedBannerPictures(
      db,
      rows.map((r) => r.id),
    );
    await store.remove(released.flatMap(keysOfUpload));
    unattached += released.length;
  }
  return { unattached, partial: await sweepPartialFiles(db, store, now) };
}

/** Objects under the day folders that belong to no recorded upload, once they are past their grace time. */
async function sweepPartialFiles(db: Kysely<Database>, store: UploadStore, now: number): Promise<number> {
  let removed = 0;
  for (const day of await store.folders()) {
    if (!DAY_FOLDER.test(day)) continue;
    const objects: Array<{ name: string; modifiedAt: number }> = [];
    for await (const { key, modifiedAt } of store.list(`${day}/`)) objects.push({ name: key.slice(day.length + 1), modifiedAt });
    const originals = objects
      .map((o) => o.name)
      .filter((name) => /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name))
      .map((name) => `uploads/${day}/${name}`);
    const recordedStems = new Set([...(await issuedAmong(db, originals))].map((p) => path.posix.basename(p).split('.')[0]));
    const stale: string[] = [];
    for (const { name, modifiedAt } of objects) {
      const match = UPLOAD_NAME.exec(name);
      if (!match) continue;
      const scrap = name.endsWith('.tmp');
      if (!scrap && recordedStems.has(match[1]!)) continue;
      if (now - modifiedAt < PARTIAL_GRACE_MS) continue;
      stale.push(`${day}/${name}`);
    }
    await store.remove(stale);
    removed += stale.length;
  }
  return removed;
}
