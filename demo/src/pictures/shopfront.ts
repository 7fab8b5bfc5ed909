// One illustrated shop front: upper floor, sign band, awning, windows with goods, door, pavement.
import { arcPoints, ellipsePoints, hex, linear, mix, radial, shade, withAlpha, type Point, type RGBA, type Svg } from './svg.ts';
import { drawText, measureText } from './font.ts';
import { drawIcon } from './icons.ts';
import { TRADES, type Trade } from './trades.ts';
import type { SeededRandom } from '../random.ts';

/**
 * Draws a shop front in two stages: planShopfront turns random picks and the caller's fixed
 * choices into a Shopfront record, and drawShopfront frames it and has drawFront paint it back to
 * front, later shapes covering earlier ones. One SeededRandom runs through both stages, so a
 * picture depends on the order and number of draws as well as the seed; an extra draw in the
 * middle changes what follows it. The helpers rely on fixed pixel positions in this 750 by 500
 * frame, so changing the size alone would not rescale the scene.
 */
export const SHOPFRONT_WIDTH = 750;
export const SHOPFRONT_HEIGHT = 500;

/** The fixed words of a shop front: the transfer notice in a window, the menu board, the door sign. */
const POSTER = ['旺铺', '转让'] as const;
const MENU = '菜单';
const OPEN = '营业中';
/**
 * drawText throws a RangeError for a character without an outline, so each character of these
 * words needs one in OUTLINES, just like the shop names.
 */
export const SHOPFRONT_WORDS: readonly string[] = [...POSTER, MENU, OPEN];

/**
 * The sign colour is also the accent for counters, desks and stools inside. awningB shows only on
 * striped awnings; a plain one uses awningA and darker shades of it.
 */
interface Palette {
  facade: string;
  sign: string;
  text: string;
  awningA: string;
  awningB: string;
}

// Hand-picked so sign, awning and wall never clash.
export const PALETTES: Palette[] = [
  { facade: '#f3e5c8', sign: '#c62828', text: '#ffe082', awningA: '#c62828', awningB: '#fff3e0' },
  { facade: '#2f5d62', sign: '#f5e6ca', text: '#2f5d62', awningA: '#5e8b7e', awningB: '#f5e6ca' },
  { facade: '#263859', sign: '#f6c90e', text: '#263859', awningA: '#f6c90e', awningB: '#f7f3e3' },
  { facade: '#cfe8e0', sign: '#2a9d8f', text: '#ffffff', awningA: '#2a9d8f', awningB: '#ffffff' },
  { facade: '#c8553d', sign: '#fff1d0', text: '#c8553d', awningA: '#588b8b', awningB: '#fff1d0' },
  { facade: '#3d3d42', sign: '#ff6b35', text: '#ffffff', awningA: '#ff6b35', awningB: '#f4f4f4' },
  { facade: '#f7d6e0', sign: '#e05780', text: '#ffffff', awningA: '#e05780', awningB: '#ffffff' },
  { facade: '#3a5a40', sign: '#dad7cd', text: '#344e41', awningA: '#a3b18a', awningB: '#dad7cd' },
  { facade: '#e9c46a', sign: '#264653', text: '#e9c46a', awningA: '#264653', awningB: '#f4e3b5' },
  { facade: '#7f5539', sign: '#ede0d4', text: '#7f5539', awningA: '#b08968', awningB: '#ede0d4' },
  { facade: '#eeeeee', sign: '#1565c0', text: '#ffffff', awningA: '#1565c0', awningB: '#ffffff' },
  { facade: '#5c4d7d', sign: '#f2d0a4', text: '#5c4d7d', awningA: '#f2d0a4', awningB: '#8e7cc3' },
  { facade: '#fff8e1', sign: '#e65100', text: '#ffffff', awningA: '#ffb300', awningB: '#e65100' },
  { facade: '#d6ecf3', sign: '#ff7b54', text: '#ffffff', awningA: '#ff7b54', awningB: '#ffffff' },
];

const GOODS = ['#e57373', '#64b5f6', '#81c784', '#ffd54f', '#ba68c8', '#4db6ac', '#ff8a65', '#90a4ae', '#f06292'].map((c) => hex(c));
const WHITE = hex('#ffffff');
const DARK = hex('#22252b');
const LEAVES = ['#2e7d32', '#388e3c', '#43a047', '#66bb6a', '#558b2f'].map((c) => hex(c));

/**
 * Holds the choices but not the measurements: sign height, door width, goods and leaves are still
 * drawn from the generator during painting. The same record with another generator state therefore
 * gives a different picture.
 */
export interface Shopfront {
  trade: Trade;
  palette: Palette;
  name: string;
  number: number;
  signStyle: 'flat' | 'frame' | 'lightbox' | 'led' | 'wood';
  awning: 'stripes' | 'plain' | 'none';
  scallops: boolean;
  texture: 'plain' | 'tiles' | 'bricks' | 'slats';
  door: 'left' | 'center' | 'right';
  /**
   * A shutter also takes the place of the door sign and suppresses the house-number plate.
   */
  shutter: boolean;
  evening: boolean;
  tree: boolean;
  plants: boolean;
  lanterns: boolean;
  poster: boolean;
  /**
   * A wish rather than a promise: the bike is left out when its window is narrower than 170, or
   * when the menu board already uses the only window.
   */
  bike: boolean;
  board: boolean;
  framing: 'normal' | 'street' | 'close';
  signAlign: 'center' | 'left';
}

/** Picks the look of one shop; trade and palette come from the caller so a pool can spread them. */
export function planShopfront(rng: SeededRandom, trade: Trade, palette: Palette, given: Partial<Shopfront> = {}): Shopfront {
  // Repeated entries in the lists below are weights: 'flat' is two of six sign styles, so it comes
  // up a third of the time, and 'normal' is half of the framings.
  const icon = trade.icon;
  // Caller's values are spread last and win over the picks. Most picks are made even when they are
  // then replaced, so fixing the framing does not shift the other choices; a given name or number
  // does skip its draw. A field should be left out rather than passed as undefined, because the
  // spread would copy the undefined over the pick.
  return {
    trade,
    palette,
    name: given.name ?? rng.pick(trade.names),
    number: given.number ?? rng.int(1, 99),
    signStyle: rng.pick(['flat', 'flat', 'frame', 'lightbox', 'led', 'wood'] as const),
    awning: rng.pick(['stripes', 'stripes', 'plain', 'none'] as const),
    scallops: rng.chance(0.6),
    texture: rng.pick(['plain', 'tiles', 'bricks', 'slats'] as const),
    door: rng.pick(['left', 'center', 'right'] as const),
    shutter: rng.chance(0.3),
    evening: rng.chance(0.2),
    tree: rng.chance(0.35),
    plants: rng.chance(0.5),
    lanterns: icon === 'hotpot' || icon === 'bowl' ? rng.chance(0.8) : false,
    poster: rng.chance(0.35),
    bike: rng.chance(0.2),
    board: trade.menu ? rng.chance(0.6) : false,
    framing: rng.pick(['normal', 'normal', 'street', 'close'] as const),
    signAlign: rng.chance(0.3) ? 'left' : 'center',
    ...given,
  };
}

const DUSK = hex('#1c2547');

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Tone = (s: string | RGBA) => RGBA;

/**
 * Binds the evening flag once so that callers just pass colours, as hex strings or as RGBA.
 * Colours that skip this function, such as those of the sign and the interiors, keep their full
 * strength and look lit at dusk.
 */
function toner(evening: boolean): Tone {
  // Evening pictures dim everything that is not lit from inside.
  return (s) => {
    const col = typeof s === 'string' ? hex(s) : s;
    return evening ? mix(col, DUSK, 0.45) : col;
  };
}

/**
 * The y where the wall meets the pavement in an unscaled front, leaving 68 pixels of pavement
 * below it.
 */
const GROUND = 432;

/**
 * The whole picture. "close" crops in on the shop; "street" shrinks it and shows the
 * neighbours on both sides and more of the building above.
 */
