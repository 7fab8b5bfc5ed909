/*
 * Follows one transfer listing from the list through its detail screen, poster and share link to a
 * second page. The title read from the list row and the id taken from the detail address tie the
 * steps together: the endpoint's answer for that id supplies the expected facts, and the copied
 * link must end in the same id. Each step starts from the screen the last one left in front, so
 * their order matters.
 */
import { expect, test } from '@playwright/test';
import type { ResponseEnvelope, TransferListing } from '@korvalo/contract';
import { front, openPoster, returningUser, screenshot } from './helpers.ts';

// The clipboard is read back through `navigator.clipboard.readText()`, which needs its own
// permission.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

test('a listing opened from the list shows its facts, makes a poster and shares a link that opens it again', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  // Has to precede the first `goto`: it registers a script that fills the storage as a page loads.
  await returningUser(page);
  await page.goto('/#/pages/index/transfer');
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/transfer');
  // The first listing that has pictures.
  const item = list.locator('.tl-item', { has: page.locator('img.tl-item__cover') }).first();
  // Taken before the click, while the row is still in front.
  const title = (await item.locator('.tl-item__title').textContent())!;
  await item.click();

  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  // The route is in the hash, so `#/pages/index/transfer-detail?id=37` gives "37". Without a match
  // the id is empty and the next line stops the test.
  const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1] ?? '';
  expect(id).not.toBe('');
  const body = (await (await request.get('/api/shop_transfer/read', { params: { id, token: '' } })).json()) as ResponseEnvelope<TransferListing>;
  const listing = body.data;
  expect(listing.title).toBe(title);
  await expect(detail.locator('.detail__title')).toHaveText(title);
  await expect(detail.locator('.van-nav-bar__title')).toHaveText(title);
  await expect(detail.locator('.detail__index')).toHaveText(`1 / ${listing.imagesarr.length}`);
  await expect(detail.locator('.detail__picture').first()).toHaveJSProperty('complete', true);
  await expect(detail.locator('.detail__facts')).toContainText(`${listing.area}平方米`);
  await expect(detail.locator('.detail__content')).not.toBeEmpty();
  await expect(detail.locator('.detail__content script')).toHaveCount(0);
  await screenshot(page, 'transfer-detail');

  // The poster: drawn, exported and shown on its own screen.
  const poster = await openPoster(page, detail);
  await screenshot(page, 'poster');
  await poster.locator('.van-nav-bar__left').click();

  // The share panel copies the listing's web link.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  await front(page).locator('.detail__share').click();
  const copy = page.getByText('复制', { exact: true }).filter({ visible: true });
  await expect(copy).toBeVisible();
  await screenshot(page, 'share-panel');
  // The menu is one native-style view that hit-tests a tap by its position, so tap where the target is drawn.
  const box = (await copy.boundingBox())!;
  // `y` is the top edge of the label, so the tap lands 20 pixels above it: a label at x 100, y 700
  // and 40 wide is tapped at 120, 680.
  await page.mouse.click(box.x + box.width / 2, box.y - 20);
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The closing `$` keeps a link to id 371 from passing for id 37.
  expect(link).toMatch(new RegExp(`#/pages/index/transfer-detail\\?id=${id}$`));

  // The link opens the same listing in a fresh page.
  const other = await context.newPage();
  // This page has no init script of its own; it shares the context's storage, where the first page
  // left the consent and the city.
  await other.goto(link);
  await expect(front(other)).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  await expect(front(other).locator('.detail__title')).toHaveText(title);
});
