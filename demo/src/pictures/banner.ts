// Home-screen banners: brand red to warm gradients, big bitmap text, a city skyline and an icon.
import { arcPoints, Canvas, hex, linear, mix, shade, withAlpha, type RGBA } from './canvas.ts';
import { drawText, measureText } from './font.ts';
import { cycle } from './cycle.ts';
import { drawIcon, type IconName } from './icons.ts';
import type { SeededRandom } from '../random.ts';

export const BANNER_WIDTH = 750;
export const BANNER_HEIGHT = 350;

const BRAND = hex('#d70000');
const WARM = ['#ff6a00', '#ff3d5a', '#ff9f1c', '#f4511e', '#e8384f', '#ff7043'].map((c) => hex(c));
const GOLD = hex('#ffd75e');
const WHITE = hex('#ffffff');

interface Variant {
  title: string;
  subtitle: string;
  /** One is picked per city so neighbouring cities do not look identical. */
  icons: IconName[];
}

const VARIANTS: Variant[] = [
  { title: 'KORVALO', subtitle: 'SHOP TRANSFER', icons: ['shop', 'cart', 'tea', 'coffee', 'bowl'] },
  { title: '旺铺转让', subtitle: 'FIND YOUR NEXT SHOP', icons: ['key', 'shop'] },
  { title: 'LIST FREE', subtitle: 'LEASE · TRANSFER · RENT', icons: ['coins', 'key', 'phone'] },
];

function skyline(c: Canvas, rng: SeededRandom, base: number, color: RGBA, maxH: number, windows: boolean): void {
  let x = -10;
  while (x < BANNER_WIDTH + 10) {
    const w = rng.range(26, 70);
    const h = rng.range(maxH * 0.35, maxH);
    const top = base - h;
    const kind = rng.next();
    c.fillRect(x, top, w, h + 2, color);
    if (kind < 0.12) {
      // Pagoda-style roof.
      c.fillPolygon([[x - 8, top + 2], [x + w + 8, top + 2], [x + w / 2, top - 18]], color);
    } else if (kind < 0.22) {
      c.fillRect(x + w / 2 - 1.5, top - 26, 3, 26, color);
      c.fillCircle(x + w / 2, top - 28, 3, color);
    } else if (kind < 0.28) {
      // A TV tower.
      const cx = x + w / 2;
      c.fillPolygon([[cx - 6, top], [cx + 6, top], [cx + 2, top - 70], [cx - 2, top - 70]], color);
      c.fillCircle(cx, top - 52, 11, color);
      c.fillCircle(cx, top - 80, 6, color);
      c.fillRect(cx - 1, top - 104, 2, 26, color);
    } else if (kind < 0.4) {
      c.fillRect(x + 6, top - 10, w - 12, 10, color);
    }
    if (windows) {
      const lit = withAlpha(GOLD, 0.35);
      for (let wy = top + 8; wy < base - 10; wy += 14) {
        for (let wx = x + 6; wx < x + w - 8; wx += 11) if (rng.chance(0.45)) c.fillRect(wx, wy, 5, 7, lit);
      }
    }
    x += w + rng.range(-4, 6);
  }
}

function sparkle(c: Canvas, x: number, y: number, r: number, color: RGBA): void {
  c.fillPolygon([[x, y - r], [x + r * 0.22, y - r * 0.22], [x + r, y], [x + r * 0.22, y + r * 0.22], [x, y + r], [x - r * 0.22, y + r * 0.22], [x - r, y], [x - r * 0.22, y - r * 0.22]], color);
}