export function drawShopfront(c: Svg, front: Shopfront, rng: SeededRandom): void {
  const tone = toner(front.evening);
  if (front.framing === 'close') {
    // At s = 1.1 the shift is -37.5 across and -30 down, which cuts 37.5 from each side, 30 from
    // the top and 20 from the bottom. The badge's left edge, at 38, lands at 41.8 - 37.5 = 4.3 and
    // so stays visible; a much larger factor would cut into it.
    const s = rng.range(1.06, 1.1);
    c.save();
    // Crop mostly the floor above and a little pavement; the sign's badge and text stay in.
    c.translate((SHOPFRONT_WIDTH * (1 - s)) / 2, -Math.min(34, SHOPFRONT_HEIGHT * (s - 1) * 0.6));
    c.scale(s);
    drawFront(c, front, rng, true);
    c.restore();
    return;
  }
  if (front.framing === 'normal') {
    drawFront(c, front, rng, true);
    return;
  }
  // At s = 0.8 the shop is 600 wide, its left edge lies at 75 give or take 40, and its top is at
  // 100, so its lower edge still meets the bottom of the picture.
  const s = rng.range(0.76, 0.84);
  const w = SHOPFRONT_WIDTH * s;
  const left = (SHOPFRONT_WIDTH - w) / 2 + rng.range(-40, 40);
  const top = SHOPFRONT_HEIGHT * (1 - s);
  // Reaches 2 pixels below the shops' top edge so that no seam opens between them and the wall
  // above.
  drawBuildingTop(c, rng, top + 2, front, tone);
  // The ground line has to match the scaled shops: top + 432s equals 500 - 68s, which is 445.6 for
  // s = 0.8. The pavement is painted once here across the full width, which is why the three
  // fronts are drawn with pavement set to false.
  drawPavement(c, SHOPFRONT_HEIGHT - (SHOPFRONT_HEIGHT - GROUND) * s, front, tone);
  const gap = 8;
  // Each entry is a neighbour's origin and the strip it may show in. With s = 0.8 and no sideways
  // shift, the left shop starts at -533 and shows from 0 to 67, and the right one starts at 683
  // and is cut off at 750.
  const sides: [number, number, number][] = [
    [left - w - gap, 0, left - gap],
    [left + w + gap, left + w + gap, SHOPFRONT_WIDTH],
  ];
  for (const [x, clipL, clipR] of sides) {
    const neighbour = planShopfront(rng, rng.pick(Object.values(TRADES)), rng.pick(PALETTES));
    c.save();
    // Set before the shift and scale because the strip is given in picture coordinates, not in the
    // neighbour's own.
    c.clipRect(clipL, 0, clipR - clipL, SHOPFRONT_HEIGHT);
    c.translate(x, top);
    c.scale(s);
    // The neighbour planned its own time of day; it is overridden so the whole street shares one
    // light. Both neighbours use the generator before the main shop is painted, so the main shop's
    // measurements depend on them too.
    drawFront(c, { ...neighbour, evening: front.evening, tree: false, bike: false, framing: 'normal' }, rng, false);
    c.restore();
  }
  // Drainpipes between the shops.
  for (const x of [left - gap, left + w]) c.fillRect(x, top - 10, gap, SHOPFRONT_HEIGHT - top - (SHOPFRONT_HEIGHT - GROUND) * s + 10, tone('#8c8f94'));
  c.save();
  c.translate(left, top);
  c.scale(s);
  drawFront(c, front, rng, false);
  c.restore();
}

/** Top floors above a shrunken shop: a strip of sky, a cornice and rows of windows. */
function drawBuildingTop(c: Svg, rng: SeededRandom, bottom: number, front: Shopfront, tone: Tone): void {
  const sky = front.evening ? linear(0, 0, 0, 60, hex('#2b3a6b'), hex('#e08a5f')) : linear(0, 0, 0, 60, hex('#8fc5ea'), hex('#d9eef8'));
  c.fillRect(0, 0, SHOPFRONT_WIDTH, bottom, sky);
  const roof = rng.range(10, 34);
  const wall = tone(rng.pick(['#d9cfc1', '#c8ccd2', '#e3d5c3', '#bfb6aa']));
  c.fillRect(0, roof, SHOPFRONT_WIDTH, bottom - roof, wall);
  c.fillRect(0, roof, SHOPFRONT_WIDTH, 6, shade(wall, -0.2));
  // Gives eight windows, the first at 18 and the last at 662, ending at 720.
  for (let x = 18; x < SHOPFRONT_WIDTH; x += 92) {
    // These rectangles run about 20 pixels past the bottom on purpose: the shops and drainpipes
    // are painted later and cover the excess, so the windows seem to continue behind them.
    c.fillRect(x, roof + 18, 58, bottom - roof, shade(wall, -0.22));
    c.fillRect(x + 4, roof + 22, 50, bottom - roof, front.evening && rng.chance(0.6) ? hex('#f6c66b') : tone('#a9c8d8'));
    c.fillRect(x + 27, roof + 22, 4, bottom - roof, shade(wall, -0.22));
  }
}

/**
 * Paints a front in its own 750 by 500 frame; the caller's shift and scale place it. Pass false
 * for pavement when the caller has already laid one under several shops, or each front would paint
 * over it.
 */
