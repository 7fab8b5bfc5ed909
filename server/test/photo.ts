// A photo-like JPEG for the picture tests and the benchmarks: smooth blobs of colour under grain, which
// compresses like a photo, not like flat colour or pure noise.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export async function photoLikeJpeg(width = 4000, height = 3000, quality = 94): Promise<Buffer> {
  const blobs = await sharp(randomBytes(64 * 48 * 3), { raw: { width: 64, height: 48, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const grain = await sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(blobs)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality })
    .toBuffer();
}
