/*
 * Checks the generated shopfronts, banners and glyph outlines by their result: drawings are
 * rasterised or files read back, and the pixels compared. Every PNG goes through one decoder that
 * insists on plain RGB, so the helpers can index pixels by three bytes each. The shopfront suite
 * draws one pool up front with seed 11 and its tests share those files; the test that damages a
 * file also has it repaired. Temporary folders are registered as they are made and removed after
 * the last test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PathCommand } from 'opentype.js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDUSTRY_TREE } from '@korvalo/server/seeding';
import { compactPath, firstFontOf } from '../scripts/outline.ts';
import { BANNER_CLEAR_TOP, BANNER_HEIGHT, BANNER_SLOGANS, BANNER_WIDTH, bannerLayout } from '../src/pictures/banner.ts';
import { canWrite, drawText, EXTRA_CHARACTERS, measureText } from '../src/pictures/font.ts';
import { generateBanners, generatePicturePool, POOL_TRADES, renderShopfront, toPng } from '../src/pictures/index.ts';
import { EM, MIDDLE, OUTLINES } from '../src/pictures/outlines.ts';
import { SHOPFRONT_WORDS } from '../src/pictures/shopfront.ts';
import { signTexts } from '../src/pictures/signs.ts';
import { hex, linear, Svg, withAlpha } from '../src/pictures/svg.ts';
import { TRADES } from '../src/pictures/trades.ts';

/**
 * `rgb` holds the rows from top to bottom without padding, three bytes per pixel, so its length is
 * width × height × 3.
 */
interface Decoded {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** The pixels of a PNG, after checking it is the 8-bit RGB kind the pictures are made as. */
async function decodePng(buf: Buffer): Promise<Decoded> {
  // A palette, grey or alpha image would give another number of bytes per pixel, and all the
  // offset arithmetic below would read wrong colours without failing. Hence the check before the
  // raw read.
  const meta = await sharp(buf).metadata();
  expect([meta.format, meta.channels, meta.depth, meta.isProgressive, meta.hasAlpha]).toEqual(['png', 3, 'uchar', false, false]);
  const { data, info } = await sharp(buf).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgb: data };
}

/** Rasterises a drawing and reads back its RGB pixels. */
async function pixels(c: Svg): Promise<Decoded> {
  return decodePng(await toPng(c));
}

function pixelAt(img: Decoded, x: number, y: number): number[] {
  // At width 40, pixel (25, 5) starts at byte (5 × 40 + 25) × 3 = 675. Coordinates are not
  // checked: an x past the right edge reads from the next row.
  const p = (y * img.width + x) * 3;
  return [...img.rgb.subarray(p, p + 3)];
}

