// A small RGBA raster: every shape is reduced to horizontal spans, drawn on a supersampled
// buffer and box-averaged down at the end, which gives cheap anti-aliasing.

export type RGBA = readonly [number, number, number, number];

/**
 * Stops may come in any order because lut() sorts its own copy; at runs from 0 at the gradient's
 * start to 1 at its end.
 */
export interface Stop {
  at: number;
  color: RGBA;
}
/**
 * The end points are in the coordinates current when the shape is filled, so a gradient moves and
 * scales with translate() and scale(). Beyond either end the end colour carries on.
 */
export interface LinearGradient {
  kind: 'linear';
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  stops: Stop[];
}
export interface RadialGradient {
  kind: 'radial';
  cx: number;
  cy: number;
  r: number;
  stops: Stop[];
}
export type Paint = RGBA | LinearGradient | RadialGradient;
export type Point = readonly [number, number];

/**
 * Needs six digits: '#d70000' gives 215, 0, 0, while '#fff' would be read as 0x000fff and give 0,
 * 15, 255.
 */
export function hex(s: string, a = 1): RGBA {
  const n = parseInt(s.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(a * 255)];
}

/**
 * Alpha is interpolated like the colour channels, and t is not clamped: keep it within 0..1 or
 * channels can leave the byte range.
 */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
    Math.round(a[3] + (b[3] - a[3]) * t),
  ];
}

const WHITE: RGBA = [255, 255, 255, 255];
const BLACK: RGBA = [0, 0, 0, 255];

/** Positive amounts lighten towards white, negative ones darken towards black. */
export function shade(c: RGBA, amount: number): RGBA {
  // White and black are opaque, so mix() also pulls alpha towards 255; the return below puts the
  // colour's own alpha back. Darkening a red of 215 by -0.35 gives 139.75, rounded to 140.
  const m = mix(c, amount >= 0 ? WHITE : BLACK, Math.abs(amount));
  return [m[0], m[1], m[2], c[3]];
}

/**
 * The new alpha (0..1) replaces the old one rather than multiplying it: 0.35 is stored as 89.
 */
export function withAlpha(c: RGBA, a: number): RGBA {
  return [c[0], c[1], c[2], Math.round(a * 255)];
}

/** Evenly spaced stops when given bare colours. */
function toStops(colors: (RGBA | Stop)[]): Stop[] {
  // A bare colour's place counts all arguments, explicit stops included: in a colour followed by
  // stops at 0.55 and 1, the colour has index 0 of 3 and lands at 0.
  return colors.map((c, i) =>
    Array.isArray(c) ? { at: colors.length === 1 ? 0 : i / (colors.length - 1), color: c as RGBA } : (c as Stop),
  );
}

export function linear(x0: number, y0: number, x1: number, y1: number, ...colors: (RGBA | Stop)[]): LinearGradient {
  return { kind: 'linear', x0, y0, x1, y1, stops: toStops(colors) };
}

export function radial(cx: number, cy: number, r: number, ...colors: (RGBA | Stop)[]): RadialGradient {
  return { kind: 'radial', cx, cy, r, stops: toStops(colors) };
}

/**
 * Without steps there is about one segment per 4 units of arc, and at least 6: a full circle of
 * radius 12 gets ceil(75.4 / 4) = 19. Both ends are included, so n segments give n + 1 points.
 */
export function arcPoints(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, steps?: number): Point[] {
  const n = steps ?? Math.max(6, Math.ceil((Math.abs(a1 - a0) * Math.max(rx, ry)) / 4));
  const out: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    out.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return out;
}

/** An ellipse outline as points, turned by rot radians (for leaves, petals, blades). */
export function ellipsePoints(cx: number, cy: number, rx: number, ry: number, rot = 0, steps = 40): Point[] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const out: Point[] = [];
  // Stops one step short of the full turn; fillPolygon joins the last point to the first.
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    const x = Math.cos(a) * rx;
    const y = Math.sin(a) * ry;
    out.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return out;
}

export function rotate(points: Point[], cx: number, cy: number, rot: number): Point[] {
  return points.map((p) => rotatePoint(p, cx, cy, rot));
}

/**
 * With y growing downwards a positive angle turns clockwise on screen: (1, 0) turned by a quarter
 * about the origin becomes (0, 1), which lies below it.
 */
export function rotatePoint([x, y]: Point, cx: number, cy: number, rot: number): Point {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  return [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c];
}