function drawFront(c: Svg, front: Shopfront, rng: SeededRandom, pavement: boolean): void {
  const p = front.palette;
  const tone = toner(front.evening);
  const facade = tone(p.facade);
  // A light wall needs a much darker frame to stand out, while a dark wall gets a milder step.
  // Lightness is judged on the daytime colour, so the choice does not flip in the evening.
  const trim = tone(shade(hex(p.facade), isLight(hex(p.facade)) ? -0.55 : -0.35));

  // The heights stack downwards. For example, a sign at 50 that is 100 high and an awning of 48
  // put the front's top at 198; openings 45 lower start at 243, and a sill 46 above the ground, at
  // 386, leaves windows 143 high.
  const signTop = rng.int(40, 58);
  const signHeight = rng.int(94, 106);
  const awningTop = signTop + signHeight;
  const awningHeight = front.awning === 'none' ? 12 : rng.int(44, 54);
  const frontTop = awningTop + awningHeight;
  const groundY = GROUND;

  c.save();
  // Awnings run 10 pixels past both sides and tree crowns spill over too. Without this clip they
  // would paint over the neighbours in a street view.
  c.clipRect(0, 0, SHOPFRONT_WIDTH, SHOPFRONT_HEIGHT);
  drawUpper(c, rng, signTop, awningTop, front, tone);

  // Facade.
  c.fillRect(0, awningTop, SHOPFRONT_WIDTH, groundY - awningTop, facade);
  drawTexture(c, front.texture, awningTop, groundY, facade);
  c.fillRect(0, awningTop, 22, groundY - awningTop, shade(facade, -0.12));
  c.fillRect(SHOPFRONT_WIDTH - 22, awningTop, 22, groundY - awningTop, shade(facade, -0.12));

  // Openings.
  const doorW = rng.int(118, 140);
  const left = 42;
  const right = SHOPFRONT_WIDTH - 42;
  // A side door stands 20 inside the 42-pixel margin. With a width of 130 the left, centre and
  // right positions are 62, 310 and 558.
  const doorX = front.door === 'left' ? left + 20 : front.door === 'right' ? right - 20 - doorW : (SHOPFRONT_WIDTH - doorW) / 2;
  const openTop = frontTop + rng.int(42, 48);
  const sill = groundY - rng.int(40, 52);
  const windows: Box[] = [];
  // A space of 60 or less gets no window. For a door 130 wide, a left door leaves 4 on its left
  // and 500 on its right, so there is one window; a centred door leaves 252 on both sides, so
  // there are two.
  if (doorX - 16 - left > 60) windows.push({ x: left, y: openTop, w: doorX - 16 - left, h: sill - openTop });
  if (right - (doorX + doorW + 16) > 60) windows.push({ x: doorX + doorW + 16, y: openTop, w: right - (doorX + doorW + 16), h: sill - openTop });

  // Kick plate under the windows.
  c.fillRect(left - 8, sill + 7, right - left + 16, groundY - sill - 7, shade(facade, -0.2));
  c.fillRect(left - 8, sill + 7, right - left + 16, 4, shade(facade, 0.15));

  // An index picks one window for the notice, and -1 matches none, so a shop never shows two.
  const posterAt = front.poster ? rng.int(0, windows.length - 1) : -1;
  windows.forEach((w, i) => drawWindow(c, rng, w, front, trim, i === posterAt));
  drawDoor(c, rng, { x: doorX, y: openTop - 4, w: doorW, h: groundY - openTop + 4 }, front, trim);

  // Shadow the awning casts on the wall.
  c.fillRect(0, frontTop, SHOPFRONT_WIDTH, 30, linear(0, frontTop, 0, frontTop + 30, withAlpha(DARK, 0.28), withAlpha(DARK, 0)));
  // The shutter's housing starts 20 to 26 below the awning's lower edge and the plate covers 12 to
  // 30, so the two would overlap; the plate gives way.
  if (!front.shutter) drawPlate(c, front, doorX, doorW, frontTop);

  // Comes before the decorations, since crates, buckets, plants, the board and the bike all stand
  // partly on it.
  if (pavement) drawPavement(c, groundY, front, tone);

  // Decorations, back to front.
  if (front.trade.icon === 'scissors') drawBarberPole(c, doorX + doorW + 2 > right - 30 ? doorX - 30 : doorX + doorW + 6, openTop + 30);
  if (front.lanterns) for (const x of [doorX - 6, doorX + doorW + 6]) drawLantern(c, x, frontTop + 6);
  if (front.trade.icon === 'apple') drawCrates(c, rng, windows[0] ?? { x: 60, y: 0, w: 200, h: 0 }, groundY);
  if (front.trade.interior === 'flowers') drawFlowerBuckets(c, rng, windows.at(-1) ?? { x: 60, y: 0, w: 200, h: 0 }, groundY);
  if (front.board) drawBoard(c, rng, windows.slice(0, 1), groundY);
  if (front.plants) drawPlant(c, rng, doorX - 32, groundY, front);
  if (front.plants) drawPlant(c, rng, doorX + doorW + 32, groundY, front);
  // The board takes the first window and the bike the last. With a single window these are the
  // same place, so the bike is dropped.
  if (front.bike && !(front.board && windows.length < 2)) drawBike(c, rng, windows, groundY);

  // Follows the lanterns so that the valance hides the tops of their cords, which start 2 pixels
  // above the awning's lower edge.
  drawAwning(c, rng, front, awningTop, awningHeight, tone);
  drawSign(c, rng, front, { x: 14, y: signTop, w: SHOPFRONT_WIDTH - 28, h: signHeight });
  // The tree stands on the side away from the sign's badge, or low enough to leave it visible.
  if (front.tree) {
    // A centred sign always gets its tree on the right, and no random draw is spent on it. On the
    // left the crown starts 50 below the awning's edge instead of above it, which keeps the badge
    // in view.
    const onRight = front.signAlign === 'center' || rng.chance(0.7);
    drawTree(c, rng, onRight ? SHOPFRONT_WIDTH - rng.int(36, 70) : rng.int(40, 70), groundY, onRight ? awningTop - 10 : frontTop + 50, front);
  }
  c.restore();
}

/**
 * Spread between the strongest and weakest channel relative to the strongest: #1565c0 gives (192 -
 * 21) / 192, about 0.89, and #f5e6ca about 0.18. Black returns 0 instead of dividing by zero.
 */
function saturation(c: RGBA): number {
  const max = Math.max(c[0], c[1], c[2]);
  const min = Math.min(c[0], c[1], c[2]);
  return max === 0 ? 0 : (max - min) / max;
}

/**
 * Weighs the channels by how bright they look to the eye, on a 0 to 255 scale. #c62828 comes to
 * about 87 and counts as dark, #f6c90e to about 193 and counts as light.
 */
function isLight(c: RGBA): boolean {
  return c[0] * 0.299 + c[1] * 0.587 + c[2] * 0.114 > 150;
}

function drawUpper(c: Svg, rng: SeededRandom, signTop: number, bottomY: number, front: Shopfront, tone: Tone): void {
  const wall = tone(rng.pick(['#e7e1d6', '#d8d2c8', '#cfd6dc', '#e9dccb', '#c9c1b5']));
  c.fillRect(0, 0, SHOPFRONT_WIDTH, bottomY, wall);
  // Bricks or panels hint at a second floor.
  for (let y = 8; y < signTop; y += 12) c.fillRect(0, y, SHOPFRONT_WIDTH, 1.5, shade(wall, -0.06));
  const count = rng.int(3, 4);
  const gap = SHOPFRONT_WIDTH / count;
  for (let k = 0; k < count; k++) {
    // Centres a window 110 wide in its share of the wall: with three windows the shares are 250
    // and the left edges 70, 320 and 570.
    const x = gap * k + gap / 2 - 55;
    const bottom = signTop - 10;
    // Starts above the picture so that no upper frame shows and the window seems to go on beyond
    // the edge.
    c.fillRect(x - 5, -10, 120, bottom + 15, shade(wall, -0.25));
    const glass = front.evening ? linear(0, 0, 0, bottom, hex('#ffd98a'), hex('#f2b35c')) : linear(0, 0, 0, bottom, hex('#cfe5ef'), hex('#86afc2'));
    c.fillRect(x, -10, 110, bottom + 10, glass);
    c.fillRect(x + 53, -10, 4, bottom + 10, shade(wall, -0.25));
    c.fillRect(x - 8, bottom + 4, 126, 5, shade(wall, 0.2));
    if (rng.chance(0.35)) {
      // An air conditioner box hanging beside the window.
      const ax = x + 122;
      // With the sign at 40 the window bottom is 30 and the box would start at -4; the limit of 2
      // keeps it whole, and it still ends at 34, above the sign.
      const ay = Math.max(2, bottom - 34);
      c.fillRoundRect(ax, ay, 50, 32, 3, tone('#f2f2f2'));
      c.fillRing(ax + 33, ay + 16, 11, 9, tone('#9aa0a6'));
      for (let i = -6; i <= 6; i += 4) c.fillRect(ax + 27, ay + 16 + i, 12, 1.5, tone('#9aa0a6'));
      c.fillRect(ax + 6, ay + 6, 12, 20, tone('#d7d7d7'));
    }
  }
}

function drawTexture(c: Svg, kind: Shopfront['texture'], y0: number, y1: number, facade: RGBA): void {
  // Joints are darker than a light wall but lighter than a dark one, so they stay faintly visible
  // on both. The 'plain' texture matches no branch and draws nothing.
  const line = shade(facade, isLight(facade) ? -0.07 : 0.06);
  if (kind === 'tiles') {
    for (let y = y0; y < y1; y += 26) c.fillRect(0, y, SHOPFRONT_WIDTH, 1.5, line);
    for (let x = 0; x < SHOPFRONT_WIDTH; x += 26) c.fillRect(x, y0, 1.5, y1 - y0, line);
  } else if (kind === 'bricks') {
    let row = 0;
    for (let y = y0; y < y1; y += 16, row++) {
      c.fillRect(0, y, SHOPFRONT_WIDTH, 1.5, line);
      // Shifts the upright joints by half a brick, 22 of 44, in every other row to give a running
      // bond.
      for (let x = row % 2 ? 0 : 22; x < SHOPFRONT_WIDTH; x += 44) c.fillRect(x, y, 1.5, 16, line);
    }
  } else if (kind === 'slats') {
    for (let x = 0; x < SHOPFRONT_WIDTH; x += 14) c.fillRect(x, y0, 2, y1 - y0, line);
  }
}

function glassPaint(b: Box, evening: boolean) {
  // Vertical so every row is one colour: cheap to draw and it deflates well.
  return evening
    ? linear(0, b.y, 0, b.y + b.h, withAlpha(hex('#fff1c4'), 0.1), withAlpha(hex('#ffb347'), 0.22))
    : linear(0, b.y, 0, b.y + b.h, withAlpha(hex('#d7eef7'), 0.22), withAlpha(hex('#5d8fa8'), 0.34));
}

