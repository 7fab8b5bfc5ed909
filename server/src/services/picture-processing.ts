// Uploaded pictures are decoded and written again by us, so that what is served is pixels we encoded:
// upright, without EXIF, GPS or any other metadata, in the format it came in, plus two smaller WebP sizes.
// Dimensions are judged from the header first: a picture too large to decode safely is never decoded.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { derivedPicturePath, PICTURE_WIDTHS, type PictureWidth } from '@korvalo/contract';
import type { UploadStore } from './upload-store.ts';

// Each upload is decoded once and never again: libvips' operation cache would only hold its pixels in memory.
sharp.cache(false);
// One libvips worker per picture: each extra thread keeps its own buffers and allocator arena for the process' life.
sharp.concurrency(1);

// One picture decoded at a time per instance, whichever upload brought it: a phone photo is tens of megabytes
// of pixels.
let decoding: Promise<unknown> = Promise.resolve();
export function decodeInTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = decoding.then(work, work);
  decoding = turn.catch(() => undefined);
  return turn;
}

export const MAX_PICTURE_SIDE = 12_000;
/** Over all frames of an animation: that is what decoding it holds in memory. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export const PICTURE_REFUSALS = {
  tooLarge: '图片尺寸过大，请缩小后再上传',
  unreadable: '图片已损坏，请换一张',
} as const;

type Format = 'jpeg' | 'png' | 'gif' | 'webp';
const FORMATS: readonly string[] = ['jpeg', 'png', 'gif', 'webp'] satisfies Format[];

export interface Dimensions {
  width: number;
  height: number;
  /** Frames of an animated GIF or WebP; 1 for a still. */
  frames: number;
}

export interface EncodedPicture {
  data: Buffer;
  width: number;
  height: number;
}

export type ProcessResult =
  | { ok: true; format: Format; original: EncodedPicture; derived: Record<PictureWidth, EncodedPicture> }
  | { ok: false; reason: 'too-large' | 'unreadable'; detail: string };

export function dimensionsFit({ width, height, frames }: Dimensions): boolean {
  return width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE && width * height * frames <= MAX_PICTURE_PIXELS;
}

/**
 * Re-encodes one picture (a file path or its bytes, already judged a JPEG, PNG, GIF or WebP by its first bytes)
 * and makes the derived sizes. GIF stays GIF: its key keeps a true extension and an animation keeps moving.
 */
export async function processPicture(input: string | Buffer): Promise<ProcessResult> {
  let meta: Metadata;
  try {
    // The header only: no pixel is decoded here, whatever size the header claims.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch (error) {
    return { ok: false, reason: 'unreadable', detail: (error as Error).message };
  }
  const format = meta.format as Format;
  if (!FORMATS.includes(format)) return { ok: false, reason: 'unreadable', detail: `not a picture type we keep: ${meta.format}` };
  const dimensions = { width: meta.width, height: meta.pageHeight ?? meta.height, frames: meta.pages ?? 1 };
  if (!dimensionsFit(dimensions)) {
    return { ok: false, reason: 'too-large', detail: `${dimensions.width}×${dimensions.height}×${dimensions.frames}` };
  }

  const animated = dimensions.frames > 1;
  // limitInputPixels backs the header check up should a decoder see more than the header said.
  const open = (allFrames: boolean): Sharp =>
    // sequentialRead lets libvips stream rows through instead of holding the whole decoded picture.
    sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated', autoOrient: true, animated: allFrames, sequentialRead: true });
  const encode = async (pipeline: Sharp): Promise<EncodedPicture> => {
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.pageHeight ?? info.height };
  };
  const reencoded: Record<Format, () => Sharp> = {
    // Baseline with fixed Huffman tables: optimised or progressive coding (mozjpeg does both) makes libjpeg hold
    // the whole picture's coefficients, tens of megabytes for a photo, where this streams rows through.
    jpeg: () => open(false).jpeg({ quality: 85, optimiseCoding: false }),
    png: () => open(false).png({ compressionLevel: 9, adaptiveFiltering: true }),
    webp: () => open(animated).webp({ quality: 85 }),
    gif: () => open(animated).gif(),
  };
  // A card or detail view shows the first frame only; a picture narrower than a size is never enlarged.
  const smaller = (width: PictureWidth) => open(false).resize({ width, withoutEnlargement: true }).webp({ quality: 80 });
  try {
    // One after another: each holds a decoded picture, and a phone photo is tens of megabytes decoded.
    const original = await encode(reencoded[format]());
    const detail = await encode(smaller(PICTURE_WIDTHS.detail));
    const card = await encode(smaller(PICTURE_WIDTHS.card));
    return { ok: true, format, original, derived: { [PICTURE_WIDTHS.card]: card, [PICTURE_WIDTHS.detail]: detail } as Record<PictureWidth, EncodedPicture> };
  } catch (error) {
    return { ok: false, reason: 'unreadable', detail: (error as Error).message };
  }
}

/**
 * Processes a staged upload (streamed to `file`, to be kept as `key`): its re-encoding is stored under the key and
 * the derived sizes beside it, under the names `derivedPicturePath` gives; the staging copy is then let go. On a
 * refusal nothing is stored; the caller removes the upload.
 */
export async function processStagedPicture(store: UploadStore, key: string, file: string): Promise<ProcessResult> {
  try {
    const result = await processPicture(file);
    if (!result.ok) return result;
    await Promise.all([
      store.put(key, result.original.data),
      ...Object.values(PICTURE_WIDTHS).map((width) => store.put(derivedPicturePath(key, width), result.derived[width].data)),
    ]);
    return result;
  } finally {
    await store.unstage(key);
  }
}
