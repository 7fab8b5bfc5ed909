// Industry icons built from plain shapes, each drawn in a 100×100 box.
import { arcPoints, ellipsePoints, rotate, rotatePoint, type Point, type RGBA, type Svg } from './svg.ts';

/**
 * Turns an icon name into shapes on an Svg: drawIcon shifts and scales the coordinates, then runs
 * the ICONS entry for that name, which draws in 0 to 100 units without knowing the final size. The
 * table is a Record over this union, so adding a name here without a drawing fails to type-check.
 * Many inner details are bg shapes painted over fg ones, so the order of calls in an entry matters
 * and the caller has to pass the colour that really lies behind the icon as bg.
 */
export type IconName =
  | 'tea'
  | 'coffee'
  | 'bowl'
  | 'hotpot'
  | 'scissors'
  | 'cart'
  | 'book'
  | 'dumbbell'
  | 'cake'
  | 'cross'
  | 'flower'
  | 'apple'
  | 'phone'
  | 'shirt'
  | 'key'
  | 'coins'
  | 'shop'
  | 'glass'
  | 'baby'
  | 'mic'
  | 'monitor'
  | 'box'
  | 'paw'
  | 'camera'
  | 'car'
  | 'tooth'
  | 'glasses';

/**
 * Drawings that need no bg, such as the scissors, simply leave that parameter out; TypeScript
 * accepts a function with fewer parameters here, and drawIcon still passes both colours.
 */
type Draw = (c: Svg, fg: RGBA, bg: RGBA) => void;

/**
 * Traces one full sine wave upwards from (x, y) in 12 segments, swinging 3.5 to either side. For x
 * = 34, y = 30, h = 22 the wave is at (37.5, 24.5) after a quarter of the way and ends at (34, 8),
 * back above its start.
 */
function steam(c: Svg, x: number, y: number, h: number, fg: RGBA): void {
  const pts: Point[] = [];
  for (let i = 0; i <= 12; i++) pts.push([x + Math.sin((i / 12) * Math.PI * 2) * 3.5, y - (i / 12) * h]);
  c.polyline(pts, 4, fg);
}

/**
 * Y grows downwards in these drawings. The arcs are used accordingly: 0 to π is the lower half,
 * running from right to left, and π to 2π the upper half, running from left to right.
 */