/** Mean colour of each cell of a coarse grid: what a tiny thumbnail shows. */
function thumbnail(img: Decoded, cols = 15, rows = 10): number[] {
  const out: number[] = [];
  for (let gy = 0; gy < rows; gy++) {
    for (let gx = 0; gx < cols; gx++) {
      const sums = [0, 0, 0];
      let n = 0;
      // Cell edges are rounded down from the exact fraction, so neighbouring cells meet without
      // gap or overlap. A 750×500 picture gives cells of 50×50 pixels; steps of 2 sample 25 × 25 =
      // 625 of them, enough for a mean. The image must have at least one pixel per cell, or `n`
      // stays 0 and the mean is NaN.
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
  // Three means per cell, row by row: 15 × 10 × 3 = 450 numbers with the default grid.
  return out;
}

function difference(a: number[], b: number[]): number {
  // Mean absolute difference per entry. Both lists must have the same length; a shorter `b` would
  // turn the sum into NaN.
  return a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;
}

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'korvalo-pictures-'));
  // Registered as soon as it exists, so the folder is removed even when the test that asked for it
  // fails.
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('generatePicturePool', () => {
  let uploads: string;
  let pool: Record<string, string[]>;
  // Pool paths begin with `uploads/`, while the temporary folder itself takes the place of that
  // directory. The prefix is dropped, so `uploads/demo/shop-01-1.png` is read from
  // `demo/shop-01-1.png` inside it.
  const fileOf = (p: string) => join(uploads, p.replace(/^uploads\//, ''));
  beforeAll(async () => {
    uploads = await tempDir();
    // Drawn once because it is slow, hence the 60-second limit. The later tests rely on seed 11
    // when they draw single pictures again or repair the pool.
    pool = await generatePicturePool(uploads, { seed: 11 });
  }, 60_000);

  it('draws pictures of every sub-industry of the catalog, one per shop name, as small valid 750×500 PNGs', async () => {
    const subs = INDUSTRY_TREE.flatMap((top) => top.children);
    // Both sides are sorted because only membership counts here; a sub-industry missing from the
    // pool or an extra one in it fails.
    expect(Object.keys(pool).sort()).toEqual([...subs].sort());
    for (const [t, trade] of POOL_TRADES.entries()) {
      // The file number comes from the trade's place in `POOL_TRADES`, so reordering that list
      // renames files. The first trade's second name is `shop-01-2.png`: both numbers count from
      // one, the indexes from zero.
      expect(pool[trade]).toEqual(TRADES[trade]!.names.map((_, n) => `uploads/demo/shop-${String(t + 1).padStart(2, '0')}-${n + 1}.png`));
    }
    for (const p of Object.values(pool).flat()) {
      const buf = await readFile(fileOf(p));
      const img = await decodePng(buf);
      expect([img.width, img.height]).toEqual([750, 500]);
      expect(buf.length).toBeLessThan(96 * 1024);
    }
  });

  it('draws pictures that differ even as thumbnails', async () => {
    const thumbs = await Promise.all(
      Object.values(pool)
        .flat()
        .map(async (p) => thumbnail(await decodePng(await readFile(fileOf(p))))),
    );
    let closest = Infinity;
    for (let i = 0; i < thumbs.length; i++) {
      // Each pair is compared once, and `j` starts past `i` because a picture's difference to
      // itself is 0 and would always win.
      for (let j = i + 1; j < thumbs.length; j++) closest = Math.min(closest, difference(thumbs[i]!, thumbs[j]!));
    }
    // Mean difference per channel of the coarse grid, on a 0–255 scale.
    expect(closest).toBeGreaterThan(8);
  });

  it('draws the same bytes for the same seed and different ones for another seed', async () => {
    for (const [trade, n] of [
      ['便利店', 0],
      ['诊所', 2],
      ['奶茶饮品', 1],
    ] as const) {
      // `n` is a zero-based index into the trade's names, so 2 stands for the file ending in
      // `-3.png`.
      const first = await readFile(fileOf(pool[trade]![n]!));
      expect((await renderShopfront(11, trade, n)).equals(first), trade).toBe(true);
      expect((await renderShopfront(12, trade, n)).equals(first), trade).toBe(false);
    }
  });

  it('leaves files with the right content alone and repairs altered ones', async () => {
    const altered = fileOf(pool['诊所']![1]!);
    const untouched = fileOf(pool['便利店']![0]!);
    const good = await readFile(altered);
    // Content and modification time must be taken before the damage and the second run. An equal
    // time afterwards shows that the file was not even rewritten with the same bytes.
    const before = await stat(untouched);
    await writeFile(altered, 'not a picture');
    await generatePicturePool(uploads, { seed: 11 });
    expect((await stat(untouched)).mtimeMs).toBe(before.mtimeMs);
    expect((await readFile(altered)).equals(good)).toBe(true);
  }, 60_000);

  it.each([
    ['a trade without pictures', '花店', 0],
    ['a picture past the names', '诊所', 3],
    ['a negative picture', '诊所', -1],
  ])('refuses %s', async (_, trade, n) => {
    await expect(renderShopfront(11, trade, n)).rejects.toThrow(RangeError);
  });
});

describe('sign texts', () => {
  it('name shops in Chinese only, without a Latin letter or a bare number', () => {
    const names = [...Object.values(TRADES).flatMap((t) => t.names), ...SHOPFRONT_WORDS];
    for (const name of names) {
      expect(name, name).not.toMatch(/[A-Za-z]/);
      expect(name, name).toMatch(/^(\p{Script=Han}|\d)+$/u);
      // The pattern above would still let a name of digits alone through. With the digits removed,
      // at least two Chinese characters must remain.
      expect(name.replace(/\d/g, '').length, name).toBeGreaterThanOrEqual(2);
    }
    // Every picture of the pool carries a sign of its own.
    const shopNames = Object.values(TRADES).flatMap((t) => t.names);
    expect(new Set(shopNames).size).toBe(shopNames.length);
  });

  it('have an outline for every character they write, and outlines that are real characters', async () => {
    for (const text of [...signTexts(), ...EXTRA_CHARACTERS]) expect(canWrite(text), text).toBe(true);
    // Every glyph alone in a 64 px cell, its em 32 px across in the middle: a glyph whose path data
    // is broken inks nothing, fills its box or strays out of it.
    const chars = Object.keys(OUTLINES).filter((ch) => OUTLINES[ch]![1]);
    const cell = 64;
    const em = 32;
    const cols = 20;
    const sheet = new Svg(cols * cell, Math.ceil(chars.length / cols) * cell);
    sheet.fill(hex('#ffffff'));
    const k = em / EM;
    chars.forEach((ch, i) => {
      const [advance, path] = OUTLINES[ch]!;
      // Centres the glyph by its advance: one a full em wide takes 32 px and leaves 16 px on each
      // side of its cell. Glyph 21 lands in column 1 of row 1.
      const x = (i % cols) * cell + (cell - advance * k) / 2;
      sheet.fillPath(path, x, Math.floor(i / cols) * cell + cell / 2 + MIDDLE * k, k, hex('#000000'));
    });
    const img = await pixels(sheet);
    const seen = new Map<string, string>();
    chars.forEach((ch, i) => {
      let inside = 0;
      let outside = 0;
      for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) {
          // 0 for white and 1 for full black, with grey edges in between, so the sums are inked
          // areas in pixels. One channel is enough for black on white.
          const ink = (255 - pixelAt(img, (i % cols) * cell + x, Math.floor(i / cols) * cell + y)[0]!) / 255;
          // The em box with a margin for glyphs that reach a little past it.
          const near = Math.abs(x + 0.5 - cell / 2) < em * 0.7 && Math.abs(y + 0.5 - cell / 2) < em * 0.7;
          // The margin reaches 22.4 px from the centre each way, which makes pixels 10 to 53 of
          // the 64 count as inside.
          if (near) inside += ink;
          else outside += ink;
        }
      }
      // Less than one black pixel's worth may fall outside. Ink straying in from a neighbouring
      // cell counts here too.
      expect(outside, ch).toBeLessThan(1);
      if (/\p{Script=Han}/u.test(ch)) {
        // Ink on between a twentieth and a half of the em box: neither blank nor a filled square.
        expect(inside, ch).toBeGreaterThan((em * em) / 20);
        expect(inside, ch).toBeLessThan((em * em) / 2);
      } else {
        // Other characters can be very thin, so they only need more than 32 pixels of ink.
        expect(inside, ch).toBeGreaterThan(em);
      }
      const path = OUTLINES[ch]![1];
      // Two characters with identical path data mean that at least one is drawn with the wrong
      // shape, which the ink checks alone would not notice.
      expect(seen.get(path), `${ch} looks like ${seen.get(path)}`).toBeUndefined();
      seen.set(path, ch);
    });
  });

  it.each([
    ['a character without an outline', '鬱金香花店'],
    ['markup', '<svg onload="x">'],
    ['an entity', '诊所&amp;'],
    ['a quote', "诊所'"],
  ])('refuse to draw %s instead of leaving a gap or writing it into the picture', (_, text) => {
    expect(() => measureText(text, 20)).toThrow(RangeError);
    const c = new Svg(100, 40);
    expect(() => drawText(c, text, 0, 0, { size: 20, paint: hex('#000000') })).toThrow(RangeError);
    // Some of these texts begin with characters that can be drawn, such as the two before the
    // entity. No path at all proves the whole text is checked before anything is added.
    expect(c.toSvg()).not.toContain('<path');
  });

  it('measure text by its characters, Latin letters narrower than Chinese ones', () => {
    expect(measureText('和顺诊所', 20)).toBeGreaterThan(measureText('诊所', 20));
    // Both strings have seven characters, so only the widths of the characters can make the
    // difference.
    expect(measureText('Korvalo', 20)).toBeLessThan(measureText('就上找店选址转', 20));
    expect(measureText('诊所', 40)).toBeCloseTo(measureText('诊所', 20) * 2);
  });
});

