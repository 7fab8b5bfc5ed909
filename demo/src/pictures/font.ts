// Our own bitmap fonts: 5×7 Latin capitals, digits and a little punctuation, plus the Chinese
// characters of the signs and banners (cjk.ts). '#' is ink; rows are listed top to bottom.
import type { Canvas, Paint } from './canvas.ts';
import { CJK } from './cjk.ts';

const LATIN: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  '.': '.. .. .. .. .. ## ##',
  ',': '.. .. .. .. ## .# #.',
  ':': '.. ## ## .. ## ## ..',
  '-': '.... .... .... #### .... .... ....',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '!': '# # # # # . #',
  "'": '# # . . . . .',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  '&': '.##.. #..#. #.#.. .#... #.#.# #..#. .##.#',
  '%': '##..# ##..# ...#. ..#.. .#... #..## #..##',
  '¥': '#...# .#.#. ..#.. ##### ..#.. ##### ..#..',
  '·': '.. .. ## ## .. .. ..',
  ' ': '... ... ... ... ... ... ...',
};

interface Glyph {
  w: number;
  h: number;
  rows: string[];
}

function parse(src: string): Glyph {
  const rows = src.trim().split(/\s+/);
  return { w: rows[0]?.length ?? 0, h: rows.length, rows };
}

/** Cells per side of a Chinese glyph. */
export const CJK_GRID = 32;

/** A glyph of cjk.ts: CJK_GRID rows of hex digits, the high bit the leftmost cell. */
function parseHex(src: string): Glyph {
  const digits = CJK_GRID / 4;
  const rows = Array.from({ length: CJK_GRID }, (_, r) =>
    [...src.slice(r * digits, (r + 1) * digits)].map((d) => parseInt(d, 16).toString(2).padStart(4, '0')).join('').replace(/1/g, '#'),
  );
  return { w: CJK_GRID, h: CJK_GRID, rows };
}

const LATIN_GLYPHS = new Map(Object.entries(LATIN).map(([k, v]) => [k, parse(v)]));
const CJK_GLYPHS = new Map(Object.entries(CJK).map(([k, v]) => [k, parseHex(v)]));

/** Whether every character of `text` has a glyph; drawing one that has none is a mistake. */
export function canWrite(text: string): boolean {
  return [...text.toUpperCase()].every((ch) => CJK_GLYPHS.has(ch) || LATIN_GLYPHS.has(ch));
}

export interface TextStyle {
  /** Height of a capital letter in pixels. */
  size: number;
  paint: Paint;
  /** Gap between letters, in font pixels. */
  spacing?: number;
  /** Fattens strokes a little; the 5×7 letters look thin on big signs. */
  bold?: boolean;
  align?: 'left' | 'center' | 'right';
}

// Chinese glyphs sit a little taller than the capitals so both look the same weight.
export const CJK_SCALE = 1.45;

function layout(text: string, size: number, spacing: number) {
  const cell = size / 7;
  const cjkCell = (size * CJK_SCALE) / CJK_GRID;
  const items: { g: Glyph; x: number; y: number; cell: number }[] = [];
  let x = 0;
  const chars = [...text.toUpperCase()];
  chars.forEach((ch, i) => {
    const cjk = CJK_GLYPHS.get(ch);
    if (cjk) {
      items.push({ g: cjk, x, y: (size - CJK_GRID * cjkCell) / 2, cell: cjkCell });
      // The font's own side bearings already part the characters; spacing adds a little.
      x += CJK_GRID * cjkCell + (i < chars.length - 1 ? spacing * cjkCell * 0.75 : 0);
      return;
    }
    const g = LATIN_GLYPHS.get(ch);
    if (!g) throw new RangeError(`no glyph for ${JSON.stringify(ch)} in ${JSON.stringify(text)}`);
    items.push({ g, x, y: 0, cell });
    x += g.w * cell + (i < chars.length - 1 ? spacing * cell : 0);
  });
  return { items, width: x };
}

export function measureText(text: string, size: number, spacing = 1): number {
  return layout(text, size, spacing).width;
}

/** Draws text with its top edge at y; x is the left, centre or right edge per align. */
export function drawText(c: Canvas, text: string, x: number, y: number, style: TextStyle): number {
  const spacing = style.spacing ?? 1;
  const { items, width } = layout(text, style.size, spacing);
  const left = style.align === 'center' ? x - width / 2 : style.align === 'right' ? x - width : x;
  for (const it of items) {
    const { g, cell } = it;
    for (const [r, row] of g.rows.entries()) {
      const py = y + it.y + r * cell;
      let k = 0;
      while (k < g.w) {
        if (row[k] !== '#') {
          k++;
          continue;
        }
        const start = k;
        while (k < g.w && row[k] === '#') k++;
        const grow = style.bold ? cell * 0.4 : 0;
        c.fillRect(left + it.x + start * cell - grow / 2, py - grow / 3, (k - start) * cell + grow, cell + grow / 1.5, style.paint);
      }
    }
  }
  return width;
}
