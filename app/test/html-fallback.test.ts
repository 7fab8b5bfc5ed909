// Where DOMPurify is unsupported it hands its input back untouched; where a DOM breaks it (happy-dom), it lets
// handlers through. Either way safeHtml must show the markup as text.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const purify = vi.hoisted(() => ({ isSupported: true, sanitize: (html: string) => html }));
vi.mock('dompurify', () => ({ default: purify }));

beforeEach(() => {
  vi.resetModules();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('safeHtml without a working sanitizer', () => {
  it.each([
    ['unsupported', false],
    ['passing handlers through', true],
  ])('shows markup as text when DOMPurify is %s', async (_case, isSupported) => {
    purify.isSupported = isSupported;
    const { safeHtml } = await import('@/common/html.ts');
    const html = '<p>店铺</p><img src=x onerror="window.hit=1">';
    const box = document.createElement('div');
    box.innerHTML = safeHtml(html);
    expect(box.querySelector('*')).toBeNull();
    expect(box.textContent).toBe(html);
  });
});