/**
 * Needs the caller's clip: the slanted bands lean sideways by 0.55 of the height, about 79 for a
 * window 143 high, and can run out of the box.
 */
function reflections(c: Svg, b: Box, rng: SeededRandom, evening: boolean): void {
  const a = evening ? 0.08 : 0.22;
  let x = b.x + rng.range(0.05, 0.3) * b.w;
  // Typed as points, but each pair is a band's width and its opacity; the second band is narrower
  // and fainter.
  for (const [wid, alpha] of [
    [rng.range(26, 44), a],
    [rng.range(10, 18), a * 0.7],
  ] as Point[]) {
    const lean = b.h * 0.55;
    c.fillPolygon(
      [
        [x, b.y + b.h],
        [x + wid, b.y + b.h],
        [x + wid + lean, b.y],
        [x + lean, b.y],
      ],
      withAlpha(WHITE, alpha),
    );
    x += wid + rng.range(14, 30);
  }
}

function interiorWall(front: Shopfront): RGBA {
  return front.evening ? hex('#ffe2a8') : mix(hex('#f4ecdf'), hex(front.palette.facade), 0.15);
}

function drawWindow(c: Svg, rng: SeededRandom, b: Box, front: Shopfront, trim: RGBA, poster: boolean): void {
  c.fillRect(b.x - 7, b.y - 7, b.w + 14, b.h + 14, trim);
  // The clip holds only while the room, its goods, the glass tint and the reflections are painted,
  // in that order, because drawInterior lets objects run over the edges. Bars, ledge and notice
  // come after it and lie on top of the glass.
  c.save();
  c.clipRect(b.x, b.y, b.w, b.h);
  c.fillRect(b.x, b.y, b.w, b.h, interiorWall(front));
  drawInterior(c, rng, b, front);
  c.fillRect(b.x, b.y, b.w, b.h, glassPaint(b, front.evening));
  reflections(c, b, rng, front.evening);
  c.restore();
  // Mullions split wide windows into panes.
  const panes = Math.max(1, Math.round(b.w / 200));
  // One pane per 200 pixels, rounded: a window 252 wide stays whole, while one 500 wide rounds 2.5
  // up to 3 panes and gets two bars.
  for (let k = 1; k < panes; k++) c.fillRect(b.x + (b.w * k) / panes - 3, b.y, 6, b.h, trim);
  c.fillRect(b.x - 10, b.y + b.h + 5, b.w + 20, 6, shade(trim, 0.25));
  if (poster) drawPoster(c, b);
  else if (rng.chance(0.4)) {
    // Window lettering with the shop's name.
    drawText(c, front.name, b.x + b.w / 2, b.y + b.h - 26, {
      size: 12,
      paint: withAlpha(WHITE, 0.85),
      align: 'center',
      bold: true,
    });
  }
}

/** The red "shop for transfer" notice taped to a window, one per shop. */
function drawPoster(c: Svg, b: Box): void {
  const w = Math.min(118, b.w - 30);
  const h = 74;
  const x = b.x + b.w - w - 16;
  const y = b.y + 18;
  c.fillRect(x + 3, y + 4, w, h, withAlpha(DARK, 0.2));
  c.fillRect(x, y, w, h, hex('#d71a1a'));
  c.strokeRect(x + 4, y + 4, w - 8, h - 8, 2, hex('#ffd54f'));
  drawText(c, POSTER[0], x + w / 2, y + 12, { size: 16, paint: hex('#ffe082'), align: 'center', bold: true });
  drawText(c, POSTER[1], x + w / 2, y + 40, { size: 16, paint: hex('#ffe082'), align: 'center', bold: true });
  c.fillRect(x + w / 2 - 10, y - 4, 20, 8, withAlpha(hex('#fffbe6'), 0.8));
}

function drawDoor(c: Svg, rng: SeededRandom, b: Box, front: Shopfront, trim: RGBA): void {
  c.fillRect(b.x - 8, b.y - 8, b.w + 16, b.h + 8, trim);
  c.save();
  c.clipRect(b.x, b.y, b.w, b.h);
  c.fillRect(b.x, b.y, b.w, b.h, shade(interiorWall(front), -0.06));
  c.fillRect(b.x, b.y + b.h * 0.72, b.w, b.h * 0.28, shade(interiorWall(front), -0.2));
  c.fillRect(b.x, b.y, b.w, b.h, glassPaint(b, front.evening));
  reflections(c, b, rng, front.evening);
  c.restore();
  // Door widths vary from 118 to 140; those above 124 get two leaves with a middle bar and a pair
  // of handles, the others a single handle near the right edge.
  const double = b.w > 124;
  if (double) c.fillRect(b.x + b.w / 2 - 3, b.y, 6, b.h, trim);
  c.fillRect(b.x, b.y + b.h - 14, b.w, 14, trim);
  const metal = hex('#c9ced6');
  if (double) {
    c.fillRoundRect(b.x + b.w / 2 - 14, b.y + b.h * 0.38, 5, 56, 2.5, metal);
    c.fillRoundRect(b.x + b.w / 2 + 9, b.y + b.h * 0.38, 5, 56, 2.5, metal);
  } else c.fillRoundRect(b.x + b.w - 18, b.y + b.h * 0.4, 5, 56, 2.5, metal);
  if (front.shutter) {
    // A roll-up shutter half way down, with its housing.
    const drop = rng.range(0.18, 0.32) * b.h;
    c.fillRect(b.x - 8, b.y - 18, b.w + 16, 14, shade(trim, 0.3));
    c.fillRect(b.x, b.y - 4, b.w, drop, hex('#aab1b8'));
    // Slats are drawn only down to the random drop, and the darker bottom rail then covers the
    // last one.
    for (let y = b.y; y < b.y - 4 + drop; y += 7) c.fillRect(b.x, y, b.w, 2, hex('#8a9199'));
    c.fillRect(b.x, b.y - 4 + drop - 5, b.w, 5, hex('#6f767d'));
  } else if (rng.chance(0.5)) {
    // "Open" sign on a string.
    const cx = double ? b.x + b.w / 4 : b.x + b.w / 2;
    const y = b.y + 34;
    c.line(cx - 16, y, cx, y - 16, 1.5, DARK);
    c.line(cx + 16, y, cx, y - 16, 1.5, DARK);
    // On a double door the sign is centred on the left leaf, at a quarter of the width, because in
    // the middle it would cover the bar.
    c.fillRoundRect(cx - 24, y, 48, 20, 4, hex('#d32f2f'));
    drawText(c, OPEN, cx, y + 3, { size: 10, paint: WHITE, align: 'center', bold: true });
  }
  // Step.
  c.fillRect(b.x - 14, b.y + b.h, b.w + 28, 8, hex('#c7c2ba'));
  c.fillRect(b.x - 14, b.y + b.h, b.w + 28, 2, hex('#e4e0d9'));
}

/**
 * Each kind of interior paints its room and returns; any kind without a branch falls through to
 * the clothes rail at the end. Relies on the caller's clip, since shelves, goods and poles may run
 * past the box.
 */