describe('the drawing surface', () => {
  it('puts shapes where the current place and scale say, inside the clip, and undoes both on restore', async () => {
    const c = new Svg(40, 20);
    c.fill(hex('#ffffff'));
    // The clip is set after the move and the scaling, so it is given in scaled units. Without the
    // restore, the gradient and the half-transparent square would be shifted, shrunk and clipped
    // as well.
    c.save();
    c.translate(20, 0);
    c.scale(0.5);
    // At half size from x 20: this covers x 10–40 but is clipped to x 20–30.
    c.clipRect(0, 0, 20, 40);
    c.fillRect(-20, 0, 60, 40, hex('#ff0000'));
    c.restore();
    // Back at the origin and unclipped: a gradient from blue at x 2 to green at x 12.
    c.fillRect(0, 10, 20, 10, linear(2, 0, 12, 0, hex('#0000ff'), hex('#00ff00')));
    c.fillRect(0, 0, 10, 10, withAlpha(hex('#000000'), 0.5));
    const img = await pixels(c);
    // The probes at x 35 and x 15 fall in the clipped parts of the red rectangle. Black at half
    // strength over white gives about 128, and beyond its ends the gradient keeps its end colours,
    // so x 0 is pure blue and x 15 pure green.
    const probes: [number, number, number[]][] = [
      [25, 5, [255, 0, 0]],
      [35, 5, [255, 255, 255]],
      [15, 5, [255, 255, 255]],
      [5, 5, [128, 128, 128]],
      [0, 15, [0, 0, 255]],
      [15, 15, [0, 255, 0]],
    ];
    for (const [x, y, want] of probes) {
      const got = pixelAt(img, x, y);
      for (const [i, v] of want.entries()) expect(Math.abs(got[i]! - v), `(${x}, ${y}) is ${got}`).toBeLessThanOrEqual(2);
    }
  });
});

