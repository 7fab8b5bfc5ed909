// The drawing surface of the demo pictures: shapes in logical pixels become SVG elements, which
// sharp rasterises. Coordinates go through the current translate/scale here, so the markup stays
// flat: one list of shapes, grouped only by clip rectangle.

export type RGBA = readonly [number, number, number, number];

export interface Stop {
  at: number;
  color: RGBA;
}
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

export function hex(s: string, a = 1): RGBA {
  const n = parseInt(s.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(a * 255)];
}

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
  const m = mix(c, amount >= 0 ? WHITE : BLACK, Math.abs(amount));
  return [m[0], m[1], m[2], c[3]];
}

export function withAlpha(c: RGBA, a: number): RGBA {
  return [c[0], c[1], c[2], Math.round(a * 255)];
}

/** Evenly spaced stops when given bare colours. */
function toStops(colors: (RGBA | Stop)[]): Stop[] {
  return colors.map((c, i) => (Array.isArray(c) ? { at: colors.length === 1 ? 0 : i / (colors.length - 1), color: c as RGBA } : (c as Stop)));
}

export function linear(x0: number, y0: number, x1: number, y1: number, ...colors: (RGBA | Stop)[]): LinearGradient {
  return { kind: 'linear', x0, y0, x1, y1, stops: toStops(colors) };
}

export function radial(cx: number, cy: number, r: number, ...colors: (RGBA | Stop)[]): RadialGradient {
  return { kind: 'radial', cx, cy, r, stops: toStops(colors) };
}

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

export function rotatePoint([x, y]: Point, cx: number, cy: number, rot: number): Point {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  return [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c];
}

interface Transform {
  tx: number;
  ty: number;
  s: number;
}

interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Two decimals are far below what the eye sees at this size, and keep the markup short and stable. */
function num(v: number): string {
  const r = Math.round(v * 100) / 100;
  return String(Object.is(r, -0) ? 0 : r);
}

function colour(c: RGBA): string {
  return `#${[c[0], c[1], c[2]].map((v) => Math.max(0, Math.min(255, v)).toString(16).padStart(2, '0')).join('')}`;
}

/** Only what a caller's numbers and our own names make goes into attributes, so nothing needs escaping. */
function attrs(a: Record<string, string | number | undefined>): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : v}"`)
    .join('');
}