/**
 * Paints row y from column xa up to but not including xb. All three must be whole device pixels,
 * since they become buffer indices.
 */
type SpanFn = (y: number, xa: number, xb: number) => void;

/**
 * Maps x to x * s + tx, before supersampling. There is one scale for both axes, so circles stay
 * circles, and fillEllipse and fillRing can scale a radius by a single factor.
 */
interface Transform {
  tx: number;
  ty: number;
  s: number;
}

/**
 * In device pixels, with x1 and y1 exclusive. It starts as the whole buffer and clipRect() can
 * only shrink it, which is what keeps the span painters' indices in bounds.
 */
interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const LUT_SIZE = 256;
// The pixel loops keep their indices inside the buffers and tables they read: hence the `!` on those reads.

export class Canvas {
  /** Device size: the logical size times the supersampling factor. */
  readonly dw: number;
  readonly dh: number;
  readonly bytes: Uint8Array;
  /**
   * A second view of the same memory as bytes: one write here sets a whole pixel, while blending
   * goes through bytes channel by channel.
   */
  private readonly words: Uint32Array;
  private t: Transform = { tx: 0, ty: 0, s: 1 };
  private clip: Clip;
  private readonly saved: { t: Transform; clip: Clip }[] = [];

  /**
   * Keep width, height and ss whole numbers: toRGB() walks the buffer in blocks of ss by ss
   * pixels.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly ss = 2,
  ) {
    this.dw = Math.round(width * ss);
    this.dh = Math.round(height * ss);
    this.bytes = new Uint8Array(this.dw * this.dh * 4);
    this.words = new Uint32Array(this.bytes.buffer);
    this.clip = { x0: 0, y0: 0, x1: this.dw, y1: this.dh };
    // Opaque black. Translucent paints never write the alpha byte and opaque ones write 255, so
    // the buffer stays opaque and toRGB() can drop alpha.
    this.words.fill(0xff000000);
  }

  save(): void {
    // Copies are needed because translate() and scale() change this.t in place; saving the object
    // itself would make restore() hand back the moved transform.
    this.saved.push({ t: { ...this.t }, clip: { ...this.clip } });
  }

  restore(): void {
    const s = this.saved.pop();
    if (s) {
      this.t = s.t;
      this.clip = s.clip;
    }
  }

  translate(x: number, y: number): void {
    // The offset is in current coordinates, so order matters: scale(2) then translate(10, 0) moves
    // by 20 units, the other order by 10.
    this.t.tx += x * this.t.s;
    this.t.ty += y * this.t.s;
  }

  scale(s: number): void {
    this.t.s *= s;
  }

  /** Narrows drawing to a rectangle (in current coordinates) until restore(). */
  clipRect(x: number, y: number, w: number, h: number): void {
    const [ax, ay] = this.dev(x, y);
    const [bx, by] = this.dev(x + w, y + h);
    // Intersects with the clip already set, rounding edges as fillRect does. Rectangles that do
    // not overlap leave x1 <= x0 or y1 <= y0, and the painter then draws nothing.
    this.clip = {
      x0: Math.max(this.clip.x0, Math.round(ax)),
      y0: Math.max(this.clip.y0, Math.round(ay)),
      x1: Math.min(this.clip.x1, Math.round(bx)),
      y1: Math.min(this.clip.y1, Math.round(by)),
    };
  }

  private dev(x: number, y: number): [number, number] {
    // With s = 2, tx = 5 and ss = 2, x = 10 becomes (20 + 5) * 2 = 50.
    return [(x * this.t.s + this.t.tx) * this.ss, (y * this.t.s + this.t.ty) * this.ss];
  }

  private len(v: number): number {
    return v * this.t.s * this.ss;
  }

  private static pack(c: RGBA): number {
    // Red goes in the lowest byte, which matches the r, g, b, a order of bytes on a little-endian
    // machine. The final shift makes the result unsigned, as an alpha of 128 or more sets the sign
    // bit.
    return ((c[3] << 24) | (c[2] << 16) | (c[1] << 8) | c[0]) >>> 0;
  }

