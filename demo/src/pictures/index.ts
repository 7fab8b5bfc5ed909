// Demo pictures drawn at seed time: shop fronts of every trade for listings, and banners per city.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { derivedPicturePath, PICTURE_WIDTHS, type PictureWidth } from '@korvalo/contract';
import { drawBanner, BANNER_HEIGHT, BANNER_WIDTH } from './banner.ts';
import { cycle } from './cycle.ts';
import { SeededRandom, subSeed } from '../random.ts';
import { drawShopfront, PALETTES, SHOPFRONT_HEIGHT, SHOPFRONT_WIDTH, planShopfront } from './shopfront.ts';
import { Svg } from './svg.ts';
import { TRADES } from './trades.ts';

const DEFAULT_SEED = 20240601;
const DEMO_DIR = 'demo';

export interface PicturePoolOptions {
  seed?: number;
}

/** The sub-industries with pictures, in pool order: picture files are numbered by it. */
export const POOL_TRADES = Object.keys(TRADES);

/** An 8-bit RGB PNG of a drawing; the same markup always gives the same bytes. */
export async function toPng(svg: Svg): Promise<Buffer> {
  return sharp(Buffer.from(svg.toSvg())).flatten({ background: '#ffffff' }).png({ compressionLevel: 9 }).toBuffer();
}

/** Draws picture `n` (0-based) of a trade for `seed` as a PNG: the trade's n-th shop name on the sign. */
export async function renderShopfront(seed: number, trade: string, n: number): Promise<Buffer> {
  const c = new Svg(SHOPFRONT_WIDTH, SHOPFRONT_HEIGHT);
  drawTradePicture(c, seed, trade, n);
  return toPng(c);
}

/** The drawing of renderShopfront, at the drawing's current place and scale. */
export function drawTradePicture(c: Svg, seed: number, trade: string, n: number): void {
  const look = TRADES[trade];
  if (!look || n < 0 || n >= look.names.length) throw new RangeError(`no picture ${n} of ${trade}`);
  // Palettes and framings are dealt along the whole pool so neighbours never look alike.
  const index = POOL_TRADES.indexOf(trade) * 3 + n;
  const palettes = new SeededRandom(seed).shuffle(PALETTES);
  const rng = new SeededRandom(subSeed(seed, index));
  const front = planShopfront(rng, look, cycle(palettes, index + n * 5), {
    name: look.names[n],
    number: rng.int(2, 99),
    framing: cycle(['normal', 'street', 'normal', 'close'] as const, index),
    evening: index % 6 === 4,
  });
  drawShopfront(c, front, rng);
}

function bannerDrawing(cityIndex: number, n: number): Svg {
  const c = new Svg(BANNER_WIDTH, BANNER_HEIGHT);
  drawBanner(c, new SeededRandom(subSeed(DEFAULT_SEED ^ 0x5bd1e995, cityIndex * 8 + n)), cityIndex, n);
  return c;
}

export async function renderBanner(cityIndex: number, n: number): Promise<Buffer> {
  return toPng(bannerDrawing(cityIndex, n));
}

/**
 * The banner drawn afresh at each width the app asks for (the service's 360 and 1080 px WebP sizes), not
 * scaled up from the 750 px picture: its slogan stays sharp on a phone's screen.
 */
export async function renderBannerSizes(cityIndex: number, n: number): Promise<Array<[width: number, webp: Buffer]>> {
  const svg = Buffer.from(bannerDrawing(cityIndex, n).toSvg());
  return Promise.all(
    Object.values(PICTURE_WIDTHS).map(async (width): Promise<[number, Buffer]> => [
      width,
      await sharp(svg, { density: (72 * width) / BANNER_WIDTH })
        .resize({ width })
        .flatten({ background: '#ffffff' })
        .webp({ quality: 82 })
        .toBuffer(),
    ]),
  );
}

/** Writes only when the content differs, through a temporary file so readers never see half a picture. */
async function writeIfChanged(file: string, data: Buffer): Promise<void> {
  const existing = await readFile(file).catch(() => null);
  if (existing && existing.equals(data)) return;
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}

/**
 * Writes every trade's pictures (750×500) as `<uploadsDir>/demo/shop-TT-N.png`, TT the trade's
 * place in POOL_TRADES, and returns their paths relative to the service base by sub-industry name,
 * e.g. 便利店 → ["uploads/demo/shop-09-1.png", …].
 */
export async function generatePicturePool(uploadsDir: string, options: PicturePoolOptions = {}): Promise<Record<string, string[]>> {
  const seed = options.seed ?? DEFAULT_SEED;
  const dir = join(uploadsDir, DEMO_DIR);
  await mkdir(dir, { recursive: true });
  const pool: Record<string, string[]> = {};
  for (const [t, trade] of POOL_TRADES.entries()) {
    const paths: string[] = [];
    for (const n of TRADES[trade]!.names.keys()) {
      const name = `shop-${String(t + 1).padStart(2, '0')}-${n + 1}.png`;
      await writeIfChanged(join(dir, name), await renderShopfront(seed, trade, n));
      paths.push(`uploads/${DEMO_DIR}/${name}`);
    }
    pool[trade] = paths;
  }
  return pool;
}

/**
 * Three home-screen banners (750×350, with their 360 and 1080 px WebP sizes beside them) per city,
 * `<uploadsDir>/demo/banner-<cityIndex>-<n>.png`
 * with n = 1..3; returns the relative paths per city name.
 */
export async function generateBanners(uploadsDir: string, cityNames: string[]): Promise<Record<string, string[]>> {
  const dir = join(uploadsDir, DEMO_DIR);
  await mkdir(dir, { recursive: true });
  const out: Record<string, string[]> = {};
  for (const [index, city] of cityNames.entries()) {
    const paths: string[] = [];
    for (let n = 1; n <= 3; n++) {
      const name = `banner-${index}-${n}.png`;
      await writeIfChanged(join(dir, name), await renderBanner(index, n));
      for (const [width, webp] of await renderBannerSizes(index, n)) {
        await writeIfChanged(join(dir, derivedPicturePath(name, width as PictureWidth)), webp);
      }
      paths.push(`uploads/${DEMO_DIR}/${name}`);
    }
    out[city] = paths;
  }
  return out;
}
