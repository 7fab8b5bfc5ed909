/*
 * Checks the refusal text for a picked banner picture by type and size, on both sides of the size
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '@korvalo/contract';
import { pictureRefusal } from './banner-picture.ts';

const MB = 1024 * 1024;

describe('a banner picture before upload', () => {
  // One byte over 10 MB rounds up to 10.1, and the oversized PDF gets the type message because
  // type is checked first.
  it.each([
    ['image/jpeg', 11 * MB, '图片不能超过10MB，所选图片为 11.0 MB'],
    ['image/png', MAX_PICTURE_BYTES + 1, '图片不能超过10MB，所选图片为 10.1 MB'],
    ['image/webp', MAX_PICTURE_BYTES, undefined],
    ['image/gif', 1, undefined],
    ['image/svg+xml', 1000, '只能上传图片（JPG、PNG、GIF、WebP）'],
    ['image/heic', 1000, '只能上传图片（JPG、PNG、GIF、WebP）'],
    ['', 1000, '只能上传图片（JPG、PNG、GIF、WebP）'],
    ['application/pdf', 11 * MB, '只能上传图片（JPG、PNG、GIF、WebP）'],
  ])('%s of %i bytes → %s', (type, size, refusal) => {
    expect(pictureRefusal({ type, size })).toBe(refusal);
  });
});
