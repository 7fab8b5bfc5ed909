// The font handling of the glyph generator that needs no font to test: reading a collection's
// first font, and writing outlines as short path data.
import type { PathCommand } from 'opentype.js';

/**
 * The first font of a TrueType collection as a font file of its own, which is what opentype.js
 * reads: its table directory, with each table copied after it (table offsets in a collection
 * count from the start of the collection).
 */
export function firstFontOf(file: Buffer): ArrayBuffer {
  if (file.toString('latin1', 0, 4) !== 'ttcf') return file.buffer.slice(file.byteOffset, file.byteOffset + file.length) as ArrayBuffer;
  const start = file.readUInt32BE(12);
  const count = file.readUInt16BE(start + 4);
  const entry = (i: number) => start + 12 + i * 16;
  const tables = Array.from({ length: count }, (_, i) => ({ at: file.readUInt32BE(entry(i) + 8), length: file.readUInt32BE(entry(i) + 12) }));
  const padded = (n: number) => (n + 3) & ~3;
  const out = Buffer.alloc(12 + 16 * count + tables.reduce((n, t) => n + padded(t.length), 0));
  file.copy(out, 0, start, start + 12);
  let at = 12 + 16 * count;
  tables.forEach((t, i) => {
    const e = 12 + i * 16;
    file.copy(out, e, entry(i), entry(i) + 8); // tag and checksum
    out.writeUInt32BE(at, e + 8);
    out.writeUInt32BE(t.length, e + 12);
    file.copy(out, at, t.at, t.at + t.length);
    at += padded(t.length);
  });
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.length) as ArrayBuffer;
}

/**
 * Path data with whole-unit relative moves: far shorter than absolute coordinates. Each step is
 * taken between rounded absolute points, so rounding never adds up along a contour.
 */
export function compactPath(commands: PathCommand[]): string {
  let out = '';
  let last = '';
  let x = 0;
  let y = 0;
  let start: [number, number] = [0, 0];
  const step = (letter: string, ...values: number[]) => {
    let text = '';
    for (const v of values) text += (text && v >= 0 ? ' ' : '') + String(v);
    // A repeated command goes without its letter (not m: more pairs after m mean l).
    if (letter === last && letter !== 'm') out += (values[0]! >= 0 ? ' ' : '') + text;
    else out += letter + text;
    last = letter;
  };
  for (const c of commands) {
    if (c.type === 'Z') {
      out += 'z';
      last = 'z';
      // Closing a contour goes back to where it started: the next move counts from there.
      [x, y] = start;
      continue;
    }
    const px = Math.round(c.x);
    const py = Math.round(c.y);
    if (c.type === 'M') {
      step('m', px - x, py - y);
      start = [px, py];
    } else if (c.type === 'L') {
      if (px === x && py === y) continue;
      if (py === y) step('h', px - x);
      else if (px === x) step('v', py - y);
      else step('l', px - x, py - y);
    } else if (c.type === 'Q') step('q', Math.round(c.x1) - x, Math.round(c.y1) - y, px - x, py - y);
    else if (c.type === 'C') step('c', Math.round(c.x1) - x, Math.round(c.y1) - y, Math.round(c.x2) - x, Math.round(c.y2) - y, px - x, py - y);
    x = px;
    y = py;
  }
  return out;
}
