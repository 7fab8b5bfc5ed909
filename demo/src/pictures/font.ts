// Text on the demo pictures, drawn as the glyph outlines of outlines.ts (from `npm run glyphs -w demo`):
// no font is read and no text element reaches the SVG, so a sign is the same on every machine.
import { EM, MIDDLE, OUTLINES } from './outlines.ts';
import type { Paint, Svg } from './svg.ts';

/** Characters drawn besides the sign texts' own: the house numbers. */
export const EXTRA_CHARACTERS: readonly string[] = [...'0123456789'];

/** Whether every character of `text` has an outline; drawing one that has none is a mistake. */
export function canWrite(text: string): boolean {
  return [...text].every((ch) => Object.hasOwn(OUTLINES, ch));
}

export interface TextStyle {
  /** Height of the line the text is centred on, in pixels. */
  size: number;
  paint: Paint;
  /** Extra gap between characters, in fortieths of the em. */
  spacing?: number;
  /** Fattens strokes a little, for signs read from across the street. */
  bold?: boolean;
  align?: 'left' | 'center' | 'right';
}

// The em is this much taller than the line: Chinese characters overhang it a little, capitals
// come out about as tall as it.
export const CJK_SCALE = 1.45;

/** Width of the stroke around a bold glyph, in outline units: each stem grows by 3.5% of the em. */
const BOLD = EM * 0.035;

function layout(text: string, size: number, spacing: number) {
  const em = size * CJK_SCALE;
  const k = em / EM;
  const chars = [...text];
  const items: { path: string; x: number }[] = [];
  let x = 0;
  chars.forEach((ch, i) => {
    if (!Object.hasOwn(OUTLINES, ch)) throw new RangeError(`no glyph for ${JSON.stringify(ch)} in ${JSON.stringify(text)}`);
    const [advance, path] = OUTLINES[ch]!;
    items.push({ path, x });
    x += advance * k + (i < chars.length - 1 ? (spacing * em) / 40 : 0);
  });
  return { items, width: x, k };
}

export function measureText(text: string, size: number, spacing = 1): number {
  return layout(text, size, spacing).width;
}

/** Draws text centred on the line from y to y + size; x is the left, centre or right edge per align. */
export function drawText(c: Svg, text: string, x: number, y: number, style: TextStyle): number {
  const { items, width, k } = layout(text, style.size, style.spacing ?? 1);
  const left = style.align === 'center' ? x - width / 2 : style.align === 'right' ? x - width : x;
  const baseline = y + style.size / 2 + MIDDLE * k;
  for (const it of items) if (it.path) c.fillPath(it.path, left + it.x, baseline, k, style.paint, style.bold ? BOLD : 0);
  return width;
}