function drawInterior(c: Svg, rng: SeededRandom, b: Box, front: Shopfront): void {
  const kind = front.trade.interior;
  const floorY = b.y + b.h;
  const accent = hex(front.palette.sign);
  if (kind === 'shelves' || kind === 'books' || kind === 'bakery') {
    const board = kind === 'books' ? hex('#8d6e63') : hex('#b0a899');
    // Shelves repeat every 44, and y is where the goods stand. The loop may go up to 10 below the
    // window's edge, so the tops of goods on a hidden shelf still show at the bottom.
    for (let y = b.y + 42; y < floorY + 10; y += 44) {
      let x = b.x + 4;
      // Every branch has to move x on by the width it used; one that did not would loop forever.
      while (x < b.x + b.w - 8) {
        if (kind === 'books') {
          const w = rng.range(5, 10);
          const h = rng.range(22, 34);
          c.fillRect(x, y - h, w - 1, h, rng.pick(GOODS));
          x += w;
          if (rng.chance(0.08)) x += rng.range(8, 20);
        } else if (front.trade.icon === 'apple') {
          // Trays of fruit.
          const col = rng.pick([hex('#e53935'), hex('#fb8c00'), hex('#fdd835'), hex('#7cb342'), hex('#8e24aa')]);
          for (let k = 0; k < 4; k++) c.fillCircle(x + 6 + k * 9, y - 7, 5.5, col);
          // Three fruits sit in the second layer, shifted by 4 so that they rest between the four
          // below, and lighter so the layers stay distinct.
          for (let k = 0; k < 3; k++) c.fillCircle(x + 10 + k * 9, y - 15, 5.5, shade(col, 0.15));
          c.fillRect(x, y - 4, 40, 4, hex('#a1887f'));
          x += 44;
        } else if (kind === 'bakery') {
          if (rng.chance(0.5)) {
            c.fillEllipse(x + 14, y - 8, 14, 9, hex('#d89b5b'));
            c.fillEllipse(x + 14, y - 10, 10, 4, hex('#e9b97a'));
          } else {
            c.fillRoundRect(x + 2, y - 20, 24, 20, 4, rng.pick([hex('#f8bbd0'), hex('#fff3e0'), hex('#d7a86e')]));
            c.fillCircle(x + 14, y - 22, 3.5, hex('#e53935'));
          }
          x += 32;
        } else if (rng.chance(0.4)) {
          // A row of bottles.
          const col = rng.pick(GOODS);
          for (let k = 0; k < 3; k++) {
            c.fillRoundRect(x + k * 9, y - 24, 7, 24, 3, col);
            c.fillRect(x + k * 9 + 2, y - 29, 3, 6, shade(col, -0.3));
          }
          x += 30;
        } else {
          const w = rng.range(14, 26);
          const h = rng.range(14, 30);
          const col = rng.pick(GOODS);
          c.fillRect(x, y - h, w - 2, h, col);
          c.fillRect(x + 3, y - h + 4, w - 8, 3, shade(col, 0.35));
          x += w;
        }
      }
      c.fillRect(b.x, y, b.w, 5, board);
    }
    return;
  }
  if (kind === 'tables' || kind === 'counter') {
    // Menu boards on the back wall.
    const boards = kind === 'counter' ? 3 : 1;
    for (let k = 0; k < boards; k++) {
      // Three boards have to fit over a counter: in a window 252 wide each is 63, and the last
      // ends 223 from the left. A room with tables has one wider board.
      const w = kind === 'counter' ? Math.min(70, b.w / 4) : Math.min(110, b.w / 2.5);
      const x = b.x + 14 + k * (w + 10);
      c.fillRoundRect(x, b.y + 14, w, 50, 4, kind === 'counter' ? accent : hex('#3e3a36'));
      for (let i = 0; i < 4; i++) c.fillRect(x + 8, b.y + 22 + i * 10, w * 0.6, 3, withAlpha(WHITE, 0.7));
    }
    // Pendant lamps.
    for (let x = b.x + b.w * 0.62; x < b.x + b.w - 10; x += 56) {
      c.fillRect(x - 0.75, b.y, 1.5, 26, DARK);
      c.fillPolygon(arcPoints(x, b.y + 38, 14, 12, Math.PI, Math.PI * 2), DARK);
      c.fillEllipse(x, b.y + 38, 8, 3, hex('#ffe082'));
    }
    if (kind === 'counter') {
      c.fillRect(b.x, floorY - 54, b.w, 54, shade(accent, -0.1));
      c.fillRect(b.x, floorY - 58, b.w, 6, shade(accent, 0.3));
      c.fillRoundRect(b.x + b.w * 0.7, floorY - 76, 34, 20, 3, hex('#4a4a4a'));
      for (let k = 0; k < 4; k++) {
        const x = b.x + 20 + k * 26;
        c.fillPolygon(
          [
            [x, floorY - 82],
            [x + 16, floorY - 82],
            [x + 13, floorY - 58],
            [x + 3, floorY - 58],
          ],
          rng.pick(GOODS),
        );
      }
      return;
    }
    // Each table brings a stool 44 to either side. The step to the next table is a random draw, so
    // wide windows use more of the generator than narrow ones.
    for (let x = b.x + 40; x < b.x + b.w - 30; x += rng.range(90, 120)) {
      const wood = hex('#6d4c41');
      c.fillRect(x - 3, floorY - 44, 6, 44, wood);
      c.fillEllipse(x, floorY - 46, 32, 7, shade(wood, 0.2));
      c.fillRect(x - 20, floorY - 54, 10, 8, hex('#ffffff'));
      for (const dx of [-44, 44]) {
        c.fillRect(x + dx - 2, floorY - 24, 4, 24, wood);
        c.fillEllipse(x + dx, floorY - 26, 12, 4, accent);
      }
    }
    return;
  }
  if (kind === 'desk') {
    // A reception: ceiling lights, the trade's badge on the back wall, a desk and waiting chairs.
    for (let x = b.x + 30; x < b.x + b.w - 30; x += 90) c.fillRect(x, b.y + 6, 50, 5, hex('#fff8e1'));
    const badge = Math.min(64, b.w / 4);
    const bx = b.x + b.w * 0.3 - badge / 2;
    c.fillRoundRect(bx, b.y + 22, badge, badge, 8, accent);
    // The badge behind the icon is the accent colour, so that is passed as the background for the
    // cut-outs. The icon takes 70% of the badge, with a 15% margin on each side.
    drawIcon(c, front.trade.icon, bx + badge * 0.15, b.y + 22 + badge * 0.15, badge * 0.7, WHITE, accent);
    const deskW = Math.min(150, b.w * 0.55);
    const deskX = b.x + b.w * 0.3 - deskW / 2;
    c.fillRect(deskX, floorY - 50, deskW, 50, shade(accent, -0.15));
    c.fillRect(deskX - 4, floorY - 56, deskW + 8, 8, hex('#eceff1'));
    c.fillRoundRect(deskX + deskW * 0.6, floorY - 78, 30, 20, 2, hex('#455a64'));
    const seat = shade(accent, -0.35);
    // Chairs fill what is left beyond the desk. In a window 252 wide the desk ends near 145 and
    // two chairs fit; at 500 it ends at 225 and there are six.
    for (let x = deskX + deskW + 24; x < b.x + b.w - 34; x += 40) {
      c.fillRoundRect(x, floorY - 56, 28, 30, 5, seat);
      c.fillRect(x - 2, floorY - 30, 32, 8, seat);
      c.fillRect(x + 2, floorY - 22, 3, 22, hex('#90a4ae'));
      c.fillRect(x + 23, floorY - 22, 3, 22, hex('#90a4ae'));
    }
    return;
  }
  if (kind === 'salon') {
    // Mirror and chair are placed from the window's top, not the floor, so a low window cuts off
    // the foot of the chair, which lies 140 down.
    for (let x = b.x + 22; x < b.x + b.w - 40; x += 78) {
      c.fillRoundRect(x, b.y + 14, 52, 78, 26, hex('#8d99a6'));
      c.fillRoundRect(x + 4, b.y + 18, 44, 70, 22, hex('#dfeef5'));
      const seat = hex('#37474f');
      c.fillRoundRect(x + 10, b.y + 70, 32, 40, 8, seat);
      c.fillRect(x + 6, b.y + 104, 40, 10, seat);
      c.fillRect(x + 23, b.y + 114, 6, 24, hex('#90a4ae'));
      c.fillEllipse(x + 26, b.y + 140, 18, 4, hex('#90a4ae'));
    }
    return;
  }
  if (kind === 'gym') {
    c.fillRect(b.x, b.y + 10, b.w, 60, hex('#cfd8dc'));
    // Gives three rows, 70, 42 and 14 above the floor. The bar of each row passes through the
    // middle of its weights.
    for (let y = floorY - 70; y < floorY - 10; y += 28) {
      c.fillRect(b.x + 10, y + 8, b.w * 0.5, 4, hex('#616161'));
      for (let x = b.x + 22; x < b.x + b.w * 0.5; x += 34) {
        c.fillRect(x, y, 8, 20, DARK);
        c.fillRect(x + 14, y, 8, 20, DARK);
      }
    }
    const bx = b.x + b.w * 0.75;
    c.fillRect(bx - 1, b.y, 2, 30, DARK);
    c.fillRoundRect(bx - 16, b.y + 28, 32, 76, 12, hex('#c62828'));
    return;
  }
  if (kind === 'flowers') {
    // Leaves first, then blossoms, then the bucket, which hides the lower ends. One colour is
    // picked per bucket, so each holds a single kind of flower.
    for (let x = b.x + 10; x < b.x + b.w - 20; x += 46) {
      const y = floorY - 40;
      for (let k = 0; k < 6; k++) {
        c.fillCircle(x + 16 + rng.range(-14, 14), y - 10 - rng.range(0, 30), rng.range(6, 10), rng.pick(LEAVES));
      }
      const col = rng.pick([hex('#ef5350'), hex('#f48fb1'), hex('#fff176'), hex('#ce93d8'), hex('#ffb74d')]);
      for (let k = 0; k < 6; k++) c.fillCircle(x + 16 + rng.range(-12, 12), y - 18 - rng.range(0, 26), rng.range(5, 8), col);
      c.fillPolygon(
        [
          [x, y],
          [x + 32, y],
          [x + 28, floorY],
          [x + 4, floorY],
        ],
        hex('#90a4ae'),
      );
    }
    return;
  }
  // Clothes on a rail.
  c.fillRect(b.x, b.y + 36, b.w, 4, hex('#8d8d8d'));
  for (let x = b.x + 14; x < b.x + b.w - 30; x += 40) {
    const col = rng.pick(GOODS);
    c.polyline(
      [
        [x + 14, b.y + 38],
        [x + 14, b.y + 44],
      ],
      2,
      hex('#8d8d8d'),
    );
    c.save();
    // The garment outline uses 100-unit coordinates. At a scale of 0.36 its middle, 50, becomes
    // 18, and with the shift of x - 4 that falls on x + 14, right under the hanger.
    c.translate(x - 4, b.y + 42);
    c.scale(0.36);
    c.fillPolygon(
      [
        [32, 10],
        [68, 10],
        [96, 30],
        [84, 50],
        [74, 42],
        [74, 140],
        [26, 140],
        [26, 42],
        [16, 50],
        [4, 30],
      ],
      col,
    );
    c.restore();
  }
  // The dummy is drawn over the last garments on the rail, so it appears only where the window is
  // wide enough to leave others in view.
  if (b.w > 180) {
    const mx = b.x + b.w - 50;
    c.fillCircle(mx, b.y + 60, 11, hex('#e0c9b6'));
    c.fillPolygon(
      [
        [mx - 22, b.y + 74],
        [mx + 22, b.y + 74],
        [mx + 16, b.y + 150],
        [mx - 16, b.y + 150],
      ],
      rng.pick(GOODS),
    );
    c.fillRect(mx - 2, b.y + 150, 4, b.h, hex('#777777'));
  }
}

