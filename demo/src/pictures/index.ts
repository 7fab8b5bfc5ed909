// Demo pictures drawn at seed time: a pool of shop fronts for listings and banners per city.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { drawBanner, BANNER_HEIGHT, BANNER_WIDTH } from './banner.ts';
import { Canvas } from './canvas.ts';
import { cycle } from './cycle.ts';
import { encodePng } from './png.ts';
import { SeededRandom, subSeed } from '../random.ts';
import { drawShopfront, INDUSTRIES, PALETTES, SHOPFRONT_HEIGHT, SHOPFRONT_WIDTH, planShopfront } from './shopfront.ts';

export { encodePng } from './png.ts';

const DEFAULT_SEED = 20240601;
const DEMO_DIR = 'demo';

export interface PicturePoolOptions {
  count?: number;
  seed?: number;
}

/** Draws shop front number `index` (0-based) of the pool for `seed` as a PNG. */
export function renderShopfront(seed: number, index: number): Buffer {
  // Industries and palettes are dealt out so neighbours in the pool never share both.
  const deal = new SeededRandom(seed);
  const industries = deal.shuffle(INDUSTRIES);
  const palettes = deal.shuffle(PALETTES);
  const round = Math.floor(index / industries.length);
  const industry = cycle(industries, index);
  const palette = cycle(palettes, index + round * 5);
  // House numbers are dealt without repeats too, so no two signs read "SHOP 32".
  const numbers = deal.shuffle(Array.from({ length: 98 }, (_, i) => i + 2));
  const rng = new SeededRandom(subSeed(seed, index));
  const c = new Canvas(SHOPFRONT_WIDTH, SHOPFRONT_HEIGHT, 2);
  const framing = cycle(['normal', 'street', 'normal', 'close'] as const, index + round);
  const front = planShopfront(rng, industry, palette, {
    number: cycle(numbers, index),
    framing,
    evening: index % 6 === 4,
  });
  drawShopfront(c, front, rng);
  return encodePng(c.toRGB(), SHOPFRONT_WIDTH, SHOPFRONT_HEIGHT);
}

export function renderBanner(cityIndex: number, n: number): Buffer {
  const c = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, 2);
  drawBanner(c, new SeededRandom(subSeed(DEFAULT_SEED ^ 0x5bd1e995, cityIndex * 8 + n)), cityIndex, n);
  return encodePng(c.toRGB(), BANNER_WIDTH, BANNER_HEIGHT);
}

/** Writes only when the content differs, through a temporary file so readers never see half a picture. */
async function writeIfChanged(file: string, data: Buffer): Promise<void> {
  const existing = await readFile(file).catch(() => null);
  if (existing && existing.equals(data)) return;
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}

function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`picture count must be a positive integer, got ${count}`);
}

/**
 * Writes `count` shop fronts (750×500) as `<uploadsDir>/demo/shop-NN.png` and returns their
 * paths relative to the service base, e.g. "uploads/demo/shop-01.png".
 */
export async function generatePicturePool(uploadsDir: string, options: PicturePoolOptions = {}): Promise<string[]> {
  const count = options.count ?? 36;
  const seed = options.seed ?? DEFAULT_SEED;
  checkCount(count);
  const dir = join(uploadsDir, DEMO_DIR);
  await mkdir(dir, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `shop-${String(i + 1).padStart(2, '0')}.png`;
    await writeIfChanged(join(dir, name), renderShopfront(seed, i));
    paths.push(`uploads/${DEMO_DIR}/${name}`);
  }
  return paths;
}

/**
 * Three home-screen banners (750×350) per city, `<uploadsDir>/demo/banner-<cityIndex>-<n>.png`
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
      await writeIfChanged(join(dir, name), renderBanner(index, n));
      paths.push(`uploads/${DEMO_DIR}/${name}`);
    }
    out[city] = paths;
  }
  return out;
}