  private lut(stops: Stop[]): RGBA[] {
    const sorted = [...stops].sort((a, b) => a.at - b.at);
    if (sorted.length === 0) throw new RangeError('a gradient needs at least one colour');
    const out: RGBA[] = [];
    for (let i = 0; i < LUT_SIZE; i++) {
      const t = i / (LUT_SIZE - 1);
      let k = 0;
      // Finds the last stop before t. Two stops at the same position therefore make a hard edge:
      // entries up to it blend towards the first, later ones start from the second.
      while (k < sorted.length - 1 && sorted[k + 1]!.at < t) k++;
      const a = sorted[k]!;
      const b = sorted[Math.min(k + 1, sorted.length - 1)]!;
      // With stops at 0, 0.55 and 1, entry 200 has t = 0.784 and lies 0.52 of the way from the
      // second to the third. Past the last stop a and b are the same, and the 0 avoids a division
      // by zero.
      const f = b.at > a.at ? Math.min(1, Math.max(0, (t - a.at) / (b.at - a.at))) : 0;
      out.push(t <= a.at ? a.color : mix(a.color, b.color, f));
    }
    return out;
  }

  /** Turns a paint into a span painter working in device pixels, already clipped. */
  private painter(paint: Paint): SpanFn {
    // The clip is taken now, and gradient points are converted below with the current transform,
    // so a painter belongs to the one shape it was made for.
    const clip = this.clip;
    const w = this.dw;
    const d = this.bytes;
    const words = this.words;
    const clipped =
      (fn: (row: number, y: number, xa: number, xb: number) => void): SpanFn =>
      (y, xa, xb) => {
        if (y < clip.y0 || y >= clip.y1) return;
        const a = xa > clip.x0 ? xa : clip.x0;
        const b = xb < clip.x1 ? xb : clip.x1;
        if (b > a) fn(y * w, y, a, b);
      };

    if (Array.isArray(paint)) {
      const c = paint as RGBA;
      const al = c[3];
      if (al <= 0) return () => {};
      if (al >= 255) {
        const v = Canvas.pack(c);
        return clipped((row, _y, a, b) => words.fill(v, row + a, row + b));
      }
      // d + (c - d)·α in fixed point; α scaled to 0..256 so 255 stays exact.
      const k = al + (al >> 7);
      const [r, g, bl] = c;
      return clipped((row, _y, a, b) => {
        // Alpha 128 gives k = 129, so white over black becomes (255 * 129) >> 8 = 128. As k stays
        // below 256 here, the result lies between the old and new channel values and cannot wrap
        // in the byte.
        for (let p = (row + a) * 4, e = (row + b) * 4; p < e; p += 4) {
          const d0 = d[p]!;
          const d1 = d[p + 1]!;
          const d2 = d[p + 2]!;
          d[p] = d0 + (((r - d0) * k) >> 8);
          d[p + 1] = d1 + (((g - d1) * k) >> 8);
          d[p + 2] = d2 + (((bl - d2) * k) >> 8);
        }
      });
    }

    const grad = paint as LinearGradient | RadialGradient;
    const lut = this.lut(grad.stops);
    const opaque = lut.every((c) => c[3] >= 255);
    const packed = Uint32Array.from(lut, (c) => Canvas.pack(c));
    // Colour and fixed-point alpha per entry, blended as in the solid case.
    const pre = new Int32Array(LUT_SIZE * 4);
    lut.forEach((c, i) => {
      pre.set([c[0], c[1], c[2], c[3] + (c[3] >> 7)], i * 4);
    });
    const top = LUT_SIZE - 1;
    // Writes pixels [a, b) of a row from a running gradient position t (LUT index units).
    const run = (row: number, a: number, b: number, t: number, step: number): void => {
      if (opaque) {
        // The index is t rounded to the nearest entry and held within 0..255, so pixels outside
        // the gradient take its end colours.
        for (let x = a; x < b; x++, t += step) words[row + x] = packed[t <= 0 ? 0 : t >= top ? top : (t + 0.5) | 0]!;
        return;
      }
      for (let p = (row + a) * 4, e = (row + b) * 4; p < e; p += 4, t += step) {
        const q = (t <= 0 ? 0 : t >= top ? top : (t + 0.5) | 0) * 4;
        const k = pre[q + 3]!;
        const d0 = d[p]!;
        const d1 = d[p + 1]!;
        const d2 = d[p + 2]!;
        d[p] = d0 + (((pre[q]! - d0) * k) >> 8);
        d[p + 1] = d1 + (((pre[q + 1]! - d1) * k) >> 8);
        d[p + 2] = d2 + (((pre[q + 2]! - d2) * k) >> 8);
      }
    };

    if (grad.kind === 'linear') {
      const [x0, y0] = this.dev(grad.x0, grad.y0);
      const [x1, y1] = this.dev(grad.x1, grad.y1);
      const dx = x1 - x0;
      const dy = y1 - y0;
      // A gradient whose ends coincide would divide by zero; with 1 instead, t is 0 everywhere and
      // the first colour fills the shape.
      const l2 = dx * dx + dy * dy || 1;
      if (Math.abs(dx) < 1e-9) {
        // Vertical gradients are one colour per row: fill instead of per-pixel work.
        return clipped((row, y, a, b) => {
          const t = (((y + 0.5 - y0) * dy) / l2) * top;
          if (opaque) words.fill(packed[t <= 0 ? 0 : t >= top ? top : (t + 0.5) | 0]!, row + a, row + b);
          else run(row, a, b, t, 0);
        });
      }
      // One pixel to the right changes t by a constant, so run() only adds: a horizontal gradient
      // 1500 device pixels long advances 255 / 1500 = 0.17 entries per pixel.
      const step = (dx / l2) * top;
      if (opaque && Math.abs(dy) < 1e-9) {
        // Horizontal gradients repeat row after row: compute one row and copy it.
        const line = new Uint32Array(w);
        for (let x = 0, t = (((0.5 - x0) * dx) / l2) * top; x < w; x++, t += step) {
          line[x] = packed[t <= 0 ? 0 : t >= top ? top : (t + 0.5) | 0]!;
        }
        // The row was computed from column 0 of the buffer, so taking the same columns a to b
        // keeps colours in place whatever the span's start. Copying overwrites, hence the opaque
        // condition.
        return clipped((row, _y, a, b) => words.set(line.subarray(a, b), row + a));
      }
      // Projects the centre of the span's first pixel onto the gradient's axis: 0 at the start
      // point, 255 at the end point.
      return clipped((row, y, a, b) => run(row, a, b, (((a + 0.5 - x0) * dx + (y + 0.5 - y0) * dy) / l2) * top, step));
    }

    const [cx, cy] = this.dev(grad.cx, grad.cy);
    const r = this.len(grad.r) || 1;
    return clipped((row, y, a, b) => {
      const yy = (y + 0.5 - cy) * (y + 0.5 - cy);
      for (let x = a; x < b; x++) {
        const xx = x + 0.5 - cx;
        // Distance from the centre does not grow evenly along a row, so run() is called for single
        // pixels with no step.
        run(row, x, x + 1, (Math.sqrt(xx * xx + yy) / r) * top, 0);
      }
    });
  }