function drawPavement(c: Svg, groundY: number, front: Shopfront, tone: (s: string | RGBA) => RGBA): void {
  const base = tone('#d8d3cb');
  c.fillRect(0, groundY, SHOPFRONT_WIDTH, SHOPFRONT_HEIGHT - groundY, linear(0, groundY, 0, SHOPFRONT_HEIGHT, base, shade(base, -0.08)));
  const joint = shade(base, -0.14);
  // In a street view the ground lies lower and the second joint falls inside the bottom 14 pixels,
  // where the kerb painted later covers it.
  for (const y of [groundY + 20, groundY + 44]) c.fillRect(0, y, SHOPFRONT_WIDTH, 1.5, joint);
  for (let k = -4; k <= 16; k++) {
    const x = k * 56;
    // Joints fan out from the middle of the picture for perspective: a joint at 375 would stay
    // upright, while one starting at 560 ends at 375 + 185 × 1.35, about 625.
    c.line(x, groundY, 375 + (x - 375) * 1.35, SHOPFRONT_HEIGHT - 14, 1.5, joint);
  }
  c.fillRect(0, SHOPFRONT_HEIGHT - 14, SHOPFRONT_WIDTH, 14, tone('#a7a29b'));
  c.fillRect(0, SHOPFRONT_HEIGHT - 14, SHOPFRONT_WIDTH, 3, tone('#c8c3bc'));
  c.fillRect(0, groundY, SHOPFRONT_WIDTH, 12, linear(0, groundY, 0, groundY + 12, withAlpha(DARK, 0.22), withAlpha(DARK, 0)));
  if (front.evening) {
    // Warm light spilling out of the windows.
    c.fillPolygon(
      [
        [40, groundY],
        [710, groundY],
        [750, SHOPFRONT_HEIGHT],
        [0, SHOPFRONT_HEIGHT],
      ],
      withAlpha(hex('#ffcc66'), 0.12),
    );
  }
}

function drawAwning(c: Svg, rng: SeededRandom, front: Shopfront, y: number, h: number, tone: (s: string | RGBA) => RGBA): void {
  const a = tone(front.palette.awningA);
  const b = tone(front.palette.awningB);
  if (front.awning === 'none') {
    c.fillRect(0, y, SHOPFRONT_WIDTH, h, shade(a, -0.2));
    // Spotlights under the sign.
    for (let x = 110; x < SHOPFRONT_WIDTH - 60; x += 132) {
      c.fillRect(x - 8, y + h, 16, 8, DARK);
      c.fillPolygon(
        [
          [x - 7, y + h + 8],
          [x + 7, y + h + 8],
          [x + 40, y + h + 90],
          [x - 40, y + h + 90],
        ],
        withAlpha(hex('#fff6d5'), front.evening ? 0.22 : 0.1),
      );
    }
    return;
  }
  // The stripe counts are all even, so the awning starts with the first colour and ends with the
  // second. A plain awning is handled as a single stripe in the first colour.
  const stripes = front.awning === 'stripes' ? rng.pick([12, 14, 16]) : 1;
  const topL = 6;
  const topR = SHOPFRONT_WIDTH - 6;
  const botL = -10;
  const botR = SHOPFRONT_WIDTH + 10;
  const scallopCount = front.awning === 'stripes' ? stripes : 14;
  for (let k = 0; k < stripes; k++) {
    const t0 = topL + ((topR - topL) * k) / stripes;
    const t1 = topL + ((topR - topL) * (k + 1)) / stripes;
    // The lower edge runs from -10 to 760 and the upper from 6 to 744, so the cloth seems to lean
    // towards the viewer. With 14 stripes each widens from about 52.7 to 55.
    const b0 = botL + ((botR - botL) * k) / stripes;
    const b1 = botL + ((botR - botL) * (k + 1)) / stripes;
    c.fillPolygon(
      [
        [t0, y],
        [t1, y],
        [b1, y + h],
        [b0, y + h],
      ],
      k % 2 ? b : a,
    );
  }
  // Light on the top, shade underneath.
  c.fillPolygon(
    [
      [topL, y],
      [topR, y],
      [botR, y + h],
      [botL, y + h],
    ],
    linear(0, y, 0, y + h, withAlpha(WHITE, 0.18), withAlpha(DARK, 0.12)),
  );
  // On a striped awning there is one scallop per stripe, each as wide as the stripe's lower end
  // and coloured by the same even-odd rule, so the colours run on into the edge. A plain one has
  // 14.
  const sw = (botR - botL) / scallopCount;
  for (let k = 0; k < scallopCount; k++) {
    const col = front.awning === 'stripes' ? (k % 2 ? b : a) : shade(a, -0.12);
    const cx = botL + sw * (k + 0.5);
    // Starts half a pixel inside the cloth so that no thin gap shows between the two shapes.
    if (front.scallops) c.fillPolygon(arcPoints(cx, y + h - 0.5, sw / 2, 10, 0, Math.PI), col);
    else c.fillRect(cx - sw / 2, y + h - 1, sw, 10, col);
  }
  c.fillRect(0, y - 3, SHOPFRONT_WIDTH, 5, shade(a, -0.35));
}

