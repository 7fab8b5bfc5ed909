// @vitest-environment jsdom
// DOMPurify does not sanitize under happy-dom, so this runs where it does.
import { describe, expect, it } from 'vitest';
import { safeHtml } from './html.ts';

describe('safeHtml', () => {
  it.each([
    ['a script', '<p>店</p><script>window.__pwned=1</script>', '<p>店</p>'],
    ['an event attribute', '<img src="x" onerror="window.__pwned=1">', '<img src="x">'],
    ['a style sheet', '<style>body{display:none}</style><p>店</p>', '<p>店</p>'],
    ['nothing stored', null, ''],
  ])('drops %s', (_case, html, expected) => {
    expect(safeHtml(html)).toBe(expected);
  });
});
