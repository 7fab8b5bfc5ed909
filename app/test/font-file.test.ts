/*
 * Checks that fonts embedded in a stylesheet as base64 are replaced by file names while the rest
 * of the text stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { outlineFonts } from '../build/font-file.ts';

describe('outlineFonts', () => {
  const font = Buffer.from('wOF2 font bytes');
  const inline = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`;

  it('names a file for each inline font and hands over its bytes', () => {
    const fonts: Buffer[] = [];
    const css = `@font-face{font-family:vant-icon;src:${inline} format("woff2"),url(//cdn.example/x.woff) format("woff")}.a{color:red}`;
    // The comma expression stores the decoded bytes and then returns the file name that replaces
    // the data URL.
    const out = outlineFonts(css, (bytes) => (fonts.push(bytes), 'icon-font-1.woff2'));
    expect(out).toBe('@font-face{font-family:vant-icon;src:url(icon-font-1.woff2) format("woff2"),url(//cdn.example/x.woff) format("woff")}.a{color:red}');
    expect(fonts).toEqual([font]);
  });

  it('leaves a stylesheet without inline fonts, and other data URLs, as they are', () => {
    const css = '.a{background:url(data:image/png;base64,iVBORw0KGgo=)}';
    // If the callback were used, its result "never" would show up in the output.
    expect(outlineFonts(css, () => 'never')).toBe(css);
  });
});