export function drawBanner(c: Canvas, rng: SeededRandom, cityIndex: number, n: number): void {
  const width = BANNER_WIDTH;
  const height = BANNER_HEIGHT;
  const variant = cycle(VARIANTS, n - 1);
  const warm = cycle(WARM, cityIndex + n * 2);
  const deep = shade(BRAND, -0.35);
  // A horizontal gradient keeps rows alike, which is what makes the PNG small.
  const [from, to] = n === 2 ? [width, 0] : [0, width];
  c.fill(linear(from, 0, to, 0, BRAND, { at: 0.55, color: mix(BRAND, warm, 0.5) }, { at: 1, color: warm }));
  // Glow behind the icon as stacked translucent discs.
  for (let k = 0; k < 4; k++) c.fillCircle(width - 140, 138, 250 - k * 45, withAlpha(WHITE, 0.05));

  // Soft rings and dots in the background.
  for (let k = 0; k < 5; k++) {
    const r = rng.range(40, 120);
    c.fillRing(rng.range(0, width), rng.range(0, height), r, r - rng.range(6, 16), withAlpha(WHITE, rng.range(0.05, 0.1)));
  }
  for (let k = 0; k < 6; k++) sparkle(c, rng.range(30, width - 30), rng.range(20, height * 0.55), rng.range(5, 11), withAlpha(GOLD, 0.8));

  skyline(c, rng, height - 40, withAlpha(deep, 0.35), 150, false);
  skyline(c, rng, height - 18, withAlpha(deep, 0.6), 100, true);
  c.fillRect(0, height - 20, width, 20, withAlpha(deep, 0.75));

  // Icon in a glowing disc on the right.
  const cx = width - 140;
  const cy = 138;
  c.fillCircle(cx, cy, 92, withAlpha(WHITE, 0.14));
  c.fillCircle(cx, cy, 74, WHITE);
  c.fillRing(cx, cy, 74, 68, withAlpha(GOLD, 0.9));
  drawIcon(c, cycle(variant.icons, cityIndex), cx - 46, cy - 46, 92, BRAND, WHITE);

  // Big title with a hard shadow, then the subtitle on a pill.
  const left = 44;
  const maxWidth = cx - 100 - left;
  let size = 70;
  const titleWidth = measureText(variant.title, size, 1);
  if (titleWidth > maxWidth) size *= maxWidth / titleWidth;
  const titleY = 62;
  drawText(c, variant.title, left + 5, titleY + 5, { size, paint: deep, bold: true });
  drawText(c, variant.title, left, titleY, { size, paint: n === 2 ? GOLD : WHITE, bold: true });

  let subtitleSize = 22;
  const subtitleWidth = measureText(variant.subtitle, subtitleSize, 1);
  if (subtitleWidth > maxWidth - 36) subtitleSize *= (maxWidth - 36) / subtitleWidth;
  const pillWidth = measureText(variant.subtitle, subtitleSize, 1) + 36;
  const pillY = titleY + size * (variant.title === '旺铺转让' ? 1.45 : 1) + 30;
  c.fillRoundRect(left, pillY, pillWidth, subtitleSize + 22, (subtitleSize + 22) / 2, n === 2 ? WHITE : GOLD);
  drawText(c, variant.subtitle, left + 18, pillY + 11, { size: subtitleSize, paint: BRAND, bold: true });

  // A small brand tag on the banners that do not already say the name.
  if (n !== 1) {
    c.fillRoundRect(left, 22, 110, 26, 13, withAlpha(WHITE, 0.2));
    drawText(c, 'KORVALO', left + 55, 30, { size: 10, paint: WHITE, align: 'center', bold: true });
  }
  // Little arrow hint on the pill's right.
  c.fillPolygon(arcPoints(left + pillWidth + 22, pillY + (subtitleSize + 22) / 2, 12, 12, 0, Math.PI * 2, 24), withAlpha(WHITE, 0.9));
  c.fillPolygon([[left + pillWidth + 18, pillY + (subtitleSize + 22) / 2 - 6], [left + pillWidth + 27, pillY + (subtitleSize + 22) / 2], [left + pillWidth + 18, pillY + (subtitleSize + 22) / 2 + 6]], BRAND);
}