  fillRect(x: number, y: number, w: number, h: number, paint: Paint): void {
    if (w <= 0 || h <= 0) return;
    const [ax, ay] = this.dev(x, y);
    const [bx, by] = this.dev(x + w, y + h);
    const span = this.painter(paint);
    // Both edges are rounded, not the width, so rectangles sharing an edge meet without gap or
    // overlap. One so thin that both edges round to the same column draws nothing.
    const xa = Math.round(ax);
    const xb = Math.round(bx);
    for (let j = Math.max(0, Math.round(ay)); j < Math.min(this.dh, Math.round(by)); j++) span(j, xa, xb);
  }

  fill(paint: Paint): void {
    // Large enough to cover the canvas under ordinary transforms; the painter cuts it to the clip.
    this.fillRect(-1e5, -1e5, 2e5, 2e5, paint);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, paint: Paint): void {
    if (w <= 0 || h <= 0) return;
    const [ax, ay] = this.dev(x, y);
    const dwid = this.len(w);
    const dhei = this.len(h);
    // Capped at half the shorter side, so a radius of h / 2 on a wide box gives a pill with
    // half-round ends.
    const r = Math.min(this.len(radius), dwid / 2, dhei / 2);
    const span = this.painter(paint);
    // A row counts when its centre, j + 0.5, lies inside the shape: a top edge at 10.2 starts at
    // row 10, one at 10.6 at row 11. The other curved shapes and polygons use the same rule.
    const j0 = Math.max(0, Math.ceil(ay - 0.5));
    const j1 = Math.min(this.dh - 1, Math.ceil(ay + dhei - 0.5) - 1);
    for (let j = j0; j <= j1; j++) {
      const yc = j + 0.5;
      let inset = 0;
      const top = ay + r - yc;
      const bottom = yc - (ay + dhei - r);
      const d = top > 0 ? top : bottom > 0 ? bottom : 0;
      // In a corner band d is the row's distance from the corner circle's centre: r = 10 and d = 6
      // pull both ends in by 10 - 8 = 2. Between the bands d is 0 and the row is full width.
      if (d > 0) inset = r - Math.sqrt(Math.max(0, r * r - d * d));
      span(j, Math.ceil(ax + inset - 0.5), Math.ceil(ax + dwid - inset - 0.5));
    }
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, paint: Paint): void {
    if (rx <= 0 || ry <= 0) return;
    const [dcx, dcy] = this.dev(cx, cy);
    const drx = this.len(rx);
    const dry = this.len(ry);
    const span = this.painter(paint);
    const j0 = Math.max(0, Math.ceil(dcy - dry - 0.5));
    const j1 = Math.min(this.dh - 1, Math.ceil(dcy + dry - 0.5) - 1);
    for (let j = j0; j <= j1; j++) {
      const d = (j + 0.5 - dcy) / dry;
      // d is the row's height in units of the radius: at d = 0.6 a half-width of 70 shrinks to 56.
      const half = drx * Math.sqrt(Math.max(0, 1 - d * d));
      span(j, Math.ceil(dcx - half - 0.5), Math.ceil(dcx + half - 0.5));
    }
  }

