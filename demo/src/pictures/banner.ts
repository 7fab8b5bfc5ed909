// Home-screen banners: brand red to warm gradients, a Chinese slogan, a city skyline and an icon.
import { arcPoints, hex, linear, mix, shade, withAlpha, type RGBA, type Svg } from './svg.ts';
import { CJK_SCALE, drawText, measureText } from './font.ts';
import { cycle } from './cycle.ts';
import { drawIcon, type IconName } from './icons.ts';
import type { SeededRandom } from '../random.ts';

export const BANNER_WIDTH = 750;
export const BANNER_HEIGHT = 350;

const BRAND = hex('#d70000');
const WARM = ['#ff6a00', '#ff3d5a', '#ff9f1c', '#f4511e', '#e8384f', '#ff7043'].map((c) => hex(c));
const GOLD = hex('#ffd75e');
const WHITE = hex('#ffffff');

interface Slogan {
  title: string;
  subtitle: string;
  /** One is picked per city so neighbouring cities do not look identical. */
  icons: IconName[];
}

/** Banner n shows slogan n: the first opens a listing or publishing, the third the transfer valuation. */
export const BANNER_SLOGANS: readonly Slogan[] = [
  { title: '旺铺转让', subtitle: '一键发布 快速转出', icons: ['shop', 'cart', 'tea', 'coffee', 'bowl'] },
  { title: '找店选址', subtitle: '就上Korvalo', icons: ['key', 'shop'] },
  { title: '转让评估', subtitle: '免费测算转让费', icons: ['coins', 'key', 'phone'] },
];

/**
 * The home screen lays the city name, the search bar and the phone button over the top of the
 * banner (down to about 90 px of the picture once it is scaled to the screen's width), under a dark
 * fade: the headline starts below that.
 */
export const BANNER_CLEAR_TOP = 104;

/** The icon disc on the right, low enough to leave the search bar's strip alone. */
const ICON_CENTRE = [BANNER_WIDTH - 130, 196] as const;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where a slogan goes: the title's ink and the subtitle's pill, left of the icon and below the search bar. */
export function bannerLayout(slogan: Slogan): { title: Box; titleSize: number; pill: Box; subtitleSize: number } {
  const left = 44;
  const maxWidth = ICON_CENTRE[0] - 96 - left;
  let titleSize = 60;
  const titleWidth = measureText(slogan.title, titleSize, 1);
  if (titleWidth > maxWidth) titleSize *= maxWidth / titleWidth;
  const title = { x: left, y: BANNER_CLEAR_TOP + 8, w: measureText(slogan.title, titleSize, 1), h: titleSize * CJK_SCALE };
  let subtitleSize = 24;
  const subtitleWidth = measureText(slogan.subtitle, subtitleSize, 1);
  if (subtitleWidth > maxWidth - 36) subtitleSize *= (maxWidth - 36) / subtitleWidth;
  const pill = { x: left, y: title.y + title.h + 22, w: measureText(slogan.subtitle, subtitleSize, 1) + 36, h: subtitleSize + 24 };
  return { title, titleSize, pill, subtitleSize };
}

function skyline(c: Svg, rng: SeededRandom, base: number, color: RGBA, maxH: number, windows: boolean): void {
  let x = -10;
  while (x < BANNER_WIDTH + 10) {
    const w = rng.range(26, 70);
    const h = rng.range(maxH * 0.35, maxH);
    const top = base - h;
    const kind = rng.next();
    c.fillRect(x, top, w, h + 2, color);
    if (kind < 0.12) {
      // Pagoda-style roof.
      c.fillPolygon(
        [
          [x - 8, top + 2],
          [x + w + 8, top + 2],
          [x + w / 2, top - 18],
        ],
        color,
      );
    } else if (kind < 0.22) {
      c.fillRect(x + w / 2 - 1.5, top - 26, 3, 26, color);
      c.fillCircle(x + w / 2, top - 28, 3, color);
    } else if (kind < 0.28) {
      // A TV tower.
      const cx = x + w / 2;
      c.fillPolygon(
        [
          [cx - 6, top],
          [cx + 6, top],
          [cx + 2, top - 70],
          [cx - 2, top - 70],
        ],
        color,
      );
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

function sparkle(c: Svg, x: number, y: number, r: number, color: RGBA): void {
  c.fillPolygon(
    [
      [x, y - r],
      [x + r * 0.22, y - r * 0.22],
      [x + r, y],
      [x + r * 0.22, y + r * 0.22],
      [x, y + r],
      [x - r * 0.22, y + r * 0.22],
      [x - r, y],
      [x - r * 0.22, y - r * 0.22],
    ],
    color,
  );
}

export function drawBanner(c: Svg, rng: SeededRandom, cityIndex: number, n: number): void {
  const width = BANNER_WIDTH;
  const height = BANNER_HEIGHT;
  const slogan = cycle(BANNER_SLOGANS, n - 1);
  const warm = cycle(WARM, cityIndex + n * 2);
  const deep = shade(BRAND, -0.35);
  // A horizontal gradient keeps rows alike, which is what makes the PNG small.
  const [from, to] = n === 2 ? [width, 0] : [0, width];
  c.fill(linear(from, 0, to, 0, BRAND, { at: 0.55, color: mix(BRAND, warm, 0.5) }, { at: 1, color: warm }));
  // Glow behind the icon as stacked translucent discs.
  for (let k = 0; k < 4; k++) c.fillCircle(ICON_CENTRE[0], ICON_CENTRE[1], 250 - k * 45, withAlpha(WHITE, 0.05));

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
  const [cx, cy] = ICON_CENTRE;
  c.fillCircle(cx, cy, 86, withAlpha(WHITE, 0.14));
  c.fillCircle(cx, cy, 70, WHITE);
  c.fillRing(cx, cy, 70, 64, withAlpha(GOLD, 0.9));
  drawIcon(c, cycle(slogan.icons, cityIndex), cx - 44, cy - 44, 88, BRAND, WHITE);

  // Big title with a hard shadow, then the subtitle on a pill.
  const { title, titleSize, pill, subtitleSize } = bannerLayout(slogan);
  // Chinese glyphs stand taller than the text size, centred on it.
  const titleY = title.y + (title.h - titleSize) / 2;
  drawText(c, slogan.title, title.x + 5, titleY + 5, { size: titleSize, paint: deep, bold: true });
  drawText(c, slogan.title, title.x, titleY, { size: titleSize, paint: n === 2 ? GOLD : WHITE, bold: true });
  c.fillRoundRect(pill.x, pill.y, pill.w, pill.h, pill.h / 2, n === 2 ? WHITE : GOLD);
  drawText(c, slogan.subtitle, pill.x + 18, pill.y + (pill.h - subtitleSize) / 2, { size: subtitleSize, paint: BRAND, bold: true });

  // Little arrow hint on the pill's right.
  const arrowX = pill.x + pill.w + 22;
  const arrowY = pill.y + pill.h / 2;
  c.fillPolygon(arcPoints(arrowX, arrowY, 12, 12, 0, Math.PI * 2, 24), withAlpha(WHITE, 0.9));
  c.fillPolygon(
    [
      [arrowX - 4, arrowY - 6],
      [arrowX + 5, arrowY],
      [arrowX - 4, arrowY + 6],
    ],
    BRAND,
  );
}
