/*
 * Walks one browser page through a whole account round trip: SMS sign-in, marking a listing as a
 * favourite, removing it and signing out. The steps build on each other, because the favourite is
 * set in the session opened at the start and the removal expects the listing marked just before.
 * Two codes come from outside the visible page: the picture code from the browser's localStorage
 * and the SMS code through the server's data directory.
 */
import { expect, test } from '@playwright/test';
import { front, returningUser, screenshot } from './helpers.ts';
import { readSmsCode, serverDataDir } from './sms.ts';

test('signs in by SMS, keeps a favourite, removes it and signs out', async ({ page }) => {
  test.setTimeout(90_000);
  const mobile = '13912345678';
  await returningUser(page);
  await page.goto('/#/pages/user/index');
  await expect(front(page).locator('.centre__name')).toHaveText('马上登录');
  await front(page).locator('.centre__name').click();

  const login = front(page);
  await expect(login).toHaveAttribute('data-route', 'pages/user/login');
  await login.getByPlaceholder('输入手机号').fill(mobile);
  // The picture code is drawn by the app itself; it keeps the last one under "imgcode".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('imgcode'))).not.toBeNull();
  // The stored value is JSON, so parsing strips its quotes before it is typed. The non-null
  // assertion relies on the poll above having seen the key.
  const imgcode = JSON.parse((await page.evaluate(() => localStorage.getItem('imgcode')))!) as string;
  await login.getByPlaceholder('请输入校验码').fill(imgcode);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect
    .poll(() => {
      // A read that throws becomes an empty string, which fails the four-digit pattern, so the
      // poll tries again instead of ending the test.
      try {
        return readSmsCode(serverDataDir(), mobile);
      } catch {
        return '';
      }
    })
    .toMatch(/^\d{4}$/);
  await login.getByPlaceholder('请获取验证码').fill(readSmsCode(serverDataDir(), mobile));
  await login.locator('.login__agree').click();
  await screenshot(page, 'login');
  await login.getByRole('button', { name: '登录', exact: true }).click();

  // The app relaunches into the user centre, signed in.
  const centre = front(page);
  await expect(centre).toHaveAttribute('data-route', 'pages/user/index');
  // For 13912345678 the last four digits are 5678, so the expected name is 用户5678.
  await expect(centre.locator('.centre__name')).toHaveText(`用户${mobile.slice(-4)}`);
  await screenshot(page, 'user-centre-signed-in');

  // Favourite a listing on its detail screen.
  await page.locator('.van-tabbar-item', { hasText: '商铺转让' }).click();
  await front(page).locator('.tl-item').first().click();
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  await expect(detail.locator('.detail__title')).not.toBeEmpty();
  // textContent does not wait for text to arrive, so the non-empty check above has to pass first.
  // The title is kept because the next steps leave this screen.
  const title = (await detail.locator('.detail__title').textContent())!;
  await detail.locator('.favourite').click();
  await expect(detail.locator('.favourite--on')).toBeVisible();

  // It is among the favourites, and goes on removal.
  await page.goto('/#/pages/user/collection');
  const favourites = front(page);
  await expect(favourites.locator('.cz-item__title').first()).toHaveText(title);
  await favourites.locator('.cz-item__del').first().click();
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /确定|确认/ })
    .click();
  // An empty list is expected, so the account must hold no favourite besides the one added here.
  await expect(favourites.locator('.cz-item')).toHaveCount(0);

  // Sign out: the city stays.
  await page.goto('/#/pages/user/index');
  await front(page).getByRole('button', { name: '退出登录' }).click();
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /确定|确认/ })
    .click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('city')))!)).toMatchObject({ name: '深圳市' });
});
