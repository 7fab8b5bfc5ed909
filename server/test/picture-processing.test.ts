/*
 * Feeds small generated pictures to the picture code and judges the bytes that come out. Inputs
 * are made with sharp or as bare PNG headers, so an expected size, colour or refusal follows from
 * numbers in the test itself. The checks move outward: names of derived sizes, the dimension cap,
 * processing in memory, then processing over a store in a temporary folder. A result is a union,
 * so tests that need the pictures throw its detail when `ok` is false. Measured times gather in
 * one shared list, printed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { pngHeader } from './multipart.ts';
import { photoLikeJpeg } from './photo.ts';
import { afterAll, describe, expect, it } from 'vitest';
import { derivedPicturePath } from '@korvalo/contract';
import { localUploadStore } from '../src/services/upload-store.ts';
import { dimensionsFit, MAX_PICTURE_PIXELS, processPicture, processStagedPicture } from '../src/services/picture-processing.ts';

/** Left half red, right half blue: where the halves end up shows how the picture was turned. */
function halves(width: number, height: number) {
  // Width must be even: half of it serves as a pixel width here and as the offset of the blue half
  // below.
  const half = (background: string) =>
    sharp({ create: { width: width / 2, height, channels: 3, background } })
      .png()
      .toBuffer();
  // Resolves to a sharp pipeline, not to bytes, so the caller still chooses the format and the
  // metadata to write.
  return Promise.all([half('#ff0000'), half('#0000ff')]).then(([red, blue]) =>
    sharp({ create: { width, height, channels: 3, background: '#000' } }).composite([
      { input: red, left: 0, top: 0 },
      { input: blue, left: width / 2, top: 0 },
    ]),
  );
}

/**
 * Reads one decoded pixel as red, green and blue, leaving out an alpha channel if there is one.
 * The point must lie inside the picture, or the extract fails.
 */
