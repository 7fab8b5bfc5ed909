import { expect, test, type Page } from '@playwright/test';
import { front, returningUser, screenshot, signIn } from './helpers.ts';

// The browser has not been allowed to tell where it is.
test.use({ permissions: [] });

/** The user has answered the browser's location prompt with "block": every fix is refused at once. */
async function refuseLocation(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' });
}

test('reopened on the transfer form with location refused, the form is in front and usable at once', async ({ page }) => {
  const mobile = '13712340007';
  await returningUser(page, { id: 51, name: '广州市' });
  await refuseLocation(page);
  await signIn(page, mobile);
  await page.goto('/#/pages/user/transfer/add');
  await page.reload();

  const form = front(page);
  await expect(form).toHaveAttribute('data-route', 'pages/user/transfer/add');
  const title = form.getByPlaceholder('请输入标题');
  // Typing at once: nothing of the home screen beneath lies over the form.
  await title.fill('E2E 刚打开就能填');
  await expect(title).toHaveValue('E2E 刚打开就能填');
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await screenshot(page, 'first-use-form-location-refused');

  // Back on home the refusal is the user's answer: no prompt there either, and the stored city stands. The
  // typed title is asked about first.
  await page.goBack();
  await page.locator('.van-dialog:visible', { hasText: '还没有发布' }).getByRole('button', { name: '离开' }).click();
  const home = front(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index/index');
  await expect(home.locator('.heads__city-name')).toHaveText('广州市');
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('city'))).toBe(JSON.stringify({ id: 51, name: '广州市' }));
});

test('the city list\'s "当前城市" with location refused keeps the stored city and says so', async ({ page }) => {
  await returningUser(page, { id: 51, name: '广州市' });
  await refuseLocation(page);
  await page.goto('/#/pages/index/city-list');
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/city-list');
  await list.locator('.city-list__current').click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.locator('.van-toast:visible', { hasText: '定位失败，请手动选择城市' })).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0); // the loading indicator went too
  await expect(front(page).locator('.heads__city-name')).toHaveText('广州市');
  expect(await page.evaluate(() => localStorage.getItem('city'))).toBe(JSON.stringify({ id: 51, name: '广州市' }));
});