  fillCircle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fillEllipse(cx, cy, r, r, paint);
  }

  /** Scanline polygon fill; several contours make holes with the even-odd rule. */
  fillPolygon(contours: Point[] | Point[][], paint: Paint, rule: 'nonzero' | 'evenodd' = 'nonzero'): void {
    // A single contour starts with a point, whose first item is a number; a list of contours has a
    // point there. An empty list ends up with no edges and draws nothing.
    const list = (Array.isArray(contours[0]?.[0]) ? contours : [contours]) as Point[][];
    const edges: { x0: number; y0: number; x1: number; y1: number; dir: number }[] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    for (const pts of list) {
      for (const [i, p] of pts.entries()) {
        const [ax, ay] = this.dev(p[0], p[1]);
        const q = pts[(i + 1) % pts.length]!;
        const [bx, by] = this.dev(q[0], q[1]);
        // A horizontal edge adds no crossing, and its zero height would divide by zero in the scan
        // below.
        if (ay === by) continue;
        // Edges are stored top to bottom for the scan, with dir keeping the direction they were
        // drawn in for the nonzero rule.
        if (ay < by) edges.push({ x0: ax, y0: ay, x1: bx, y1: by, dir: 1 });
        else edges.push({ x0: bx, y0: by, x1: ax, y1: ay, dir: -1 });
        minY = Math.min(minY, ay, by);
        maxY = Math.max(maxY, ay, by);
      }
    }
    if (!edges.length) return;
    const span = this.painter(paint);
    const xs: { x: number; dir: number }[] = [];
    const j0 = Math.max(0, Math.ceil(minY - 0.5));
    const j1 = Math.min(this.dh - 1, Math.ceil(maxY - 0.5) - 1);
    for (let j = j0; j <= j1; j++) {
      const yc = j + 0.5;
      xs.length = 0;
      for (const e of edges) {
        // The lower end is excluded so that a corner shared by two edges going down counts once:
        // with edges 0 to 5.5 and 5.5 to 10, row centre 5.5 meets only the second.
        if (yc >= e.y0 && yc < e.y1) xs.push({ x: e.x0 + ((yc - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0), dir: e.dir });
      }
      xs.sort((a, b) => a.x - b.x);
      let wind = 0;
      for (let k = 0; k < xs.length - 1; k++) {
        const from = xs[k]!;
        const to = xs[k + 1]!;
        // For one outline inside another, nonzero counts 1, 2, 1 when both run the same way and
        // fills the middle, but 1, 0 when they run opposite ways and leaves a hole. Even-odd
        // leaves the hole in both cases.
        wind += rule === 'nonzero' ? from.dir : 1;
        const inside = rule === 'nonzero' ? wind !== 0 : wind % 2 === 1;
        if (inside) span(j, Math.ceil(from.x - 0.5), Math.ceil(to.x - 0.5));
      }
    }
  }

  /**
   * Draws the band in one pass, leaving what shows through the hole untouched. An inner radius of
   * 0 or less gives a full disc.
   */
  fillRing(cx: number, cy: number, r: number, inner: number, paint: Paint): void {
    if (r <= 0) return;
    const [dcx, dcy] = this.dev(cx, cy);
    const ro = this.len(r);
    const ri = this.len(Math.max(0, inner));
    const span = this.painter(paint);
    const j0 = Math.max(0, Math.ceil(dcy - ro - 0.5));
    const j1 = Math.min(this.dh - 1, Math.ceil(dcy + ro - 0.5) - 1);
    for (let j = j0; j <= j1; j++) {
      const dy = j + 0.5 - dcy;
      const ho = Math.sqrt(Math.max(0, ro * ro - dy * dy));
      const a = Math.ceil(dcx - ho - 0.5);
      const b = Math.ceil(dcx + ho - 0.5);
      // Rows above or below the hole are one span; the others are split into a left and a right
      // piece.
      if (Math.abs(dy) >= ri) {
        span(j, a, b);
        continue;
      }
      const hi = Math.sqrt(ri * ri - dy * dy);
      span(j, a, Math.ceil(dcx - hi - 0.5));
      span(j, Math.ceil(dcx + hi - 0.5), b);
    }
  }

  /** A thick line as a quad, with round ends when asked. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, paint: Paint, round = false): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // A line of zero length gets a zero offset and no quad, but with round set its end circles
    // still leave a dot.
    const l = Math.hypot(dx, dy) || 1;
    const nx = (-dy / l) * (width / 2);
    const ny = (dx / l) * (width / 2);
    this.fillPolygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      paint,
    );
    if (round) {
      this.fillCircle(x0, y0, width / 2, paint);
      this.fillCircle(x1, y1, width / 2, paint);
    }
  }

  /** A polyline stroked with round joins (good enough for icons). */
  polyline(points: Point[], width: number, paint: Paint): void {
    // Dropping the first point makes points[i] the start of the segment that ends at this entry.
    for (const [i, [x1, y1]] of points.slice(1).entries()) {
      const [x0, y0] = points[i]!;
      this.line(x0, y0, x1, y1, width, paint);
    }
    // Circles at the points fill the wedges between segments and round the ends. They are separate
    // fills, so translucent paint builds up where they overlap the lines.
    for (const p of points) this.fillCircle(p[0], p[1], width / 2, paint);
  }

  strokeRect(x: number, y: number, w: number, h: number, width: number, paint: Paint): void {
    this.fillRect(x, y, w, width, paint);
    this.fillRect(x, y + h - width, w, width, paint);
    // The border lies inside the rectangle, and the sides skip the top and bottom bars so that
    // translucent corners are painted once.
    this.fillRect(x, y + width, width, h - 2 * width, paint);
    this.fillRect(x + w - width, y + width, width, h - 2 * width, paint);
  }

  /** The picture at its logical size, RGB, each pixel the mean of its supersampled block. */
  toRGB(): Uint8Array {
    const { ss, dw, width, height, bytes } = this;
    const out = new Uint8Array(width * height * 3);
    const n = ss * ss;
    const half = n >> 1;
    let o = 0;
    if (ss === 2) {
      const rowBytes = dw * 4;
      for (let y = 0; y < height; y++) {
        let p = y * 2 * rowBytes;
        for (let x = 0; x < width; x++, p += 8) {
          const q = p + rowBytes;
          // Adding 2 before the shift rounds to nearest: samples 255, 255, 0, 0 give 512 >> 2 =
          // 128, the same as the general loop below.
          out[o++] = (bytes[p]! + bytes[p + 4]! + bytes[q]! + bytes[q + 4]! + 2) >> 2;
          out[o++] = (bytes[p + 1]! + bytes[p + 5]! + bytes[q + 1]! + bytes[q + 5]! + 2) >> 2;
          out[o++] = (bytes[p + 2]! + bytes[p + 6]! + bytes[q + 2]! + bytes[q + 6]! + 2) >> 2;
        }
      }
      return out;
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sy = 0; sy < ss; sy++) {
          // Start of row sy within the pixel's block; the inner loop then reads ss samples to the
          // right.
          let p = ((y * ss + sy) * dw + x * ss) * 4;
          for (let sx = 0; sx < ss; sx++, p += 4) {
            r += bytes[p]!;
            g += bytes[p + 1]!;
            b += bytes[p + 2]!;
          }
        }
        out[o++] = ((r + half) / n) | 0;
        out[o++] = ((g + half) / n) | 0;
        out[o++] = ((b + half) / n) | 0;
      }
    }
    return out;
  }
}
