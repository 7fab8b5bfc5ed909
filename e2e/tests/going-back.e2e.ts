/*
 * Drives the browser's back through a listing's overlays and a half-filled form, checking after
 * each step which screen is in front. The listing tests start from openListingWithPictures, which
 * leaves the list beneath the detail so that a final back has somewhere to land. The form test
 * needs a signed-in user and follows one draft through leaving and reopening.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmPicker, front, returningUser, screenshot, signIn } from './helpers.ts';

// The share test reads the clipboard back from the page, which needs the read permission as well
// as the write one.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

/** Opens the first transfer listing with pictures from the transfer tab; the tab stays under it. */
async function openListingWithPictures(page: Page): Promise<string> {
  await page.goto('/#/pages/index/transfer');
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/transfer');
  // Not every listing has a picture, and the viewer test needs one to tap, so rows without a cover
  // are passed over.
  await list
    .locator('.tl-item', { has: page.locator('img.tl-item__cover') })
    .first()
    .click();
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  await expect(detail.locator('.detail__picture').first()).toHaveJSProperty('complete', true);
  // The address with the listing's id, for callers to compare after going back.
  return page.url();
}

test('back closes the photo viewer and the share panel before it leaves the listing', async ({ page }) => {
  test.setTimeout(60_000);
  await returningUser(page);
  const listingUrl = await openListingWithPictures(page);

  await front(page).locator('.detail__picture').first().click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await screenshot(page, 'going-back-viewer');
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  // The same address, id included, shows that back was spent on the viewer and not on a move to
  // another listing.
  expect(page.url()).toBe(listingUrl);

  await front(page).locator('.detail__share').click();
  const menu = page.locator('[data-overlay="nvImageMenu"]');
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  // The mask is an element of its own: left behind, it would still lie over the listing with the
  // menu gone.
  await expect(page.locator('[data-overlay="nvMask"]')).toBeHidden();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer-detail');

  // Nothing open any more: back leaves the listing for the list under it.
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer');
});

test('sharing to WeChat in a browser copies the link and says where to paste it', async ({ page }) => {
  test.setTimeout(60_000);
  await returningUser(page);
  await openListingWithPictures(page);
  // The route and its query sit after the "#", so the id has to be read from the hash;
  // searchParams would be empty.
  const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1] ?? '';
  await front(page).locator('.detail__share').click();
  const friend = page.getByText('微信好友', { exact: true }).filter({ visible: true });
  await expect(friend).toBeVisible();
  // The menu hit-tests a tap by its position: tap the icon above the label.
  const box = (await friend.boundingBox())!;
  // Halfway across the label and 20 pixels above its top edge.
  await page.mouse.click(box.x + box.width / 2, box.y - 20);
  await expect(page.getByText('链接已复制，去微信粘贴给好友')).toBeVisible();
  await screenshot(page, 'going-back-share-copied');
  // The pattern ends at the id, so a link with anything after it fails.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`#/pages/index/transfer-detail\\?id=${id}$`));
});

test('a half-filled publish form asks before it is left and comes back filled when opened again', async ({ page }) => {
  test.setTimeout(90_000);
  // The changing suffix ties the restored text to what this run typed.
  const title = `E2E 草稿 ${Date.now() % 100000}`;
  await returningUser(page);
  await signIn(page, '13712340066');

  await page.locator('.van-tabbar-item').nth(2).click();
  await front(page).getByText('发布店铺转让').click();
  const form = front(page);
  await expect(form).toHaveAttribute('data-route', 'pages/user/transfer/add');
  await form.getByPlaceholder('请输入标题').fill(title);
  await form.getByPlaceholder('请输入面积').fill('66');
  await form.locator('.transfer-form__choice', { hasText: '业态' }).click();
  await confirmPicker(page);
  // confirmPicker takes whatever option stands first, so the chosen text is read here to compare
  // with the restored form.
  const industry = (await form.locator('.transfer-form__choice', { hasText: '业态' }).locator('.van-cell__value').textContent())!.trim();

  await page.goBack();
  const dialog = page.locator('.van-dialog:visible', { hasText: '还没有发布' });
  await expect(dialog).toBeVisible();
  await screenshot(page, 'going-back-leave-form');
  // Back with the question open answers it "继续填写": the form stays, filled.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/transfer/add');
  // Locators are looked up anew at each use, so this reads the form now in front.
  await expect(form.getByPlaceholder('请输入标题')).toHaveValue(title);

  // The bar's own back button must raise the same question as the browser's back.
  await form.locator('.van-nav-bar__left').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '离开' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/push');

  await front(page).getByText('发布店铺转让').click();
  const again = front(page);
  await expect(again).toHaveAttribute('data-route', 'pages/user/transfer/add');
  // Leaving through "离开" closes the form but keeps the draft: text fields and the picked option
  // all return.
  await expect(again.getByPlaceholder('请输入标题')).toHaveValue(title);
  await expect(again.getByPlaceholder('请输入面积')).toHaveValue('66');
  await expect(again.locator('.transfer-form__choice', { hasText: '业态' }).locator('.van-cell__value')).toHaveText(industry);
  await expect(page.getByText('已恢复上次未发布的内容')).toBeVisible();
  await screenshot(page, 'going-back-draft-restored');
});
