/*
 * Checks the generated demo pictures by decoding their PNG bytes with a reader of its own, so an
 * encoding error cannot cancel itself out. The pool tests share one temporary folder, filled once
 * with seed 11 before the first of them runs; one test spoils a file there and relies on the
 * generator to restore it for whatever reads the folder next. Banners get a separate folder, and
 * the sign and layout checks work on the text and glyph tables alone. Every temporary folder is
 * recorded when created and removed after the last test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDUSTRY_TREE } from '../../server/src/db/seed/catalog.ts';
import { BANNER_CLEAR_TOP, BANNER_HEIGHT, BANNER_SLOGANS, BANNER_WIDTH, bannerLayout } from '../src/pictures/banner.ts';
import { CJK } from '../src/pictures/cjk.ts';
import { canWrite, CJK_GRID, measureText } from '../src/pictures/font.ts';
import { encodePng, generateBanners, generatePicturePool, POOL_TRADES, renderShopfront } from '../src/pictures/index.ts';
import { SHOPFRONT_WORDS } from '../src/pictures/shopfront.ts';
import { signTexts } from '../src/pictures/signs.ts';
import { TRADES } from '../src/pictures/trades.ts';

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
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so each step moves 12 +
  // len bytes: a header with 13 data bytes takes the offset from 8 to 33. The CRC covers type and
  // data but not the length.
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
  // Landing exactly on the end rules out stray bytes after the last chunk.
  expect(off).toBe(buf.length);
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  expect([...ihdr!.subarray(8, 13)]).toEqual([8, 2, 0, 0, 0]); // 8-bit RGB, no interlace
  const width = ihdr!.readUInt32BE(0);
  const height = ihdr!.readUInt32BE(4);
  // All IDAT chunks together form a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row carries one filter byte in front of its pixels: a 3×5 picture has a stride of 9 and
  // inflates to 5 × 10 = 50 bytes.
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
      // Takes the neighbour nearest to a + b - c, with ties going to a, then b. With a=10, b=20,
      // c=12, p is 18 and the distances are 8, 2 and 6, so b is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The filter byte indexes the predictors: none, left, above, average, Paeth. The sum wraps
      // at 8 bits, so 200 + 100 gives 44.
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

/**
 * Mean absolute difference per entry: [0, 10] against [4, 10] gives 2. Both lists must have the
 * same length.
 */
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
      // A fixed recurrence supplies the bytes, so a failure repeats on every run. The inner shift
      // keeps the state within 32 bits and the outer one takes its top byte.
      const rgb = new Uint8Array(w * h * 3).map(() => (s = (s * 1103515245 + 12345) >>> 0) >>> 24);
      const img = decodePng(encodePng(rgb, w, h));
      expect([img.width, img.height]).toEqual([w, h]);
      expect(img.rgb).toEqual(rgb);
    }
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // A 2×2 picture needs 12 bytes, so 10 is too short.
    expect(() => encodePng(new Uint8Array(10), 2, 2)).toThrow();
  });
});