async function pixel(data: Buffer, x: number, y: number): Promise<number[]> {
  const { data: raw } = await sharp(data).extract({ left: x, top: y, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return [...raw.subarray(0, 3)];
}

/**
 * Times are reported, not asserted, so a slow machine changes the printout and not the outcome.
 */
const timings: string[] = [];
afterAll(() => {
  if (timings.length) console.log(timings.join('\n'));
});

describe('derivedPicturePath', () => {
  // The width goes in before the extension, which becomes webp whatever it was, and a query stays
  // at the end. In the last row the dot belongs to the folder 2026.12, so it must not be taken for
  // the start of an extension.
  it.each([
    ['uploads/20261224/abc.jpg', 360, 'uploads/20261224/abc.360.webp'],
    ['uploads/20261224/abc.jpg', 1080, 'uploads/20261224/abc.1080.webp'],
    ['uploads/20261224/abc.webp', 360, 'uploads/20261224/abc.360.webp'],
    ['https://korvalo.example.cn/uploads/20261224/abc.png', 360, 'https://korvalo.example.cn/uploads/20261224/abc.360.webp'],
    ['uploads/20261224/abc.gif?v=2', 1080, 'uploads/20261224/abc.1080.webp?v=2'],
    ['uploads/2026.12/abc', 360, 'uploads/2026.12/abc.360.webp'],
  ] as const)('%s at %i → %s', (issued, width, expected) => {
    expect(derivedPicturePath(issued, width)).toBe(expected);
  });
});

describe('the dimension cap', () => {
  // Two limits meet here: 12,000 on a side and about 40 million pixels over all frames.
  // 12,000×3,333 is 39,996,000 and fits; 7,000×6,000 is 42,000,000 and does not. 12,001×10 is tiny
  // but too long on one side. Frames multiply: 1,000×1,000 fits 40 times, not 41.
  it.each([
    [12_000, 3_333, 1, true],
    [12_001, 10, 1, false],
    [10, 12_001, 1, false],
    [7_000, 6_000, 1, false],
    [6_324, 6_324, 1, true],
    [1_000, 1_000, 40, true],
    [1_000, 1_000, 41, false],
  ])('%i×%i×%i frames fits: %s', (width, height, frames, fits) => {
    expect(dimensionsFit({ width, height, frames })).toBe(fits);
    // Holds in one direction: what fits is within the pixel cap. The reverse is not claimed, since
    // 12,001×10 is refused with only 120,010 pixels.
    expect(width * height * frames <= MAX_PICTURE_PIXELS || !fits).toBe(true);
  });

  it('refuses a 30000×30000 PNG from its header, quickly and without decoding it', async () => {
    // The header claims 900 million pixels while the file stays under a megabyte, so the size of
    // the upload alone says nothing about what decoding would cost.
    const bomb = pngHeader(30_000, 30_000);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const started = performance.now();
    const result = await processPicture(bomb);
    timings.push(`30000×30000 PNG header refused in ${(performance.now() - started).toFixed(1)} ms`);
    // Its pixel data covers a few pixels: decoding would have failed as unreadable, not as too large.
    expect(result).toEqual({ ok: false, reason: 'too-large', detail: '30000×30000×1' });
  });

  // The last row is the control: 12,000×3,333 passes the cap, so processing goes on to the missing
  // pixel data and fails there, with the other reason.
  it.each([
    [12_001, 100, 'too-large'],
    [7_000, 6_000, 'too-large'],
    [12_000, 3_333, 'unreadable'],
  ])('judges a %i×%i header before the pixels: %s', async (width, height, reason) => {
    expect(await processPicture(pngHeader(width, height))).toMatchObject({ ok: false, reason });
  });

  it('refuses bytes that are no picture it keeps', async () => {
    expect(await processPicture(Buffer.from('GIF89a but not really'))).toMatchObject({ ok: false, reason: 'unreadable' });
    // A valid picture that sharp itself can write, yet it is refused as unreadable: being
    // decodable is not enough, the format must be one that is kept.
    const tiff = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .tiff()
      .toBuffer();
    expect(await processPicture(tiff)).toMatchObject({ ok: false, reason: 'unreadable' });
  });
});

describe('processPicture', () => {
  it('turns a JPEG upright by its EXIF orientation and keeps no EXIF, GPS or other metadata', async () => {
    const input = await (
      await halves(1200, 800)
    )
      .jpeg()
      .withExif({
        IFD0: { Make: 'KorvaloCam', Model: 'K1', Copyright: '店主' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2900/100' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves the input carries what has to disappear; without this the checks for absence below
    // could pass on a picture that never had any metadata.
    const before = await sharp(input).metadata();
    expect(before.orientation).toBe(6);
    // The GPS IFD pointer (tag 0x8825, little-endian) is in the input's EXIF.
    expect(before.exif!.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const result = await processPicture(input);
    if (!result.ok) throw new Error(result.detail);
    for (const data of [result.original.data, result.derived[360].data, result.derived[1080].data]) {
      const after = await sharp(data).metadata();
      expect(after).not.toHaveProperty('exif');
      expect(after).not.toHaveProperty('xmp');
      expect(after).not.toHaveProperty('iptc');
      expect(after).not.toHaveProperty('orientation');
      // Searches the raw bytes as well, because the metadata reader reports only the blocks it
      // recognises.
      for (const marker of ['Exif\0\0', 'KorvaloCam', 'http://ns.adobe.com/xap']) expect(data.includes(Buffer.from(marker, 'latin1'))).toBe(false);
    }
    // Orientation 6 shows the stored picture turned a quarter clockwise: its left half is now on top.
    expect(result.original).toMatchObject({ width: 800, height: 1200 });
    // Both points lie 400 pixels from the seam at y = 600, and the thresholds are loose because
    // JPEG shifts colours slightly.
    const [top, bottom] = [await pixel(result.original.data, 400, 200), await pixel(result.original.data, 400, 1000)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  const still = (width: number, height: number, channels: 3 | 4 = 3) =>
    sharp({ create: { width, height, channels, background: { r: 40, g: 120, b: 200, alpha: 0.5 } } });

  // After the format come the expected sizes of the original, the 360 and the 1080 picture. The
  // number bounds the width, not the longer side: 1600×400 gives 400 × 360 / 1600 = 90 high, and
  // 1200×1600 becomes 360×480. A source narrower than the bound keeps its size, as 800×600 does at
  // 1080.
  it.each<[string, () => Promise<Buffer>, string, [number, number], [number, number], [number, number]]>([
    ['a large JPEG', () => still(2000, 1500).jpeg().toBuffer(), 'jpeg', [2000, 1500], [360, 270], [1080, 810]],
    ['a PNG with transparency', () => still(1600, 400, 4).png().toBuffer(), 'png', [1600, 400], [360, 90], [1080, 270]],
    ['a WebP', () => still(1200, 1600).webp().toBuffer(), 'webp', [1200, 1600], [360, 480], [1080, 1440]],
    ['a GIF narrower than both sizes', () => still(300, 200).gif().toBuffer(), 'gif', [300, 200], [300, 200], [300, 200]],
    ['a PNG between the sizes', () => still(800, 600).png().toBuffer(), 'png', [800, 600], [360, 270], [800, 600]],
  ])('re-encodes %s in its own format and derives WebP sizes, never enlarged', async (_case, make, format, original, card, detail) => {
    const result = await processPicture(await make());
    if (!result.ok) throw new Error(result.detail);
    // Format and size are read back from the encoded bytes, not taken from what the result says
    // about itself.
    const described = async (data: Buffer) => {
      const m = await sharp(data).metadata();
      return [m.format, m.width, m.height];
    };
    expect(result.format).toBe(format);
    expect(await described(result.original.data)).toEqual([format, ...original]);
    expect(await described(result.derived[360].data)).toEqual(['webp', ...card]);
    expect(await described(result.derived[1080].data)).toEqual(['webp', ...detail]);
    // The size reported in the result must agree with the file too.
    expect([result.derived[360].width, result.derived[360].height]).toEqual(card);
  });

  it('keeps an animated GIF moving, and gives the derived sizes its first frame', async () => {
    const frames = await Promise.all(
      ['#f00', '#0f0', '#00f'].map((background) =>
        sharp({ create: { width: 400, height: 300, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    );
    const gif = await sharp(frames, { join: { animated: true } })
      .gif({ delay: 200 })
      .toBuffer();
    const result = await processPicture(gif);
    if (!result.ok) throw new Error(result.detail);
    const original = await sharp(result.original.data).metadata();
    // The height is that of one frame, 300, not of the three stacked.
    expect([original.format, original.pages, original.width, original.height]).toEqual(['gif', 3, 400, 300]);
    const card = await sharp(result.derived[360].data).metadata();
    // A still WebP may come without a page count, which then counts as one. The height is 300 ×
    // 360 / 400 = 270.
    expect([card.pages ?? 1, card.width, card.height]).toEqual([1, 360, 270]);
  });

  it('processes a 5 MB photo-like JPEG', async () => {
    const photo = await photoLikeJpeg();
    // The grain is random, so the size differs from run to run; this keeps the sample large enough
    // for the timing to mean something.
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024);
    const started = performance.now();
    const result = await processPicture(photo);
    const ms = performance.now() - started;
    if (!result.ok) throw new Error(result.detail);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    timings.push(
      `${mb(photo.length)} 4000×3000 JPEG processed in ${ms.toFixed(0)} ms → ${mb(result.original.data.length)} JPEG, ` +
        `${(result.derived[1080].data.length / 1024).toFixed(0)} KB at 1080, ${(result.derived[360].data.length / 1024).toFixed(0)} KB at 360`,
    );
    expect(result.original).toMatchObject({ width: 4000, height: 3000 });
  }, 60_000);
});

describe('processStagedPicture', () => {
  // Made while the tests are being collected, because the store below needs its root before the
  // first test runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-pictures-'));
  const store = localUploadStore(dir);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('replaces the upload by its re-encoding and writes the derived sizes beside it, under the names the app derives', async () => {
    const day = path.join(dir, '20261224');
    fs.mkdirSync(day);
    const file = path.join(day, 'abc.jpg');
    fs.writeFileSync(
      file,
      await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#888' } })
        .jpeg()
        .withExif({ IFD0: { Make: 'KorvaloCam' } })
        .toBuffer(),
    );
    // The staged file already lies where the store keeps this key, so the re-encoding overwrites
    // the upload instead of adding a fourth file.
    const result = await processStagedPicture(store, '20261224/abc.jpg', file);
    expect(result.ok).toBe(true);
    expect(fs.readdirSync(day).sort()).toEqual(['abc.1080.webp', 'abc.360.webp', 'abc.jpg']);
    expect(fs.readFileSync(file).includes(Buffer.from('KorvaloCam'))).toBe(false);
    for (const width of [360, 1080] as const) {
      // Issued paths begin with uploads/, while the store's root stands for that folder itself, so
      // the prefix is cut off before joining.
      const derived = path.join(dir, derivedPicturePath('uploads/20261224/abc.jpg', width).slice('uploads/'.length));
      // The source is 1500 wide, more than both sizes, so each file has exactly the width in its
      // name.
      expect((await sharp(derived).metadata()).width).toBe(width);
    }
  });

  it('writes nothing for a refused picture', async () => {
    // A day folder of its own keeps the files of the test before out of the listing.
    const day = path.join(dir, '20261225');
    fs.mkdirSync(day);
    const file = path.join(day, 'big.png');
    fs.writeFileSync(file, pngHeader(30_000, 30_000));
    expect(await processStagedPicture(store, '20261225/big.png', file)).toMatchObject({ ok: false, reason: 'too-large' });
    // The refused upload itself is still there: removing it is left to the caller.
    expect(fs.readdirSync(day)).toEqual(['big.png']);
  });
});