const ICONS: Record<IconName, Draw> = {
  tea(c, fg, bg) {
    c.line(54, 22, 66, 2, 6, fg, true);
    c.fillPolygon(
      [
        [26, 30],
        [74, 30],
        [67, 94],
        [33, 94],
      ],
      fg,
    );
    c.fillPolygon(arcPoints(50, 30, 27, 12, Math.PI, Math.PI * 2), fg);
    c.fillRect(22, 28, 56, 7, fg);
    c.fillRect(29, 44, 42, 4, bg);
    for (const [x, y] of [
      [40, 84],
      [50, 86],
      [60, 84],
      [45, 76],
      [56, 76],
    ] as Point[])
      c.fillCircle(x, y, 4, bg);
  },
  coffee(c, fg, bg) {
    c.fillEllipse(46, 88, 40, 7, fg);
    c.fillRing(76, 58, 14, 7, fg);
    // The outline goes along the top, down the right side to (72, 72), then along the arc from
    // right to left to (20, 72). Running the arc the other way would make the outline cross
    // itself.
    c.fillPolygon([[16, 38], [76, 38], [72, 72], ...arcPoints(46, 72, 26, 12, 0, Math.PI), [20, 72]], fg);
    c.fillRect(16, 38, 60, 6, fg);
    c.fillRect(22, 48, 48, 3, bg);
    steam(c, 34, 30, 22, fg);
    steam(c, 50, 28, 26, fg);
    steam(c, 64, 30, 22, fg);
  },
  bowl(c, fg, bg) {
    c.line(50, 44, 86, 6, 5, fg, true);
    c.line(58, 46, 94, 14, 5, fg, true);
    c.fillPolygon([[8, 50], [92, 50], ...arcPoints(50, 50, 42, 34, 0, Math.PI)], fg);
    c.fillRect(36, 82, 28, 8, fg);
    for (const x of [24, 40, 56, 72])
      c.polyline(
        [
          [x, 58],
          [x + 4, 63],
          [x, 68],
          [x + 4, 73],
        ],
        3,
        bg,
      );
    c.fillRect(8, 48, 84, 5, fg);
  },
  hotpot(c, fg, bg) {
    c.fillRoundRect(4, 44, 14, 10, 4, fg);
    c.fillRoundRect(82, 44, 14, 10, 4, fg);
    c.fillPolygon([[14, 40], [86, 40], ...arcPoints(50, 62, 36, 22, 0, Math.PI), [14, 62]], fg);
    c.fillRect(10, 36, 80, 7, fg);
    c.fillRect(49, 40, 3, 26, bg);
    c.fillPolygon(arcPoints(50, 40, 34, 8, 0, Math.PI), bg);
    for (const x of [30, 50, 70]) {
      c.fillPolygon(
        [
          [x - 6, 96],
          [x + 6, 96],
          [x + 1, 82],
          [x + 3, 88],
          [x - 2, 80],
        ],
        fg,
      );
    }
    steam(c, 36, 30, 22, fg);
    steam(c, 62, 30, 22, fg);
  },
  scissors(c, fg) {
    // Both blades are the same polygon turned around the pivot (50, 56), by 0.42 radians (about
    // 24°) each way, so they cross exactly where the screw is drawn last.
    const blade = (rot: number): void => {
      const pts: Point[] = [
        [44, 56],
        [56, 56],
        [55, 10],
        [50, 0],
        [46, 8],
      ];
      c.fillPolygon(rotate(pts, 50, 56, rot), fg);
    };
    blade(-0.42);
    blade(0.42);
    // The handle centre starts 32 below the pivot. Turning it by 0.5 radians puts it about 15.3 to
    // one side and 28.1 down, so the two ring centres are 30.7 apart and rings of radius 14 just
    // miss each other.
    const l = rotatePoint([50, 88], 50, 56, 0.5);
    const r = rotatePoint([50, 88], 50, 56, -0.5);
    c.fillRing(l[0], l[1], 14, 8, fg);
    c.fillRing(r[0], r[1], 14, 8, fg);
    // Stops 10 above the ring's centre, inside the band between radius 8 and 14, so the arm meets
    // the ring without crossing the finger hole.
    c.line(50, 56, l[0], l[1] - 10, 7, fg);
    c.line(50, 56, r[0], r[1] - 10, 7, fg);
    c.fillCircle(50, 56, 5, fg);
  },
  cart(c, fg, bg) {
    c.polyline(
      [
        [4, 18],
        [18, 18],
        [30, 70],
        [82, 70],
      ],
      6,
      fg,
    );
    c.fillPolygon(
      [
        [20, 28],
        [94, 28],
        [86, 60],
        [28, 60],
      ],
      fg,
    );
    for (const x of [38, 52, 66, 80]) c.fillRect(x, 32, 3, 24, bg);
    c.fillRect(24, 43, 66, 3, bg);
    c.fillCircle(36, 84, 8, fg);
    c.fillCircle(76, 84, 8, fg);
  },
  book(c, fg, bg) {
    // The lower arc is traced from 2π back to π because the outline is travelling leftwards by
    // then. It still bulges upwards like the top one, which keeps the two page edges parallel.
    c.fillPolygon(
      [[6, 24], ...arcPoints(27, 24, 21, 6, Math.PI, Math.PI * 2, 12), [48, 24], [48, 86], ...arcPoints(27, 86, 21, 6, Math.PI * 2, Math.PI, 12), [6, 86]],
      fg,
    );
    c.fillPolygon(
      [[52, 24], ...arcPoints(73, 24, 21, 6, Math.PI, Math.PI * 2, 12), [94, 24], [94, 86], ...arcPoints(73, 86, 21, 6, Math.PI * 2, Math.PI, 12), [52, 86]],
      fg,
    );
    for (let y = 36; y <= 72; y += 12) {
      c.fillRect(14, y, 28, 3, bg);
      c.fillRect(58, y, 28, 3, bg);
    }
  },
  dumbbell(c, fg) {
    c.fillRect(20, 46, 60, 8, fg);
    c.fillRoundRect(10, 26, 12, 48, 4, fg);
    c.fillRoundRect(78, 26, 12, 48, 4, fg);
    c.fillRoundRect(0, 34, 10, 32, 3, fg);
    c.fillRoundRect(90, 34, 10, 32, 3, fg);
  },
  cake(c, fg, bg) {
    c.fillRoundRect(12, 60, 76, 30, 6, fg);
    c.fillRoundRect(24, 36, 52, 26, 6, fg);
    // The pairs are typed as Point but hold a left edge and a width, one pair per cake tier; the
    // height of the icing is then chosen by the left edge.
    for (const [x, w] of [
      [14, 72],
      [26, 48],
    ] as Point[]) {
      const y = x === 14 ? 64 : 40;
      c.fillRect(x, y, w, 4, bg);
      // Spreads four drops evenly from 8 inside the left end to 8 inside the right end. For the
      // lower tier (x = 14, w = 72) the step is 56 / 3, giving centres at 22, 40.7, 59.3 and 78.
      for (let k = 0; k < 4; k++) c.fillCircle(x + 8 + (k * (w - 16)) / 3, y + 4, 3, bg);
    }
    c.fillRect(47, 18, 6, 18, fg);
    c.fillPolygon(ellipsePoints(50, 10, 4, 7), fg);
  },
  cross(c, fg) {
    c.fillRoundRect(36, 8, 28, 84, 6, fg);
    c.fillRoundRect(8, 36, 84, 28, 6, fg);
  },
  flower(c, fg, bg) {
    c.line(50, 50, 50, 96, 6, fg);
    c.fillPolygon(ellipsePoints(66, 78, 14, 6, -0.6), fg);
    c.fillPolygon(ellipsePoints(34, 84, 14, 6, 0.6), fg);
    for (let k = 0; k < 5; k++) {
      // Subtracting a quarter turn puts the first petal straight up, at (50, 16). Neighbouring
      // petal centres are about 23.5 apart, less than two radii of 14, so the petals merge into
      // one shape.
      const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
      c.fillCircle(50 + Math.cos(a) * 20, 36 + Math.sin(a) * 20, 14, fg);
    }
    // Has to follow the petals: it cuts their inner ends away, and the smaller fg disc on top then
    // leaves a ring 4 wide around the heart of the flower.
    c.fillCircle(50, 36, 10, bg);
    c.fillCircle(50, 36, 6, fg);
  },
  apple(c, fg, bg) {
    c.fillCircle(36, 58, 28, fg);
    c.fillCircle(64, 58, 28, fg);
    c.fillEllipse(50, 72, 30, 22, fg);
    c.fillEllipse(50, 32, 8, 5, bg);
    c.line(50, 34, 54, 14, 5, fg, true);
    c.fillPolygon(ellipsePoints(68, 16, 13, 6, -0.5), fg);
    c.fillPolygon(ellipsePoints(30, 48, 6, 10, 0.5), bg);
  },
  phone(c, fg, bg) {
    c.fillRoundRect(26, 4, 48, 92, 10, fg);
    c.fillRect(32, 16, 36, 62, bg);
    c.fillCircle(50, 87, 4, bg);
    c.fillRect(44, 9, 12, 3, bg);
  },
  shirt(c, fg, bg) {
    c.fillPolygon(
      [
        [32, 10],
        [42, 10],
        [50, 20],
        [58, 10],
        [68, 10],
        [96, 30],
        [84, 50],
        [74, 42],
        [74, 94],
        [26, 94],
        [26, 42],
        [16, 50],
        [4, 30],
      ],
      fg,
    );
    c.fillPolygon(
      [
        [42, 10],
        [50, 20],
        [58, 10],
        [54, 10],
        [50, 14],
        [46, 10],
      ],
      bg,
    );
    c.fillRect(49, 24, 2, 66, bg);
  },
  key(c, fg, bg) {
    c.fillCircle(30, 50, 24, fg);
    c.fillCircle(30, 50, 10, bg);
    c.fillRect(48, 44, 48, 12, fg);
    c.fillRect(76, 56, 8, 14, fg);
    c.fillRect(88, 56, 8, 10, fg);
  },
  coins(c, fg, bg) {
    // Coins are stacked from the bottom up, at y = 80, 66, 52 and 38, so each one covers part of
    // the face of the coin below. The reverse order would show the lower faces through the upper
    // coins.
    for (let k = 0; k < 4; k++) {
      const y = 80 - k * 14;
      c.fillEllipse(40, y + 5, 32, 10, fg);
      c.fillRect(8, y - 5, 64, 10, fg);
      c.fillEllipse(40, y - 5, 32, 10, fg);
      c.fillEllipse(40, y - 5, 26, 7, bg);
      c.fillEllipse(40, y - 5, 22, 5, fg);
    }
    c.fillCircle(76, 40, 22, fg);
    c.fillRing(76, 40, 17, 14, bg);
    c.fillRect(74, 30, 4, 20, bg);
  },
  shop(c, fg, bg) {
    c.fillRect(14, 44, 72, 50, fg);
    c.fillPolygon(
      [
        [8, 20],
        [92, 20],
        [96, 44],
        [4, 44],
      ],
      fg,
    );
    // Four scallops of width 23 fill the awning's lower edge exactly, from 4 to 96, with centres
    // at 15.5, 38.5, 61.5 and 84.5. The bg strips of the next loop sit on the three seams between
    // them.
    for (let k = 0; k < 4; k++) c.fillPolygon(arcPoints(4 + k * 23 + 11.5, 44, 11.5, 8, 0, Math.PI), fg);
    for (let k = 1; k < 4; k++) c.fillRect(4 + k * 23 - 1.5, 22, 3, 22, bg);
    c.fillRect(24, 58, 22, 36, bg);
    c.fillRect(54, 58, 24, 18, bg);
    c.fillRect(8, 8, 84, 10, fg);
  },
  glass(c, fg, bg) {
    // A wine glass beside a bottle.
    c.fillPolygon([[14, 14], [58, 14], ...arcPoints(36, 30, 22, 26, 0, Math.PI)], fg);
    c.fillPolygon(arcPoints(36, 30, 16, 14, 0, Math.PI), bg);
    c.fillRect(33, 54, 6, 28, fg);
    c.fillRoundRect(18, 82, 36, 8, 4, fg);
    c.fillRect(72, 4, 12, 22, fg);
    c.fillRoundRect(64, 26, 28, 66, 8, fg);
    c.fillRect(68, 48, 20, 20, bg);
  },
  baby(c, fg, bg) {
    // A feeding bottle.
    c.fillRoundRect(42, 2, 16, 16, 8, fg);
    c.fillRect(32, 18, 36, 12, fg);
    c.fillRoundRect(28, 30, 44, 66, 12, fg);
    for (let y = 44; y <= 76; y += 16) c.fillRect(36, y, 14, 4, bg);
  },
  mic(c, fg, bg) {
    c.fillRoundRect(34, 4, 32, 52, 16, fg);
    for (let y = 16; y <= 40; y += 12) c.fillRect(38, y, 24, 3, bg);
    c.fillPolygon(arcPoints(50, 40, 28, 28, 0, Math.PI), fg);
    c.fillPolygon(arcPoints(50, 40, 21, 21, 0, Math.PI), bg);
    c.fillRoundRect(34, 4, 32, 52, 16, fg);
    c.fillRect(46, 66, 8, 20, fg);
    c.fillRoundRect(28, 86, 44, 8, 4, fg);
  },
  monitor(c, fg, bg) {
    c.fillRoundRect(6, 10, 88, 60, 6, fg);
    c.fillRect(14, 18, 72, 44, bg);
    c.fillPolygon(
      [
        [40, 70],
        [60, 70],
        [66, 86],
        [34, 86],
      ],
      fg,
    );
    c.fillRoundRect(24, 86, 52, 8, 4, fg);
    c.fillPolygon(
      [
        [42, 28],
        [62, 40],
        [42, 52],
      ],
      fg,
    );
  },
  box(c, fg, bg) {
    // A parcel taped across the top.
    c.fillPolygon(
      [
        [50, 6],
        [94, 26],
        [50, 46],
        [6, 26],
      ],
      fg,
    );
    // The side faces end at x = 47 and start again at x = 53, and they begin 6 below the lid.
    // These gaps are the box's edges: whatever is behind the icon shows through, so no line is
    // drawn for them.
    c.fillPolygon(
      [
        [6, 32],
        [47, 52],
        [47, 96],
        [6, 76],
      ],
      fg,
    );
    c.fillPolygon(
      [
        [53, 52],
        [94, 32],
        [94, 76],
        [53, 96],
      ],
      fg,
    );
    c.fillPolygon(
      [
        [28, 16],
        [72, 36],
        [72, 46],
        [28, 26],
      ],
      bg,
    );
    c.fillPolygon(
      [
        [72, 41],
        [80, 37],
        [80, 52],
        [72, 56],
      ],
      bg,
    );
  },
  paw(c, fg) {
    c.fillEllipse(50, 68, 26, 22, fg);
    for (const [x, y, rot] of [
      [16, 42, -0.4],
      [36, 20, -0.15],
      [64, 20, 0.15],
      [84, 42, 0.4],
    ] as const) {
      c.fillPolygon(ellipsePoints(x, y, 10, 14, rot), fg);
    }
  },
  camera(c, fg, bg) {
    c.fillRoundRect(30, 14, 40, 18, 5, fg);
    c.fillRoundRect(4, 26, 92, 64, 10, fg);
    c.fillCircle(50, 58, 26, bg);
    c.fillCircle(50, 58, 19, fg);
    c.fillCircle(44, 52, 6, bg);
    c.fillRect(76, 36, 12, 6, bg);
  },
  car(c, fg, bg) {
    c.fillPolygon(
      [
        [22, 44],
        [32, 20],
        [68, 20],
        [80, 44],
      ],
      fg,
    );
    c.fillPolygon(
      [
        [32, 42],
        [38, 26],
        [48, 26],
        [48, 42],
      ],
      bg,
    );
    c.fillPolygon(
      [
        [54, 42],
        [54, 26],
        [64, 26],
        [72, 42],
      ],
      bg,
    );
    c.fillRoundRect(4, 42, 92, 30, 10, fg);
    c.fillCircle(26, 74, 13, fg);
    c.fillCircle(74, 74, 13, fg);
    c.fillCircle(26, 74, 6, bg);
    c.fillCircle(74, 74, 6, bg);
    c.fillRect(8, 50, 12, 6, bg);
    c.fillRect(80, 50, 12, 6, bg);
  },
  tooth(c, fg, bg) {
    c.fillCircle(32, 30, 24, fg);
    c.fillCircle(68, 30, 24, fg);
    c.fillPolygon(
      [
        [10, 36],
        [90, 36],
        [80, 70],
        [74, 96],
        [62, 96],
        [56, 66],
        [44, 66],
        [38, 96],
        [26, 96],
        [20, 70],
      ],
      fg,
    );
    c.fillPolygon(ellipsePoints(30, 26, 7, 11, -0.5), bg);
  },
  glasses(c, fg) {
    c.fillRing(26, 56, 22, 15, fg);
    c.fillRing(74, 56, 22, 15, fg);
    c.fillPolygon(ellipsePoints(20, 50, 4, 7, 0.6), fg);
    c.fillPolygon(ellipsePoints(68, 50, 4, 7, 0.6), fg);
    c.polyline(
      [
        [44, 52],
        [50, 46],
        [56, 52],
      ],
      5,
      fg,
    );
    // The outer ends lie on the edge of the 100-unit box, so half of the stroke's width falls
    // outside it. Nothing clips an icon to its box; a tight frame around one needs a small margin.
    c.line(4, 50, 0, 30, 5, fg, true);
    c.line(96, 50, 100, 30, 5, fg, true);
  },
};

/** Draws an icon filling a size×size square whose top-left corner is (x, y). */
export function drawIcon(c: Svg, name: IconName, x: number, y: number, size: number, fg: RGBA, bg: RGBA): void {
  // Save and restore keep the shift and scale from leaking into what the caller draws next.
  c.save();
  // Shifting comes before scaling so that x and y stay in the caller's units. With size 64 the
  // factor is 0.64, and the middle of the box, (50, 50), lands at (x + 32, y + 32).
  c.translate(x, y);
  c.scale(size / 100);
  ICONS[name](c, fg, bg);
  c.restore();
}
