/*
 * Passes fragments of HTML through `sanitizeDescription` and compares the returned string
 * character by character. The first table gives input and expected output, the second one string
 * that must come back unchanged, and the last test covers text holding characters of markup.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDescription } from '../src/services/html.ts';

describe('sanitizeDescription', () => {
  // What goes with a tag differs. Scripts, styles, frames and the svg take their content along, a
  // link or a button leaves its text, and a picture whose address is refused disappears whole.
  it.each([
    ['a script and its code', '<p>店铺</p><script>alert(1)</script>', '<p>店铺</p>'],
    ['a script written in capitals', '<p>店铺<SCRIPT src="//x.cn/a.js"></SCRIPT></p>', '<p>店铺</p>'],
    ['an event attribute', '<p onclick="steal()">旺铺</p>', '<p>旺铺</p>'],
    ['the event attribute of a picture', '<img src="uploads/a.png" onerror="steal()">', '<img src="uploads/a.png" />'],
    ['a javascript: link', '<a href="javascript:steal()">点我</a>', '点我'],
    ['a picture with a javascript: address', '<p>图<img src="javascript:steal()"></p>', '<p>图</p>'],
    ['a picture with a data: address', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a picture with a protocol-relative address', '<img src="//evil.cn/a.png">', ''],
    ['an iframe and what it holds', '<p>a</p><iframe src="https://evil.cn">框</iframe><p>b</p>', '<p>a</p><p>b</p>'],
    ['a style block', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['a style attribute', '<p style="position:fixed;top:0">正文</p>', '<p>正文</p>'],
    ['an svg with a script', '<svg><script>steal()</script></svg><p>x</p>', '<p>x</p>'],
    ['a form control', '<p>x<input value="1"><button onclick="y()">b</button></p>', '<p>xb</p>'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeDescription(html)).toBe(clean);
  });

  // Input and output are the same string, so the samples must be written the way the sanitizer
  // writes tags: `<br />`, not `<br>`.
  it.each([
    ['paragraphs, breaks and emphasis', '<p><strong>位置：</strong>南山区<br />临街</p><p><em>急转</em></p>'],
    ['lists', '<ul><li>证照齐全</li><li>可明火</li></ul>'],
    ['a picture from the uploads', '<p><img src="uploads/20250601/a1.png" /></p>'],
    ['a picture from the web', '<img src="https://img.example.cn/shop.jpg" alt="门头" />'],
    ['plain text', '客流稳定，接手即可营业'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeDescription(html)).toBe(html);
  });

  it('escapes text that only looks like markup once it is text', () => {
    // Escaped text is neither turned into a tag nor escaped a second time.
    expect(sanitizeDescription('面积&lt;script&gt;50㎡')).toBe('面积&lt;script&gt;50㎡');
    expect(sanitizeDescription('租金 < 8000 & 押一付三')).toBe('租金 &lt; 8000 &amp; 押一付三');
  });
});