describe('generatePicturePool', () => {
  let uploads: string;
  let pool: Record<string, string[]>;
  // Pool paths begin with uploads/, the folder that the temporary directory stands in for, so the
  // prefix is dropped before joining.
  const fileOf = (p: string) => join(uploads, p.replace(/^uploads\//, ''));
  beforeAll(async () => {
    uploads = await tempDir();
    pool = await generatePicturePool(uploads, { seed: 11 });
  }, 60_000);

  it('draws pictures of every sub-industry of the catalog, one per shop name, as small valid 750×500 PNGs', async () => {
    const subs = INDUSTRY_TREE.flatMap((top) => top.children);
    expect(Object.keys(pool).sort()).toEqual([...subs].sort());
    for (const [t, trade] of POOL_TRADES.entries()) {
      // File numbers start at 1 and follow the trade's position in POOL_TRADES: the first trade's
      // second picture is shop-01-2.png.
      expect(pool[trade]).toEqual(TRADES[trade]!.names.map((_, n) => `uploads/demo/shop-${String(t + 1).padStart(2, '0')}-${n + 1}.png`));
    }
    for (const p of Object.values(pool).flat()) {
      const buf = await readFile(fileOf(p));
      const img = decodePng(buf);
      expect([img.width, img.height]).toEqual([750, 500]);
      expect(buf.length).toBeLessThan(60 * 1024);
    }
  });

  it('draws pictures that differ even as thumbnails', async () => {
    const thumbs = await Promise.all(Object.values(pool).flat().map(async (p) => thumbnail(decodePng(await readFile(fileOf(p))))));
    let closest = Infinity;
    for (let i = 0; i < thumbs.length; i++) {
      // Visits each pair once and keeps the minimum, so a single pair of lookalikes is enough to
      // fail.
      for (let j = i + 1; j < thumbs.length; j++) closest = Math.min(closest, difference(thumbs[i]!, thumbs[j]!));
    }
    // Mean difference per channel of the coarse grid, on a 0–255 scale.
    expect(closest).toBeGreaterThan(8);
  });

  it('draws the same bytes for the same seed and different ones for another seed', async () => {
    for (const [trade, n] of [['便利店', 0], ['诊所', 2], ['奶茶饮品', 1]] as const) {
      const first = await readFile(fileOf(pool[trade]![n]!));
      // The index counts from 0 while the file name counts from 1. Seed 11 must match the one the
      // pool was drawn with.
      expect(renderShopfront(11, trade, n).equals(first), trade).toBe(true);
      expect(renderShopfront(12, trade, n).equals(first), trade).toBe(false);
    }
  });

  it('leaves files with the right content alone and repairs altered ones', async () => {
    const altered = fileOf(pool['诊所']![1]!);
    const untouched = fileOf(pool['便利店']![0]!);
    const good = await readFile(altered);
    const before = await stat(untouched);
    await writeFile(altered, 'not a picture');
    await generatePicturePool(uploads, { seed: 11 });
    // Equal bytes would not reveal a rewrite, so the modification time shows that the intact file
    // was skipped.
    expect((await stat(untouched)).mtimeMs).toBe(before.mtimeMs);
    expect((await readFile(altered)).equals(good)).toBe(true);
  }, 60_000);

  it.each([
    ['a trade without pictures', '花店', 0],
    ['a picture past the names', '诊所', 3],
    ['a negative picture', '诊所', -1],
  ])('refuses %s', (_, trade, n) => {
    // Valid indexes for 诊所 run from 0 to 2, so 3 is the first one past the end.
    expect(() => renderShopfront(11, trade, n)).toThrow(RangeError);
  });
});

describe('sign texts', () => {
  it('name shops in Chinese only, without a Latin letter or a bare number', () => {
    const names = [...Object.values(TRADES).flatMap((t) => t.names), ...SHOPFRONT_WORDS];
    for (const name of names) {
      expect(name, name).not.toMatch(/[A-Za-z]/);
      expect(name, name).toMatch(/^(\p{Script=Han}|\d)+$/u);
      // Digits don't count towards the minimum: 24小时 leaves two characters and passes, 24时 leaves
      // one and fails.
      expect(name.replace(/\d/g, '').length, name).toBeGreaterThanOrEqual(2);
    }
    // Every picture of the pool carries a sign of its own.
    const shopNames = Object.values(TRADES).flatMap((t) => t.names);
    expect(new Set(shopNames).size).toBe(shopNames.length);
  });

  it('have a glyph for every character they write, and glyphs that are real characters', () => {
    for (const text of signTexts()) expect(canWrite(text), text).toBe(true);
    const glyphs = Object.entries(CJK);
    const seen = new Map<string, string>();
    for (const [ch, bits] of glyphs) {
      expect(bits, ch).toMatch(new RegExp(`^[0-9a-f]{${(CJK_GRID * CJK_GRID) / 4}}$`));
      // Counts the set bits digit by digit: b is 1011 in binary and adds 3.
      const ink = [...bits].reduce((n, d) => n + [...parseInt(d, 16).toString(2)].filter((b) => b === '1').length, 0);
      // Ink on between a twentieth and a half of the cells: neither blank nor a filled box.
      expect(ink, ch).toBeGreaterThan((CJK_GRID * CJK_GRID) / 20);
      expect(ink, ch).toBeLessThan((CJK_GRID * CJK_GRID) / 2);
      // The map leads from bitmap to character, so when two characters share a drawing the message
      // names the earlier one.
      expect(seen.get(bits), `${ch} looks like ${seen.get(bits)}`).toBeUndefined();
      seen.set(bits, ch);
    }
  });

  it('refuse to draw a character without a glyph instead of leaving a gap', () => {
    expect(() => measureText('鬱金香花店', 20)).toThrow(RangeError);
    expect(measureText('和顺诊所', 20)).toBeGreaterThan(measureText('诊所', 20));
  });
});

describe('generateBanners', () => {
  it('writes three 750×350 banners per city, named by the city position, that differ between cities', async () => {
    const uploads = await tempDir();
    const cities = ['北京', '上海', '广州'];
    const banners = await generateBanners(uploads, cities);
    // The city position counts from 0 and the banner number from 1, so the second banner of 北京 is
    // banner-0-2.png.
    expect(banners).toEqual(
      Object.fromEntries(cities.map((city, i) => [city, [1, 2, 3].map((n) => `uploads/demo/banner-${i}-${n}.png`)])),
    );
    const bytes = new Set<string>();
    for (const p of Object.values(banners).flat()) {
      const buf = await readFile(join(uploads, p.replace(/^uploads\//, '')));
      const img = decodePng(buf);
      expect([img.width, img.height]).toEqual([750, 350]);
      expect(buf.length).toBeLessThan(60 * 1024);
      // A Set compares buffers by identity, so the bytes go in as strings to make equal banners
      // collapse into one entry.
      bytes.add(buf.toString('base64'));
    }
    expect(bytes.size).toBe(9);
  });

  it('lays every slogan out below the strip the search bar covers, inside the picture', () => {
    for (const slogan of BANNER_SLOGANS) {
      const { title, pill } = bannerLayout(slogan);
      // Text higher than this would disappear behind the search bar.
      expect(title.y, slogan.title).toBeGreaterThanOrEqual(BANNER_CLEAR_TOP);
      expect(pill.y, slogan.title).toBeGreaterThan(title.y + title.h);
      for (const box of [title, pill]) {
        expect(box.x + box.w, slogan.title).toBeLessThan(BANNER_WIDTH);
        expect(box.y + box.h, slogan.title).toBeLessThan(BANNER_HEIGHT - 20);
      }
    }
  });
});