function drawSign(c: Svg, rng: SeededRandom, front: Shopfront, b: Box): void {
  const p = front.palette;
  // After the switch, bg must be the colour actually behind the letters and fg that of the
  // letters, because the badge, the icon's cut-outs and the drop shadow are all derived from them.
  // A new style that paints its own board has to update both.
  let bg = hex(p.sign);
  let fg = hex(p.text);
  let lit = false;
  switch (front.signStyle) {
    case 'flat':
      c.fillRect(b.x, b.y, b.w, b.h, bg);
      c.strokeRect(b.x + 7, b.y + 7, b.w - 14, b.h - 14, 2.5, withAlpha(fg, 0.55));
      break;
    case 'frame':
      c.fillRect(b.x, b.y, b.w, b.h, hex('#2b2b2b'));
      c.fillRect(b.x + 8, b.y + 8, b.w - 16, b.h - 16, bg);
      for (const [x, y] of [
        [b.x + 4, b.y + 4],
        [b.x + b.w - 4, b.y + 4],
        [b.x + 4, b.y + b.h - 4],
        [b.x + b.w - 4, b.y + b.h - 4],
      ] as Point[])
        c.fillCircle(x, y, 2.5, hex('#bdbdbd'));
      break;
    case 'lightbox': {
      const base = isLight(bg) ? shade(bg, 0.55) : shade(bg, 0.88);
      c.fillRect(b.x, b.y, b.w, b.h, linear(0, b.y, 0, b.y + b.h, shade(base, 0.5), base));
      c.fillRect(b.x, b.y, b.w, 10, bg);
      c.fillRect(b.x, b.y + b.h - 10, b.w, 10, bg);
      // Has to be worked out before bg is replaced by the pale board colour. A light sign colour
      // is darkened for the letters, since it would vanish on that board.
      fg = isLight(bg) ? shade(bg, -0.65) : bg;
      bg = base;
      break;
    }
    case 'led': {
      c.fillRect(b.x, b.y, b.w, b.h, hex('#1d1e24'));
      c.strokeRect(b.x + 3, b.y + 3, b.w - 6, b.h - 6, 3, shade(bg, -0.1));
      for (let x = b.x + 14; x < b.x + b.w - 8; x += 16) {
        c.fillCircle(x, b.y + 11, 2.6, hex('#ffe08a'));
        c.fillCircle(x, b.y + b.h - 11, 2.6, hex('#ffe08a'));
      }
      // A colourful sign colour, with saturation above 0.45, is brightened for the letters; a
      // greyish or cream one would not look like a light, so amber is used.
      fg = saturation(bg) > 0.45 ? shade(bg, 0.25) : hex('#ffb300');
      bg = hex('#1d1e24');
      lit = true;
      break;
    }
    case 'wood': {
      const wood = hex('#8a5a3c');
      c.fillRect(b.x, b.y, b.w, b.h, wood);
      for (let y = b.y + 4; y < b.y + b.h; y += b.h / 4) {
        c.fillRect(b.x, y, b.w, 2, shade(wood, -0.25));
        for (let k = 0; k < 5; k++) {
          const gx = b.x + rng.range(0, b.w - 80);
          c.fillRect(gx, y + rng.range(5, b.h / 4 - 5), rng.range(40, 120), 1.5, shade(wood, 0.12));
        }
      }
      c.strokeRect(b.x, b.y, b.w, b.h, 5, shade(wood, -0.4));
      bg = wood;
      fg = hex('#fbe9c9');
      break;
    }
  }
  // The light falling below the sign is left out for 'led', whose letters get their own halo
  // further down.
  if (front.evening && front.signStyle !== 'led') {
    c.fillRect(b.x, b.y + b.h, b.w, 18, linear(0, b.y + b.h, 0, b.y + b.h + 18, withAlpha(hex('#fff1c4'), 0.25), withAlpha(hex('#fff1c4'), 0)));
  }

  // Round icon badge on the left.
  const r = b.h * 0.36;
  const cx = b.x + 24 + r;
  const cy = b.y + b.h / 2;
  c.fillCircle(cx, cy, r, fg);
  // Colours are swapped because the badge disc is already fg. The icon's square reaches 0.66r from
  // the centre each way, so its corners lie about 0.93r out and stay inside the disc.
  drawIcon(c, front.trade.icon, cx - r * 0.66, cy - r * 0.66, r * 1.32, bg, fg);

  const x0 = cx + r + 18;
  const x1 = b.x + b.w - 30;
  let size = b.h * 0.46;
  const width = measureText(front.name, size);
  // Text width grows in proportion to size, so one correction is exact. For a sign 100 high the
  // room is 706 - 128 = 578 and the size starts at 46; a name measuring 700 is cut to about 38.
  if (width > x1 - x0) size *= (x1 - x0) / width;
  const align = front.signAlign;
  // A centred name sits 0.3r left of the middle of its space. For a name that fills the space on a
  // sign 100 high, this reduces the gap to the badge from 18 to about 7.
  const tx = align === 'left' ? x0 + 4 : (x0 + x1) / 2 - r * 0.3;
  const ty = cy - size / 2;
  // A hard drop shadow, softer on pale boards where it would read as a double image.
  const drop = isLight(bg) ? 2 : 3;
  // A lit sign glows around its letters instead of casting a shadow.
  if (lit)
    for (const [dx, dy] of [
      [-2, 0],
      [2, 0],
      [0, -2],
      [0, 2],
    ])
      drawText(c, front.name, tx + dx!, ty + dy!, { size, paint: withAlpha(fg, 0.25), align, bold: true });
  else drawText(c, front.name, tx + drop, ty + drop, { size, paint: shade(bg, isLight(bg) ? -0.12 : -0.3), align, bold: true });
  // Painted last so that the letters cover their own shadow or glow.
  drawText(c, front.name, tx, ty, { size, paint: fg, align, bold: true });
}

function drawPlate(c: Svg, front: Shopfront, doorX: number, doorW: number, top: number): void {
  // Blue house-number plate over the door.
  const x = doorX + doorW - 46;
  const y = top + 12;
  c.fillRoundRect(x, y, 44, 18, 2.5, hex('#1e4fa0'));
  c.strokeRect(x + 2, y + 2, 40, 14, 1, WHITE);
  drawText(c, String(front.number), x + 22, y + 5, { size: 8, paint: WHITE, align: 'center', bold: true });
}

function drawLantern(c: Svg, x: number, y: number): void {
  const red = hex('#e53935');
  c.fillRect(x - 1, y - 8, 2, 14, DARK);
  c.fillRect(x - 8, y + 4, 16, 5, hex('#f9a825'));
  // The bright centre lies up and to the left of the lantern's middle, which makes the flat
  // ellipse look round.
  c.fillEllipse(x, y + 28, 22, 20, radial(x - 6, y + 22, 26, shade(red, 0.25), shade(red, -0.25)));
  for (const dx of [-11, 0, 11]) c.fillEllipse(x + dx, y + 28, 1.2, 19, withAlpha(hex('#8e0000'), 0.5));
  c.fillRect(x - 8, y + 46, 16, 5, hex('#f9a825'));
  c.fillRect(x - 2, y + 51, 4, 16, hex('#f9a825'));
}

function drawBarberPole(c: Svg, x: number, y: number): void {
  c.fillRoundRect(x - 2, y - 10, 24, 10, 5, hex('#cfd8dc'));
  c.fillRoundRect(x - 2, y + 80, 24, 10, 5, hex('#cfd8dc'));
  c.save();
  c.clipRect(x, y, 20, 80);
  c.fillRect(x, y, 20, 80, WHITE);
  // The slanted stripes start above the pole and go on below it, and the clip trims them, so both
  // ends are filled. Red and blue alternate every 14, with the white base between them.
  for (let k = -2; k < 10; k++) {
    const yy = y + k * 14;
    c.fillPolygon(
      [
        [x, yy],
        [x + 20, yy - 10],
        [x + 20, yy - 5],
        [x, yy + 5],
      ],
      k % 2 ? hex('#d32f2f') : hex('#1e40af'),
    );
  }
  c.fillRect(x, y, 20, 80, linear(x, 0, x + 20, 0, withAlpha(WHITE, 0.3), withAlpha(DARK, 0.2)));
  c.restore();
}

