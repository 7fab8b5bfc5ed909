/*
 * Checks how the entry page is delivered: its splash picture must show with requests for .js files
 * aborted, and the scripts and styles it names must carry the expected encoding and cache headers.
 * The tests share no state.
 */
import { expect, test } from '@playwright/test';

test('the launch picture paints before any script has run', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const picture = page.locator('#splash img');
  await expect(picture).toBeVisible();
  // Yields false until the picture has loaded, then its natural width, so the poll waits as well
  // as checks.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
  // Whole, in its own shape, as wide as the screen and centred on the white it is drawn on.
  const box = (await picture.boundingBox())!;
  expect(box.width).toBe(390);
  // About 693.7 high at 390 wide, which leaves about 75.2 above it on an 844 high screen.
  expect(box.height).toBeCloseTo((390 * 1334) / 750, 0);
  expect(box.y).toBeCloseTo((844 - box.height) / 2, 0);
  await expect(page.locator('#splash [role="progressbar"]')).toBeVisible();
});

test('the built scripts and styles go out compressed and are kept for good; the page is asked again', async ({ request }) => {
  const page = await request.get('/');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  // Captures the path without its "./", so the request below can put "/" before it.
  const assets = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  expect(assets.length).toBeGreaterThanOrEqual(2);
  for (const asset of assets) {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await request.get(`/${asset}`, { headers: { 'accept-encoding': accept } });
      expect(res.headers()['content-encoding'], asset).toBe(encoding);
      expect(res.headers()['cache-control'], asset).toBe('public, max-age=31536000, immutable');
    }
  }
});
