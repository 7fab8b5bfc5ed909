// @vitest-environment jsdom
// DOMPurify strips nothing under happy-dom; its rules are checked here in jsdom.
import { describe, expect, it } from 'vitest';
import { safeHtml } from '@/common/html.ts';

/**
 * Parses the result into real elements, so the checks look at what a page would hold and not at
 * the spelling of the markup.
 */
const rendered = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = safeHtml(html);
  return box;
};

describe('safeHtml', () => {
  it.each([
    ['an img with onerror', '<img src=x onerror="window.hit=1">', 'img'],
    ['a script', '<p>店铺</p><script>window.hit=1</script>', 'p'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>', 'a'],
    ['an event attribute', '<p onclick="window.hit=1" onmouseover="x()">店铺</p>', 'p'],
    ['an svg onload', '<svg onload="window.hit=1"><circle r="1"/></svg>', 'svg'],
    ['an iframe', '<iframe src="javascript:window.hit=1"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>店铺</p>', 'p'],
  ])('strips %s', (_case, html) => {
    const box = rendered(html);
    expect(box.querySelector('script, iframe, style')).toBeNull();
    // One loop serves every row: an element may be gone or kept, but whatever is left must carry
    // no handler and no script link.
    for (const element of box.querySelectorAll('*')) {
      expect([...element.attributes].filter((attribute) => /^on/i.test(attribute.name))).toEqual([]);
      // An element without `href` counts as an empty string and passes; leading blanks and
      // capitals do not hide the scheme.
      expect(element.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i);
    }
  });

  it('keeps ordinary formatting, text and pictures', () => {
    const html = '<p>本店<strong>临街</strong>，<em>可明火</em><br>面积85平</p><ul><li>水电齐全</li></ul><img src="uploads/a.jpg" alt="门面">';
    // Compares the exact string, so the sample has to be written as the DOM serialises it, for
    // example `<br>` without a slash.
    expect(safeHtml(html)).toBe(html);
  });

  it.each([
    ['an outside page', '<a href="https://example.cn/about">官网</a>', ['_blank', 'noopener']],
    ['a phone number', '<a href="tel:4008605288">客服</a>', ['_blank', 'noopener']],
    ['one that asked for the same window', '<a href="https://example.cn/" target="_self" rel="opener">官网</a>', ['_blank', 'noopener']],
    ['a screen of the app', '<a href="#/pages/user/about" target="_top">关于我们</a>', [null, null]],
  ])('opens %s in a window of its own unless it is a screen of the app', (_case, html, [target, rel]) => {
    const link = rendered(html).querySelector('a')!;
    // Both attributes are set whatever the link asked for, so `_self` becomes `_blank`. A link
    // starting with `#/` loses even its own `_top`, hence the two nulls.
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([target, rel]);
  });

  it.each([[null], [undefined], ['']])('turns %j into the empty text', (value) => {
    expect(safeHtml(value)).toBe('');
  });
});