function drawCrates(c: Svg, rng: SeededRandom, w: Box, groundY: number): void {
  const fruit = [hex('#e53935'), hex('#fb8c00'), hex('#fdd835'), hex('#7cb342')];
  // In front of a window 252 wide this gives three crates, at 10, 92 and 174 from its left edge.
  // Fruit is painted before the crate so that only the tops show above its rim.
  for (let x = w.x + 10; x < w.x + w.w - 70; x += 82) {
    const col = rng.pick(fruit);
    const y = groundY - 6;
    for (let k = 0; k < 7; k++) c.fillCircle(x + 10 + k * 9, y - 30 + (k % 2) * 3, 7, col);
    c.fillRect(x, y - 28, 72, 32, hex('#a1887f'));
    for (const yy of [y - 20, y - 8]) c.fillRect(x, yy, 72, 3, hex('#6d4c41'));
  }
}

function drawFlowerBuckets(c: Svg, rng: SeededRandom, w: Box, groundY: number): void {
  for (let x = w.x + 20; x < w.x + w.w - 50; x += 60) {
    const y = groundY + 8;
    const col = rng.pick([hex('#ec407a'), hex('#ffca28'), hex('#ab47bc'), hex('#ef5350'), hex('#ffffff')]);
    for (let k = 0; k < 5; k++) c.fillCircle(x + 18 + rng.range(-14, 14), y - 40 - rng.range(0, 16), 9, rng.pick(LEAVES));
    for (let k = 0; k < 7; k++) c.fillCircle(x + 18 + rng.range(-13, 13), y - 44 - rng.range(0, 18), rng.range(5, 8), col);
    c.fillPolygon(
      [
        [x, y - 30],
        [x + 36, y - 30],
        [x + 32, y],
        [x + 4, y],
      ],
      hex('#78909c'),
    );
    c.fillRect(x, y - 30, 36, 4, hex('#b0bec5'));
  }
}

function drawBoard(c: Svg, rng: SeededRandom, windows: Box[], groundY: number): void {
  const w = rng.pick(windows);
  if (!w) return;
  // The lower limit of 21 keeps the range valid in a narrow window, where the width less 90 could
  // fall below 20.
  const x = w.x + rng.range(20, Math.max(21, w.w - 90));
  const y = groundY - 36;
  const leg = hex('#6d4c41');
  c.line(x + 6, y + 80, x + 14, y, 5, leg);
  c.line(x + 66, y + 80, x + 58, y, 5, leg);
  c.fillRoundRect(x + 8, y + 4, 56, 62, 3, leg);
  c.fillRect(x + 12, y + 8, 48, 54, hex('#2f3b35'));
  drawText(c, MENU, x + 36, y + 12, { size: 10, paint: WHITE, align: 'center' });
  for (let k = 0; k < 4; k++) c.fillRect(x + 17, y + 28 + k * 8, rng.range(22, 36), 2, withAlpha(WHITE, 0.7));
}

function drawPlant(c: Svg, rng: SeededRandom, x: number, groundY: number, front: Shopfront): void {
  if (x < 30 || x > SHOPFRONT_WIDTH - 30) return;
  const pot = front.evening ? hex('#8d5a44') : hex('#c1694f');
  const y = groundY + 14;
  if (rng.chance(0.5)) {
    // Round bush.
    for (let k = 0; k < 7; k++) c.fillCircle(x + rng.range(-16, 16), y - 44 - rng.range(0, 22), rng.range(11, 15), rng.pick(LEAVES));
  } else {
    for (let k = 0; k < 9; k++) {
      const a = -Math.PI / 2 + rng.range(-0.9, 0.9);
      const len = rng.range(28, 46);
      // Centres each leaf halfway along its length, so its base is at the pot's mouth and its tip
      // points up to 0.9 radians away from upright. The pot is painted afterwards and hides the
      // bases.
      c.fillPolygon(ellipsePoints(x + Math.cos(a) * len * 0.5, y - 30 + Math.sin(a) * len * 0.5, len * 0.5, 6, a), rng.pick(LEAVES));
    }
  }
  c.fillPolygon(
    [
      [x - 18, y - 32],
      [x + 18, y - 32],
      [x + 13, y],
      [x - 13, y],
    ],
    pot,
  );
  c.fillRect(x - 20, y - 34, 40, 6, shade(pot, 0.15));
}

function drawBike(c: Svg, rng: SeededRandom, windows: Box[], groundY: number): void {
  const w = windows[windows.length - 1];
  // At exactly 170 the range for the position below shrinks to 20 to 20; anything narrower would
  // turn it around.
  if (!w || w.w < 170) return;
  const x = w.x + rng.range(20, w.w - 150);
  const y = groundY + 30;
  const frame = rng.pick([hex('#1565c0'), hex('#2e7d32'), hex('#f9a825'), hex('#c62828')]);
  const tyre = hex('#333333');
  c.fillRing(x + 22, y, 22, 18, tyre);
  c.fillRing(x + 102, y, 22, 18, tyre);
  c.polyline(
    [
      [x + 22, y],
      [x + 50, y - 36],
      [x + 90, y - 36],
      [x + 102, y],
    ],
    4,
    frame,
  );
  c.polyline(
    [
      [x + 22, y],
      [x + 60, y],
      [x + 50, y - 36],
    ],
    4,
    frame,
  );
  c.line(x + 60, y, x + 90, y - 36, 4, frame);
  c.line(x + 88, y - 36, x + 84, y - 50, 4, frame);
  c.line(x + 76, y - 52, x + 94, y - 52, 4, DARK, true);
  c.fillRoundRect(x + 40, y - 46, 22, 7, 3, DARK);
  c.fillRect(x + 94, y - 50, 22, 12, withAlpha(hex('#8d6e63'), 0.9));
}

function drawTree(c: Svg, rng: SeededRandom, x: number, groundY: number, canopy: number, front: Shopfront): void {
  const trunk = front.evening ? hex('#4e3b2f') : hex('#6d4c41');
  const top = canopy + rng.int(0, 20);
  c.fillRect(x - 20, groundY + 20, 40, 12, hex('#8f8a83'));
  c.fillPolygon(
    [
      [x - 8, groundY + 26],
      [x + 8, groundY + 26],
      [x + 5, top],
      [x - 5, top],
    ],
    trunk,
  );
  c.line(x, top + 60, x + 26, top + 20, 5, trunk);
  c.line(x, top + 40, x - 24, top + 6, 5, trunk);
  // Builds a dimmed copy for the evening; LEAVES itself stays as it is because the plants and
  // flower stands share it.
  const greens = front.evening ? LEAVES.map((l) => mix(l, DUSK, 0.4)) : LEAVES;
  for (let k = 0; k < 16; k++) {
    const a = rng.range(0, Math.PI * 2);
    // An evenly drawn distance crowds the blobs towards the middle, giving a dense heart and a
    // looser rim. The crown spreads wider than it is tall, through the factors 1.2 and 0.9.
    const d = rng.range(0, 52);
    c.fillCircle(x + Math.cos(a) * d * 1.2, top - 10 + Math.sin(a) * d * 0.9, rng.range(22, 34), rng.pick(greens));
  }
  for (let k = 0; k < 6; k++) {
    // Faint highlights lie level with the trunk's top or up to 60 above it, and lean to the left,
    // so the crown seems lit from the upper left.
    c.fillCircle(x + rng.range(-50, 40), top - 30 + rng.range(-30, 30), rng.range(8, 14), withAlpha(WHITE, 0.12));
  }
}
