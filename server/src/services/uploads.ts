// Pictures uploaded by users: recognised by their first bytes, streamed to disk under a name of our own,
// never held whole in memory, never at a path the client chose.
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { decodeInTurn, PICTURE_REFUSALS, processStagedPicture } from './picture-processing.ts';
import { formatChinaTime } from './time.ts';
import { removeUpload } from './upload-sweep.ts';
import { streamToNewFile, type UploadStore } from './upload-store.ts';

// The largest picture accepted and the refusals, as the console also checks them before uploading.
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '@korvalo/contract';
export { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE } from '@korvalo/contract';

export interface PictureType {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

/** Bytes needed to tell the four types apart (WebP's "RIFF" size "WEBP"). */
const HEAD_BYTES = 12;

/** The picture type of a file's first bytes, or undefined when it is none of the four. */
export function detectPicture(head: Buffer): PictureType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  const ascii = (text: string, at = 0) => head.subarray(at, at + text.length).toString('latin1') === text;
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (ascii('GIF87a') || ascii('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (ascii('RIFF') && ascii('WEBP', 8)) return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

export type StoreResult =
  /** `file`: where the bytes are staged on this machine (see `UploadStore.stagingFile`). */
  { stored: true; path: string; key: string; file: string; mime: string; bytes: number } | { stored: false; reason: 'not-a-picture' | 'too-large' };

/**
 * Streams one uploaded file into the staging file of `uploads/YYYYMMDD/<random>.<ext>` in the upload store. The
 * source is always read to its end (a multipart parser waits for that); a file that is not a picture is never
 * written, one that turns out too large (`truncated()` after the end) is removed again.
 */
export async function storePicture(source: Readable, opts: { store: UploadStore; now: number; truncated: () => boolean }): Promise<StoreResult> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const drain = async () => {
    for (let r = await chunks.next(); !r.done; r = await chunks.next());
  };
  let head = Buffer.alloc(0);
  while (head.length < HEAD_BYTES) {
    const r = await chunks.next();
    if (r.done) break;
    head = Buffer.concat([head, r.value]);
  }
  const type = detectPicture(head);
  if (!type) {
    await drain();
    return { stored: false, reason: 'not-a-picture' };
  }
  const day = formatChinaTime(opts.now).slice(0, 10).replaceAll('-', '');
  const key = `${day}/${randomBytes(16).toString('hex')}.${type.ext}`;
  const file = await opts.store.stagingFile(key);
  let bytes = 0;
  const rest = async function* () {
    bytes += head.length;
    yield head;
    for (let r = await chunks.next(); !r.done; r = await chunks.next()) {
      bytes += r.value.length;
      yield r.value;
    }
  };
  await streamToNewFile(rest(), file);
  if (opts.truncated()) {
    await fs.promises.rm(file, { force: true });
    return { stored: false, reason: 'too-large' };
  }
  return { stored: true, path: `uploads/${key}`, key, file, mime: type.mime, bytes };
}

export type Received = { ok: true; path: string; mime: string; bytes: number } | { ok: false; refusal: string };

/**
 * One uploaded picture through the whole pipeline: recognised by its content, streamed in, decoded, written again
 * without its metadata and with its derived sizes. On a refusal nothing of it is left in the store.
 */
export async function receivePicture(source: Readable, opts: { store: UploadStore; now: number; truncated: () => boolean }): Promise<Received> {
  const result = await storePicture(source, opts);
  if (!result.stored) return { ok: false, refusal: result.reason === 'too-large' ? PICTURE_TOO_LARGE : NOT_A_PICTURE };
  // A picture that does not decode is answered as such by the processing; what it throws is the store failing
  // (a full disk among them), which the caller answers.
  const processed = await decodeInTurn(() => processStagedPicture(opts.store, result.key, result.file)).catch(async (error: unknown) => {
    await removeUpload(opts.store, result.path);
    throw error;
  });
  if (!processed.ok) {
    await removeUpload(opts.store, result.path);
    return { ok: false, refusal: processed.reason === 'too-large' ? PICTURE_REFUSALS.tooLarge : PICTURE_REFUSALS.unreadable };
  }
  const bytes = processed.original.data.length + Object.values(processed.derived).reduce((sum, d) => sum + d.data.length, 0);
  return { ok: true, path: result.path, mime: result.mime, bytes };
}