describe('the glyph generator', () => {
  it('writes short path data that draws what the outline draws', async () => {
    // Two contours, the second a hole opened after a close that did not end where it started, and
    // a curve, straight runs and a line to where it already is.
    const commands: PathCommand[] = [
      { type: 'M', x: 10.2, y: 10 },
      { type: 'L', x: 90, y: 10 },
      { type: 'L', x: 90, y: 90.4 },
      { type: 'Q', x1: 50, y1: 120, x: 10, y: 90 },
      { type: 'L', x: 10, y: 90 },
      { type: 'Z' },
      { type: 'M', x: 30, y: 30 },
      { type: 'L', x: 30, y: 70 },
      { type: 'C', x1: 40, y1: 80, x2: 60, y2: 80, x: 70, y: 70 },
      { type: 'L', x: 60, y: 40 },
      { type: 'L', x: 45, y: 25 },
      { type: 'Z' },
    ];
    const absolute = commands
      .map((c) =>
        c.type === 'Z'
          ? 'Z'
          : c.type === 'Q'
            ? `Q${c.x1} ${c.y1} ${c.x} ${c.y}`
            : c.type === 'C'
              ? `C${c.x1} ${c.y1} ${c.x2} ${c.y2} ${c.x} ${c.y}`
              : `${c.type}${c.x} ${c.y}`,
      )
      .join('');
    const compact = compactPath(commands);
    // Relative commands and whole numbers only: a capital letter or a decimal point fails.
    expect(compact).toMatch(/^m[-\d hvlqcmz]+$/);
    expect(compact.length).toBeLessThan(absolute.length);
    const draw = async (d: string) => {
      const c = new Svg(100, 120);
      c.fill(hex('#ffffff'));
      c.fillPath(d, 0, 0, 1, hex('#000000'));
      return (await pixels(c)).rgb;
    };
    const [a, b] = await Promise.all([draw(absolute), draw(compact)]);
    // Counts channel values, not pixels. Of 100 × 120 × 3 = 36,000 values fewer than 180 may
    // differ strongly, which is under 60 pixels.
    const off = a.reduce((n, v, i) => n + (Math.abs(v - b[i]!) > 96 ? 1 : 0), 0);
    // Rounding to whole units moves edges by under half a pixel, nothing more.
    expect(off).toBeLessThan(a.length / 200);
    // Two blank drawings would also agree, so at least a quarter of the picture has to be dark.
    expect(a.filter((v) => v < 128).length).toBeGreaterThan(a.length / 4);
  });

  it('takes the first font out of a collection with its tables, and passes a lone font as it is', () => {
    // Font tables start on four-byte boundaries, so the text is padded with zeros: 15 characters
    // become 16 bytes, and 9 become 12.
    const table = (text: string) => Buffer.from(text.padEnd(Math.ceil(text.length / 4) * 4, '\0'), 'latin1');
    const tables: [string, Buffer][] = [
      ['head', table('first font head')],
      ['glyf', table('outlines!')],
    ];
    // A collection of two fonts: header, both directories, then the first font's tables.
    const dir = (at: number, offsets: number[]) => {
      const b = Buffer.alloc(12 + 16 * tables.length);
      b.writeUInt32BE(0x00010000, 0);
      b.writeUInt16BE(tables.length, 4);
      tables.forEach(([tag, data], i) => {
        b.write(tag, 12 + i * 16, 'latin1');
        b.writeUInt32BE(offsets[i]!, 12 + i * 16 + 8);
        // The first table states its true length of 15, without the padding byte. The extractor
        // therefore has to pad it again to keep the next table aligned, which the `at % 4` check
        // below tests.
        b.writeUInt32BE(data.length - (i === 0 ? 1 : 0), 12 + i * 16 + 12);
      });
      return { at, b };
    };
    const header = Buffer.alloc(20);
    header.write('ttcf', 0, 'latin1');
    header.writeUInt32BE(0x00010000, 4);
    header.writeUInt32BE(2, 8);
    const firstAt = 20;
    const secondAt = firstAt + 12 + 16 * tables.length;
    const dataAt = secondAt + 12 + 16 * tables.length;
    // Offsets count from the start of the collection: directories at 20 and 64, tables at 108 and
    // 124. They no longer hold once the font stands alone, so the extractor must rewrite them.
    const offsets = [dataAt, dataAt + tables[0]![1].length];
    header.writeUInt32BE(firstAt, 12);
    header.writeUInt32BE(secondAt, 16);
    // The second directory points to offset 0, so taking that font by mistake would yield header
    // bytes instead of the expected tables.
    const file = Buffer.concat([header, dir(firstAt, offsets).b, dir(secondAt, [0, 0]).b, ...tables.map(([, d]) => d)]);

    const font = Buffer.from(firstFontOf(file));
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(font.readUInt16BE(4)).toBe(tables.length);
    tables.forEach(([tag, data], i) => {
      const e = 12 + i * 16;
      expect(font.toString('latin1', e, e + 4)).toBe(tag);
      const at = font.readUInt32BE(e + 8);
      const length = font.readUInt32BE(e + 12);
      expect(at % 4, tag).toBe(0);
      expect(font.subarray(at, at + length), tag).toEqual(data.subarray(0, length));
    });
    expect(Buffer.from(firstFontOf(font)).equals(font)).toBe(true);
  });
});

