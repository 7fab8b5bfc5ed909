import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng, generateBanners, generatePicturePool } from '../src/pictures/index.ts';

interface Decoded {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** An independent reader: checks the container as it goes and undoes all five row filters. */
function decodePng(buf: Buffer): Decoded {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const idat: Buffer[] = [];
  let ihdr: Buffer | undefined;
  let off = 8;
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    expect(buf.readUInt32BE(off + 8 + len), `CRC of ${type}`).toBe(zlibCrc32(buf.subarray(off + 4, off + 8 + len)));
    types.push(type);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  expect(off).toBe(buf.length);
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  expect([...ihdr!.subarray(8, 13)]).toEqual([8, 2, 0, 0, 0]); // 8-bit RGB, no interlace
  const width = ihdr!.readUInt32BE(0);
  const height = ihdr!.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  expect(raw.length).toBe(height * (stride + 1));
  const rgb = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]!;
    expect(f).toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      // Bytes already undone: left, above, above-left (0 outside the picture).
      const a = i >= 3 ? rgb[y * stride + i - 3]! : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i]! : 0;
      const c = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][f]!;
      rgb[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + pred) & 255;
    }
  }
  return { width, height, rgb };
}

/** Mean colour of each cell of a coarse grid: what a tiny thumbnail shows. */
function thumbnail(img: Decoded, cols = 15, rows = 10): number[] {
  const out: number[] = [];
  for (let gy = 0; gy < rows; gy++) {
    for (let gx = 0; gx < cols; gx++) {
      const sums = [0, 0, 0];
      let n = 0;
      for (let y = Math.floor((gy * img.height) / rows); y < Math.floor(((gy + 1) * img.height) / rows); y += 2) {
        for (let x = Math.floor((gx * img.width) / cols); x < Math.floor(((gx + 1) * img.width) / cols); x += 2) {
          const p = (y * img.width + x) * 3;
          for (let k = 0; k < 3; k++) sums[k] = (sums[k] ?? 0) + (img.rgb[p + k] ?? 0);
          n++;
        }
      }
      out.push(...sums.map((s) => s / n));
    }
  }
  return out;
}

function difference(a: number[], b: number[]): number {
  return a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;
}

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'korvalo-pictures-'));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('encodePng', () => {
  it('round-trips arbitrary pixels, odd sizes included', () => {
    let s = 7;
    for (const [w, h] of [[1, 1], [3, 5], [37, 11]] as const) {
      const rgb = new Uint8Array(w * h * 3).map(() => (s = (s * 1103515245 + 12345) >>> 0) >>> 24);
      const img = decodePng(encodePng(rgb, w, h));
      expect([img.width, img.height]).toEqual([w, h]);
      expect(img.rgb).toEqual(rgb);
    }
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(new Uint8Array(10), 2, 2)).toThrow();
  });
});

describe('generatePicturePool', () => {
  let uploads: string;
  let paths: string[];
  beforeAll(async () => {
    uploads = await tempDir();
    paths = await generatePicturePool(uploads, { seed: 11 });
  }, 60_000);

  it('writes 36 valid 750×500 PNGs of a reasonable size under demo/ and returns their base-relative paths', async () => {
    expect(paths).toEqual(Array.from({ length: 36 }, (_, i) => `uploads/demo/shop-${String(i + 1).padStart(2, '0')}.png`));
    for (const p of paths) {
      const buf = await readFile(join(uploads, p.replace(/^uploads\//, '')));
      const img = decodePng(buf);
      expect([img.width, img.height]).toEqual([750, 500]);
      expect(buf.length).toBeLessThan(60 * 1024);
    }
  });

  it('draws pictures that differ even as thumbnails', async () => {
    const thumbs = await Promise.all(
      paths.map(async (p) => thumbnail(decodePng(await readFile(join(uploads, p.replace(/^uploads\//, '')))))),
    );
    let closest = Infinity;
    for (let i = 0; i < thumbs.length; i++) {
      for (let j = i + 1; j < thumbs.length; j++) closest = Math.min(closest, difference(thumbs[i]!, thumbs[j]!));
    }
    // Mean difference per channel of the coarse grid, on a 0–255 scale.
    expect(closest).toBeGreaterThan(8);
  });

  it('draws the same bytes for the same seed and different ones for another seed', async () => {
    const again = await tempDir();
    const other = await tempDir();
    await generatePicturePool(again, { seed: 11, count: 3 });
    await generatePicturePool(other, { seed: 12, count: 3 });
    for (const name of ['shop-01.png', 'shop-02.png', 'shop-03.png']) {
      const first = await readFile(join(uploads, 'demo', name));
      expect((await readFile(join(again, 'demo', name))).equals(first)).toBe(true);
      expect((await readFile(join(other, 'demo', name))).equals(first)).toBe(false);
    }
  });

  it('leaves files with the right content alone and repairs altered ones', async () => {
    const file = join(uploads, 'demo', 'shop-02.png');
    const good = await readFile(file);
    const before = await stat(join(uploads, 'demo', 'shop-01.png'));
    await writeFile(file, 'not a picture');
    await generatePicturePool(uploads, { seed: 11, count: 2 });
    expect((await stat(join(uploads, 'demo', 'shop-01.png'))).mtimeMs).toBe(before.mtimeMs);
    expect((await readFile(file)).equals(good)).toBe(true);
  });

  it.each([0, -3, 2.5, Number.NaN])('refuses a count of %s', async (count) => {
    await expect(generatePicturePool(await tempDir(), { count })).rejects.toThrow(RangeError);
  });
});

describe('generateBanners', () => {
  it('writes three 750×350 banners per city, named by the city position, that differ between cities', async () => {
    const uploads = await tempDir();
    const cities = ['北京', '上海', '广州'];
    const banners = await generateBanners(uploads, cities);
    expect(banners).toEqual(
      Object.fromEntries(cities.map((city, i) => [city, [1, 2, 3].map((n) => `uploads/demo/banner-${i}-${n}.png`)])),
    );
    const bytes = new Set<string>();
    for (const p of Object.values(banners).flat()) {
      const buf = await readFile(join(uploads, p.replace(/^uploads\//, '')));
      const img = decodePng(buf);
      expect([img.width, img.height]).toEqual([750, 350]);
      expect(buf.length).toBeLessThan(60 * 1024);
      bytes.add(buf.toString('base64'));
    }
    expect(bytes.size).toBe(9);
  });
});
