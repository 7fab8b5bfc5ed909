// A banner picture is checked before it is sent: one the service would refuse is not uploaded at all.
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_MIME_TYPES, PICTURE_TOO_LARGE } from '@korvalo/contract';

// Rounded up, so that a picture just over the limit never reads as the limit itself.
const megabytes = (bytes: number) => `${(Math.ceil((bytes / 1024 / 1024) * 10) / 10).toFixed(1)} MB`;

/** Why `file` cannot be a banner picture, with the limit and what was picked; undefined when it can. */
export function pictureRefusal(file: { type: string; size: number }): string | undefined {
  if (!(PICTURE_MIME_TYPES as readonly string[]).includes(file.type)) return NOT_A_PICTURE;
  if (file.size > MAX_PICTURE_BYTES) return `${PICTURE_TOO_LARGE}，所选图片为 ${megabytes(file.size)}`;
  return undefined;
}