describe('generateBanners', () => {
  it('writes three 750×350 banners per city, named by the city position, that differ between cities', async () => {
    const uploads = await tempDir();
    const cities = ['北京', '上海', '广州'];
    const banners = await generateBanners(uploads, cities);
    // Cities count from zero and banners from one, so the first city's first banner is
    // `banner-0-1.png`.
    expect(banners).toEqual(Object.fromEntries(cities.map((city, i) => [city, [1, 2, 3].map((n) => `uploads/demo/banner-${i}-${n}.png`)])));
    const bytes = new Set<string>();
    for (const p of Object.values(banners).flat()) {
      const buf = await readFile(join(uploads, p.replace(/^uploads\//, '')));
      const img = await decodePng(buf);
      expect([img.width, img.height]).toEqual([750, 350]);
      expect(buf.length).toBeLessThan(96 * 1024);
      // Kept as text because a set compares buffers by identity, and equal pictures would then
      // count as different.
      bytes.add(buf.toString('base64'));
      // Drawn again at the sizes the app shows, as small WebP files.
      for (const width of [360, 1080]) {
        const file = await readFile(join(uploads, p.replace(/^uploads\//, '').replace(/\.png$/, `.${width}.webp`)));
        const sized = await sharp(file).metadata();
        // The height follows the 750×350 shape: 168 at width 360 and 504 at width 1080.
        expect([sized.format, sized.width, sized.height], `${p} ${width}`).toEqual(['webp', width, Math.round((width * 350) / 750)]);
        expect(file.length).toBeLessThan(48 * 1024);
      }
    }
    expect(bytes.size).toBe(9);
  });

  it('lays every slogan out below the strip the search bar covers, inside the picture', () => {
    for (const slogan of BANNER_SLOGANS) {
      const { title, pill } = bannerLayout(slogan);
      expect(title.y, slogan.title).toBeGreaterThanOrEqual(BANNER_CLEAR_TOP);
      // Strictly below the title's bottom edge, so the two boxes never touch.
      expect(pill.y, slogan.title).toBeGreaterThan(title.y + title.h);
      for (const box of [title, pill]) {
        expect(box.x + box.w, slogan.title).toBeLessThan(BANNER_WIDTH);
        expect(box.y + box.h, slogan.title).toBeLessThan(BANNER_HEIGHT - 20);
      }
    }
  });
});
