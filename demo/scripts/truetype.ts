// Just enough of a TrueType reader to take glyph outlines out of a font file (.ttf or the first font
// of a .ttc): the character map, the glyph locations and the simple and composite outlines.
import type { Point } from '../src/pictures/canvas.ts';

export interface Outline {
  /** Closed contours in font units, y up, quadratic curves already cut into short lines. */
  contours: Point[][];
  /**
   * The box is copied from the glyph's header, not measured from the contours; it is all zeros for
   * a glyph without an outline.
   */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/**
 * The constructor reads only the table directory and two fields of `head`; glyphs are read from
 * the buffer again at each call. A character goes through `glyphIndex`, and the index it yields
 * goes to `outline`.
 */
export class TrueTypeFont {
  readonly unitsPerEm: number;
  /**
   * Table tag to byte offset, counted from the start of the file even inside a collection, so
   * `base` is not added to it.
   */
  private readonly tables = new Map<string, number>();
  private readonly longLoca: boolean;

  constructor(private readonly data: Buffer) {
    // A collection starts with "ttcf" and holds the offset of its first font at byte 12; a plain
    // font starts at 0.
    const base = data.toString('latin1', 0, 4) === 'ttcf' ? data.readUInt32BE(12) : 0;
    const count = data.readUInt16BE(base + 4);
    for (let i = 0; i < count; i++) {
      const record = base + 12 + i * 16;
      this.tables.set(data.toString('latin1', record, record + 4), data.readUInt32BE(record + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = data.readUInt16BE(head + 18);
    // 1 means `loca` holds 32-bit byte offsets; otherwise it holds 16-bit halves of them.
    this.longLoca = data.readInt16BE(head + 50) === 1;
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`the font has no ${tag} table`);
    return offset;
  }

  /** The glyph index of a character, 0 when the font lacks it. */
  glyphIndex(ch: string): number {
    const code = ch.codePointAt(0) ?? 0;
    const d = this.data;
    const cmap = this.table('cmap');
    const subtables: { format: number; at: number }[] = [];
    for (let i = 0; i < d.readUInt16BE(cmap + 2); i++) {
      const platform = d.readUInt16BE(cmap + 4 + i * 8);
      const encoding = d.readUInt16BE(cmap + 6 + i * 8);
      const at = cmap + d.readUInt32BE(cmap + 8 + i * 8);
      // Only the Windows Unicode maps count: encoding 1 for the basic plane, 10 for the full
      // range.
      if (platform === 3 && (encoding === 1 || encoding === 10)) subtables.push({ format: d.readUInt16BE(at), at });
    }
    for (const { format, at } of subtables) {
      if (format === 12) {
        for (let g = 0, n = d.readUInt32BE(at + 12); g < n; g++) {
          const start = d.readUInt32BE(at + 16 + g * 12);
          const end = d.readUInt32BE(at + 20 + g * 12);
          // Glyphs run in step with codes: a group from 0x4E00 with first glyph 100 gives 102 for
          // 0x4E02.
          if (code >= start && code <= end) return d.readUInt32BE(at + 24 + g * 12) + code - start;
        }
      } else if (format === 4 && code <= 0xffff) {
        const segs = d.readUInt16BE(at + 6) / 2;
        const ends = at + 14;
        // Two padding bytes separate the end codes from the start codes.
        const starts = ends + segs * 2 + 2;
        const deltas = starts + segs * 2;
        const ranges = deltas + segs * 2;
        for (let s = 0; s < segs; s++) {
          // Segments are sorted by end code, so the first one ending at or after the code is the
          // only candidate; if it starts later, this subtable lacks the character.
          if (code > d.readUInt16BE(ends + s * 2)) continue;
          const start = d.readUInt16BE(starts + s * 2);
          if (code < start) break;
          const delta = d.readInt16BE(deltas + s * 2);
          const range = d.readUInt16BE(ranges + s * 2);
          // The sum wraps at 16 bits: code 65 with delta -29 gives glyph 36.
          if (range === 0) return (code + delta) & 0xffff;
          // The range offset counts from its own place in the table, hence `ranges + s * 2` in the
          // address.
          const glyph = d.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
          return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
        }
      }
    }
    return 0;
  }

  outline(glyph: number): Outline {
    const d = this.data;
    const loca = this.table('loca');
    const [from, to] = this.longLoca
      ? [d.readUInt32BE(loca + glyph * 4), d.readUInt32BE(loca + glyph * 4 + 4)]
      : [d.readUInt16BE(loca + glyph * 2) * 2, d.readUInt16BE(loca + glyph * 2 + 2) * 2];
    const empty = { contours: [], xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
    // Neighbouring `loca` entries bound a glyph's data; equal ones mean it has no outline, as with
    // a space.
    if (to <= from) return empty;
    const at = this.table('glyf') + from;
    const box = { xMin: d.readInt16BE(at + 2), yMin: d.readInt16BE(at + 4), xMax: d.readInt16BE(at + 6), yMax: d.readInt16BE(at + 8) };
    const contourCount = d.readInt16BE(at);
    return { ...box, contours: contourCount >= 0 ? this.simple(at, contourCount) : this.composite(at) };
  }

  private simple(at: number, contourCount: number): Point[][] {
    const d = this.data;
    const ends: number[] = [];
    for (let i = 0; i < contourCount; i++) ends.push(d.readUInt16BE(at + 10 + i * 2));
    // The last contour's end index plus one is the number of points; without contours it is 0.
    const total = (ends.at(-1) ?? -1) + 1;
    let p = at + 10 + contourCount * 2;
    // Skips the hinting instructions, which their own length precedes.
    p += 2 + d.readUInt16BE(p);
    const flags: number[] = [];
    while (flags.length < total) {
      const flag = d.readUInt8(p++);
      flags.push(flag);
      // Bit 8 says the next byte counts further copies: a 3 there makes four equal flags in all.
      if (flag & 8) for (let r = d.readUInt8(p++); r > 0; r--) flags.push(flag);
    }
    // Coordinates are stored as steps from the previous point. With the `short` bit the step is
    // one byte and `same` gives its sign; without it, `same` means no step: 10, -3 and no step
    // give 10, 7, 7.
    const coords = (short: number, same: number): number[] => {
      const out: number[] = [];
      let v = 0;
      for (const flag of flags) {
        if (flag & short) v += flag & same ? d.readUInt8(p++) : -d.readUInt8(p++);
        else if (!(flag & same)) {
          v += d.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    // All x steps precede all y steps and both calls advance `p`, so this order must stay.
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const end of ends) {
      const pts = [];
      for (let i = first; i <= end; i++) pts.push({ x: xs[i]!, y: ys[i]!, on: (flags[i]! & 1) === 1 });
      contours.push(flatten(pts));
      first = end + 1;
    }
    return contours;
  }

  private composite(at: number): Point[][] {
    const d = this.data;
    const contours: Point[][] = [];
    let p = at + 10;
    for (;;) {
      const flags = d.readUInt16BE(p);
      const glyph = d.readUInt16BE(p + 2);
      p += 4;
      const words = (flags & 1) !== 0;
      const dx = words ? d.readInt16BE(p) : d.readInt8(p);
      const dy = words ? d.readInt16BE(p + 2) : d.readInt8(p + 1);
      p += words ? 4 : 2;
      let [a, b, c, e] = [1, 0, 0, 1];
      // Fixed point with 14 fraction bits: 8192 reads as 0.5.
      const f2dot14 = (q: number) => d.readInt16BE(q) / 16384;
      // One scale, two scales or a full 2×2 matrix may follow; `p` must pass exactly what is
      // there, or the next component is misread.
      if (flags & 8) {
        a = e = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        [a, e] = [f2dot14(p), f2dot14(p + 2)];
        p += 4;
      } else if (flags & 0x80) {
        [a, b, c, e] = [f2dot14(p), f2dot14(p + 2), f2dot14(p + 4), f2dot14(p + 6)];
        p += 8;
      }
      // Components placed by point matching (no ARGS_ARE_XY_VALUES) do not occur in the glyphs we take.
      const [ox, oy] = flags & 2 ? [dx, dy] : [0, 0];
      // A component may itself be composite, hence the recursion; its contours come back already
      // cut into lines.
      for (const contour of this.outline(glyph).contours) {
        contours.push(contour.map(([x, y]) => [x * a + y * c + ox, x * b + y * e + oy] as Point));
      }
      // Bit 0x20 announces another component.
      if (!(flags & 0x20)) return contours;
    }
  }
}

/** On- and off-curve points of one contour to a polygon, each quadratic piece cut into four lines. */
function flatten(pts: { x: number; y: number; on: boolean }[]): Point[] {
  if (pts.length === 0) return [];
  // Start on a point that is on the curve, making one up between two control points if need be.
  const startAt = pts.findIndex((q) => q.on);
  const ring =
    startAt >= 0
      ? [...pts.slice(startAt), ...pts.slice(0, startAt)]
      : [{ x: (pts[0]!.x + pts.at(-1)!.x) / 2, y: (pts[0]!.y + pts.at(-1)!.y) / 2, on: true }, ...pts];
  const out: Point[] = [[ring[0]!.x, ring[0]!.y]];
  let from = ring[0]!;
  // Running to `ring.length` inclusive comes back to the start, so the polygon's last point
  // repeats its first.
  for (let i = 1; i <= ring.length; i++) {
    const q = ring[i % ring.length]!;
    if (q.on) {
      out.push([q.x, q.y]);
      from = q;
      continue;
    }
    const next = ring[(i + 1) % ring.length]!;
    // Between two control points in a row, the curve passes through their midpoint, which the file
    // leaves out.
    const to = next.on ? next : { x: (q.x + next.x) / 2, y: (q.y + next.y) / 2, on: true };
    // From (0,0) by control point (50,100) to (100,0), the step t = 0.5 gives (50,50).
    for (let k = 1; k <= 4; k++) {
      const t = k / 4;
      const u = 1 - t;
      out.push([u * u * from.x + 2 * u * t * q.x + t * t * to.x, u * u * from.y + 2 * u * t * q.y + t * t * to.y]);
    }
    from = to;
    // `next` was already pushed as the curve's end, so it is skipped; a made-up midpoint is not in
    // the ring and needs no skip.
    if (next.on) i++;
  }
  return out;
}
