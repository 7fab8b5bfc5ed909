/*
 * Drives the app's outer frame in a browser: the consent gate on a first start, then tabs, hash
 * routes and the ways of going back. The first group loads the page with nothing prepared and
 * answers the dialogs itself. The second calls returningUser before loading, so its tests start
 * straight from a screen. Where a test needs to know which screen is showing, it reads data-route
 * on whatever front(page) finds at that moment.
 */
import { expect, test } from '@playwright/test';
import { agreeToConsent, front, returningUser, screenshot } from './helpers.ts';

test.describe('first start', () => {
  test('asks for consent before anything else, with both documents linked', async ({ page, request }) => {
    await page.goto('/');
    const dialog = page.locator('.consent-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('用户协议和隐私政策');
    // No screen may be rendered at all while the question is open; one merely covered by the
    // dialog would fail this count.
    await expect(page.locator('section.screen')).toHaveCount(0);
    const links = dialog.locator('a');
    await expect(links).toHaveText(['《用户协议》', '《隐私政策》']);
    const href = await links.first().getAttribute('href');
    expect(href).toMatch(/\/mirel\/index\.html$/);
    expect((await request.get(href!)).status()).toBe(200);
    await screenshot(page, 'consent');
  });

  test('refusing twice shows why nothing is served and a button that asks again; a reload asks again too', async ({ page }) => {
    await page.goto('/');
    // Both dialogs share a class and a refuse button of the same name, so the heading check
    // between the clicks matters: it holds the second click back until the visible dialog is the
    // second one. The final count waits until neither is showing.
    const refuseBoth = async () => {
      await page.locator('.consent-dialog:visible').getByRole('button', { name: '不同意退出' }).click();
      const second = page.locator('.consent-dialog:visible');
      await expect(second.locator('.van-dialog__header')).toHaveText('再次确认');
      await second.getByRole('button', { name: '不同意退出' }).click();
      await expect(page.locator('.consent-dialog:visible')).toHaveCount(0);
    };
    await refuseBoth();
    const refused = page.locator('.consent-refused');
    await expect(refused).toContainText('未同意用户协议和隐私政策，Korvalo无法为您提供服务');
    await expect(page.locator('section.screen')).toHaveCount(0);
    await expect(page.locator('.van-tabbar')).toHaveCount(0);
    await screenshot(page, 'consent-refused');
    await refused.getByRole('button', { name: '重新查看' }).click();
    await expect(page.locator('.consent-dialog:visible .van-dialog__header')).toHaveText('用户协议和隐私政策');
    // Refusing again before the reload puts the page back in its refused state, so the dialog seen
    // afterwards shows that a refusal is not remembered across loads.
    await refuseBoth();
    await page.reload();
    await expect(page.locator('.consent-dialog .van-dialog__header')).toHaveText('用户协议和隐私政策');
    await agreeToConsent(page);
    await expect(page.locator('.consent-refused')).toHaveCount(0);
  });

  test('after agreeing shows the home tab without a navigation bar, and does not ask again', async ({ page }) => {
    await page.goto('/');
    await agreeToConsent(page);
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');
    await expect(front(page).locator('.van-nav-bar')).toHaveCount(0);
    await expect(page.locator('#splash')).toHaveCount(0);
    await screenshot(page, 'home');
    await page.reload();
    // Waiting for the home screen first gives the next check its meaning: a count of zero dialogs
    // would also pass on a page that has not started yet.
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.locator('.consent-dialog:visible')).toHaveCount(0);
  });
});

test.describe('moving around', () => {
  test.beforeEach(async ({ page }) => {
    await returningUser(page);
    await page.goto('/');
    // Every test in this group continues from a running app, so the setup ends only once a screen
    // is in front.
    await front(page).waitFor();
  });

  test('switches to "我" and back, with the hash following the tab', async ({ page }) => {
    await page.locator('.van-tabbar-item', { hasText: '我' }).click();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/user/index');
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('我');
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('我');
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);
    await screenshot(page, 'user-tab');
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');
  });

  test('a deep link opens its screen over the home tab, and the browser back button returns home', async ({ page }) => {
    // A listing that is not there, so that no demo data decides the title: the screen keeps its own.
    await page.goto('/#/pages/index/transfer-detail?id=999999');
    // A goto that changes only the hash does not load the document again; the reload makes the app
    // start up at the deep link, as a freshly opened link would.
    await page.reload();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer-detail');
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('转让详情');
    // Passes whether the bar is absent or just not visible, unlike the zero counts used for the
    // consent screens.
    await expect(page.locator('.van-tabbar')).toBeHidden();
    await screenshot(page, 'deep-link');
    await page.goBack();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');
  });

  test('the back arrow and an edge swipe both close the screen in front', async ({ page }) => {
    await page.goto('/#/pages/user/order/index');
    await page.reload();
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('我的订单');
    await front(page).locator('.van-nav-bar__left').click();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');

    await page.goto('/#/pages/index/city-list');
    await page.reload();
    await expect(front(page).locator('.van-nav-bar__title')).toHaveText('切换城市');
    // Tied to the route instead of front(page), so that each touch event goes to the city list
    // even if another screen came to the front midway.
    const screen = page.locator('section.screen[data-route="pages/index/city-list"]');
    // One finger lands 5px from the left edge, then moves in four steps to x = 300 with only 2px
    // of vertical drift, so the gesture reads as horizontal.
    await screen.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 5, clientY: 400 }] });
    for (const x of [60, 140, 220, 300]) {
      await screen.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: 402 }] });
    }
    // The list is empty because touches holds only fingers still on the glass, and the single one
    // has just lifted.
    await screen.dispatchEvent('touchend', { touches: [] });
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  });
});
