/*
 * These tests check two string transformations of built stylesheets. The first moves inline woff2
 * data out into files, passing the bytes to a callback that returns the file name to write into
 * the CSS. The second removes font sources that live on another site. Both must leave unrelated
 * rules untouched.
 */
import { describe, expect, it } from 'vitest';
import { outlineFonts, ownFontsOnly } from '../build/font-file.ts';

describe('outlineFonts', () => {
  // Any bytes will do, since they only need to survive the base64 round trip.
  const font = Buffer.from('wOF2 font bytes');
  const inline = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`;

  it('names a file for each inline font, hands over its bytes and drops the fallback on another site', () => {
    const fonts: Buffer[] = [];
    const css = `@font-face{font-family:vant-icon;src:${inline} format("woff2"),url(//cdn.example/x.woff) format("woff")}.a{color:red}`;
    // The comma expression records the bytes and then returns the file name, as push alone would
    // return a count.
    const out = outlineFonts(css, (bytes) => (fonts.push(bytes), 'icon-font-1.woff2'));
    expect(out).toBe('@font-face{font-family:vant-icon;src:url(icon-font-1.woff2) format("woff2")}.a{color:red}');
    expect(fonts).toEqual([font]);
  });

  it('leaves a stylesheet without inline fonts, and other data URLs, as they are', () => {
    const css = '.a{background:url(data:image/png;base64,iVBORw0KGgo=)}';
    // If the callback were used for the image, its text would show up in the result.
    expect(outlineFonts(css, () => 'never')).toBe(css);
  });

  // A face that loses its last source disappears as a whole, while the rules around it stay.
  // Removal must also work for a remote source in first place, without leaving a stray comma.
  it.each([
    [
      'a protocol-relative fallback',
      '@font-face{font-family:a;src:url(a.woff2)format("woff2"),url(//at.example.com/f.woff?t=1)format("woff")}',
      '@font-face{font-family:a;src:url(a.woff2)format("woff2")}',
    ],
    [
      'an https source first, quoted',
      '@font-face{font-family:a;src:url("https://fonts.example.com/a.ttf") format("truetype"), url(./a.woff2) format("woff2");font-display:block}',
      '@font-face{font-family:a;src:url(./a.woff2) format("woff2");font-display:block}',
    ],
    [
      'a face with only remote sources',
      '.x{color:red}@font-face{font-family:b;src:url(http://cdn.example.com/b.woff)}.y{color:blue}',
      '.x{color:red}.y{color:blue}',
    ],
    ['a face of our own', '@font-face{font-family:c;src:url(c.woff2)format("woff2")}', '@font-face{font-family:c;src:url(c.woff2)format("woff2")}'],
  ])('keeps our own font sources only: %s', (_case, css, kept) => {
    expect(ownFontsOnly(css)).toBe(kept);
  });
});