export class Svg {
  private t: Transform = { tx: 0, ty: 0, s: 1 };
  private clip: Clip;
  private readonly saved: { t: Transform; clip: Clip }[] = [];
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  /** The clip of the group now open in body, null when shapes go straight into the picture. */
  private openClip: Clip | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.clip = { x0: 0, y0: 0, x1: width, y1: height };
  }

  save(): void {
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
    this.clip = {
      x0: Math.max(this.clip.x0, ax),
      y0: Math.max(this.clip.y0, ay),
      x1: Math.min(this.clip.x1, bx),
      y1: Math.min(this.clip.y1, by),
    };
  }

  private dev(x: number, y: number): [number, number] {
    return [x * this.t.s + this.t.tx, y * this.t.s + this.t.ty];
  }

  private len(v: number): number {
    return v * this.t.s;
  }

  private points(pts: readonly Point[]): string {
    return pts
      .map((p, i) => {
        const [x, y] = this.dev(p[0], p[1]);
        return `${i ? 'L' : 'M'}${num(x)} ${num(y)}`;
      })
      .join('');
  }

  /** Fill attributes for a paint; gradients go into defs, in picture coordinates. */
  private fillOf(paint: Paint, prop: 'fill' | 'stroke' = 'fill'): Record<string, string | undefined> {
    if (Array.isArray(paint)) {
      const c = paint as RGBA;
      return { [prop]: colour(c), [`${prop}-opacity`]: c[3] >= 255 ? undefined : num(Math.max(0, c[3]) / 255) };
    }
    const grad = paint as LinearGradient | RadialGradient;
    if (grad.stops.length === 0) throw new RangeError('a gradient needs at least one colour');
    const id = `p${this.defs.length}`;
    const stops = [...grad.stops]
      .sort((a, b) => a.at - b.at)
      .map(
        (s) => `<stop${attrs({ offset: num(s.at), 'stop-color': colour(s.color), 'stop-opacity': s.color[3] >= 255 ? undefined : num(s.color[3] / 255) })}/>`,
      )
      .join('');
    if (grad.kind === 'linear') {
      const [x1, y1] = this.dev(grad.x0, grad.y0);
      const [x2, y2] = this.dev(grad.x1, grad.y1);
      this.defs.push(`<linearGradient${attrs({ id, gradientUnits: 'userSpaceOnUse', x1, y1, x2, y2 })}>${stops}</linearGradient>`);
    } else {
      const [cx, cy] = this.dev(grad.cx, grad.cy);
      this.defs.push(`<radialGradient${attrs({ id, gradientUnits: 'userSpaceOnUse', cx, cy, r: this.len(grad.r) })}>${stops}</radialGradient>`);
    }
    return { [prop]: `url(#${id})` };
  }

  /** Adds a shape filled with `paint`, or painted by its own attributes when `paint` is null. */
  private emit(tag: string, shape: Record<string, string | number | undefined>, paint: Paint | null): void {
    if (paint && Array.isArray(paint) && (paint as RGBA)[3] <= 0) return;
    const c = this.clip;
    if (c.x1 <= c.x0 || c.y1 <= c.y0) return;
    const whole = c.x0 <= 0 && c.y0 <= 0 && c.x1 >= this.width && c.y1 >= this.height;
    const want = whole ? null : c;
    const o = this.openClip;
    const same = o === want || (o && want && o.x0 === want.x0 && o.y0 === want.y0 && o.x1 === want.x1 && o.y1 === want.y1);
    if (!same) {
      if (o) this.body.push('</g>');
      if (want) {
        const id = `c${this.defs.length}`;
        this.defs.push(`<clipPath id="${id}"><rect${attrs({ x: want.x0, y: want.y0, width: want.x1 - want.x0, height: want.y1 - want.y0 })}/></clipPath>`);
        this.body.push(`<g clip-path="url(#${id})">`);
      }
      this.openClip = want ? { ...want } : null;
    }
    this.body.push(`<${tag}${attrs(paint ? { ...shape, ...this.fillOf(paint) } : shape)}/>`);
  }

  /**
   * Edges land on half pixels: walls, frames and joints stay as sharp as flat artwork should, and
   * rows that repeat exactly keep the PNG small.
   */
  fillRect(x: number, y: number, w: number, h: number, paint: Paint): void {
    if (w <= 0 || h <= 0) return;
    const snap = (v: number) => Math.round(v * 2) / 2;
    const [ax, ay] = this.dev(x, y).map(snap) as [number, number];
    const [bx, by] = this.dev(x + w, y + h).map(snap) as [number, number];
    if (bx <= ax || by <= ay) return;
    this.emit('rect', { x: ax, y: ay, width: bx - ax, height: by - ay }, paint);
  }

  fill(paint: Paint): void {
    this.save();
    this.t = { tx: 0, ty: 0, s: 1 };
    this.fillRect(0, 0, this.width, this.height, paint);
    this.restore();
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, paint: Paint): void {
    if (w <= 0 || h <= 0) return;
    const [ax, ay] = this.dev(x, y);
    const r = Math.min(this.len(radius), this.len(w) / 2, this.len(h) / 2);
    this.emit('rect', { x: ax, y: ay, width: this.len(w), height: this.len(h), rx: r }, paint);
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, paint: Paint): void {
    if (rx <= 0 || ry <= 0) return;
    const [x, y] = this.dev(cx, cy);
    if (rx === ry) this.emit('circle', { cx: x, cy: y, r: this.len(rx) }, paint);
    else this.emit('ellipse', { cx: x, cy: y, rx: this.len(rx), ry: this.len(ry) }, paint);
  }

  fillCircle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fillEllipse(cx, cy, r, r, paint);
  }

  /** Several contours make holes with the even-odd rule. */
  fillPolygon(contours: Point[] | Point[][], paint: Paint, rule: 'nonzero' | 'evenodd' = 'nonzero'): void {
    const list = (Array.isArray(contours[0]?.[0]) ? contours : [contours]) as Point[][];
    const d = list
      .filter((pts) => pts.length > 2)
      .map((pts) => `${this.points(pts)}Z`)
      .join('');
    if (!d) return;
    this.emit('path', { d, 'fill-rule': rule === 'evenodd' ? 'evenodd' : undefined }, paint);
  }

  fillRing(cx: number, cy: number, r: number, inner: number, paint: Paint): void {
    if (r <= 0) return;
    const [x, y] = this.dev(cx, cy);
    const circle = (rad: number): string => {
      const q = this.len(rad);
      return `M${num(x - q)} ${num(y)}a${num(q)} ${num(q)} 0 1 0 ${num(2 * q)} 0a${num(q)} ${num(q)} 0 1 0 ${num(-2 * q)} 0Z`;
    };
    this.emit('path', { d: inner > 0 ? circle(r) + circle(inner) : circle(r), 'fill-rule': 'evenodd' }, paint);
  }

  /** A thick line, with round ends when asked. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, paint: Paint, round = false): void {
    this.stroke(
      [
        [x0, y0],
        [x1, y1],
      ],
      width,
      paint,
      round ? 'round' : 'butt',
      'miter',
    );
  }

  /** A polyline stroked with round joins and ends (good enough for icons). */
  polyline(points: Point[], width: number, paint: Paint): void {
    this.stroke(points, width, paint, 'round', 'round');
  }

  private stroke(points: readonly Point[], width: number, paint: Paint, cap: 'round' | 'butt', join: 'round' | 'miter'): void {
    if (points.length < 2 || width <= 0) return;
    if (Array.isArray(paint) && (paint as RGBA)[3] <= 0) return;
    this.emit(
      'path',
      {
        d: this.points(points),
        fill: 'none',
        'stroke-width': this.len(width),
        'stroke-linecap': cap === 'butt' ? undefined : cap,
        'stroke-linejoin': join === 'miter' ? undefined : join,
        ...this.fillOf(paint, 'stroke'),
      },
      null,
    );
  }

  strokeRect(x: number, y: number, w: number, h: number, width: number, paint: Paint): void {
    this.fillRect(x, y, w, width, paint);
    this.fillRect(x, y + h - width, w, width, paint);
    this.fillRect(x, y + width, width, h - 2 * width, paint);
    this.fillRect(x + w - width, y + width, width, h - 2 * width, paint);
  }

  /**
   * Path data in its own units (y down), placed with its origin at (x, y) and `scale` logical
   * pixels per unit; `outline` strokes it as well, in its units, to fatten it.
   */
  fillPath(d: string, x: number, y: number, scale: number, paint: Paint, outline = 0): void {
    const [ox, oy] = this.dev(x, y);
    const k = this.len(scale);
    const stroke = outline > 0 ? { ...this.fillOf(paint, 'stroke'), 'stroke-width': outline, 'stroke-linejoin': 'round' } : {};
    this.emit('path', { d, transform: `matrix(${num4(k)} 0 0 ${num4(k)} ${num(ox)} ${num(oy)})`, ...stroke }, paint);
  }

  toSvg(): string {
    const body = this.openClip ? [...this.body, '</g>'] : this.body;
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">`,
      this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '',
      ...body,
      '</svg>',
    ].join('');
  }
}

/** Glyph scales are small numbers: two decimals would move a big sign's letters by whole pixels. */
function num4(v: number): string {
  return String(Math.round(v * 1e5) / 1e5);
}
