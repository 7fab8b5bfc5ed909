// Buying a promotion on the web: a listing published in a city without demo listings, its first transfer
// service ordered and paid by Alipay through the sandbox checkout; the order turns paid, the listing heads its
// city's list and the day's recommendations, and the operator finds the order in the console.
import { expect, test, type Page } from '@playwright/test';
import { cityNamed, confirmDialog, front, publishTransfer, returningUser, screenshot, signIn, signInToConsole } from './helpers.ts';
import { serverDataDir } from './sms.ts';

const CITY = '韶关市';

/** From my posts: the promotion screen of `title`, its first service bought; returns that service's price text. */
async function buyFirstService(page: Page, title: string, provider: '支付宝' | '微信'): Promise<string> {
  await front(page).locator('.post', { hasText: title }).getByRole('button', { name: '开通会员' }).click();
  const offer = front(page);
  await expect(offer).toHaveAttribute('data-route', 'pages/user/transfer/pay');
  const card = offer.locator('.service-card').first();
  await expect(card).toBeVisible();
  const price = (await card.locator('.service-card__price').textContent())!.replace('元', '');
  await expect(offer.locator('.promotion__picture').first()).toHaveJSProperty('complete', true);
  await screenshot(page, 'payment-transfer-offer');
  await card.getByRole('button', { name: '购买' }).click();
  await confirmDialog(page, `：${price}元/`);
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toContainText(`支付金额：${price}元`);
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['支付宝', '微信']);
  await sheet.getByText(provider).click();
  return price;
}

test('buys a promotion on the web through the sandbox checkout: the order is paid, the listing heads its city and the day', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 100000;
  const promoted = `E2E 推广旺铺 ${stamp}`;
  const newer = `E2E 新到旺铺 ${stamp}`;
  await returningUser(page, await cityNamed(request, CITY));
  await signIn(page, '13712340015');
  await publishTransfer(page, promoted);
  await publishTransfer(page, newer);

  // A wide screen: Alipay's page payment framed in the app (a phone's browser goes to the wap payment instead).
  await page.setViewportSize({ width: 1280, height: 800 });
  const price = await buyFirstService(page, promoted, '支付宝');

  // Alipay on the web: the service's payment page, which goes on to the sandbox checkout.
  const pay = front(page);
  await expect(pay).toHaveAttribute('data-route', 'pages/user/alipay');
  const orderSn = new URL(`http://x/?${(await page.evaluate(() => location.hash)).split('?')[1]}`).searchParams.get('order_sn');
  expect(orderSn).toBeTruthy();
  const checkout = page.frameLocator('.web-pay__view');
  await expect(checkout.getByText('收银台（演示）')).toBeVisible({ timeout: 15_000 });
  await expect(checkout.getByText(`￥${Number(price).toFixed(2)}`)).toBeVisible();
  await screenshot(page, 'payment-sandbox-checkout');
  await checkout.getByRole('button', { name: '支付成功' }).click();
  await expect(checkout.getByText('支付成功').first()).toBeVisible();

  // Back from the provider within the frame: the app shows the order's receipt itself, unframed.
  await checkout.getByRole('link', { name: '查看订单' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/order/receipt');
  await expect(front(page).locator('.receipt__title')).toHaveText('支付成功');
  await expect(page.locator('.web-pay__view')).toHaveCount(0);

  // The order list, opened afresh, knows the order is paid: the server says so.
  await page.goto('/#/pages/user/order/index');
  const order = front(page).locator('.order', { hasText: `订单号：${orderSn}` });
  await expect(order.locator('.order__status')).toHaveText('已支付');
  await expect(order.locator('.order__price')).toHaveText(`￥${price}`);
  await screenshot(page, 'payment-orders');

  // It heads its city's list though a newer one was published after it, and leads the day's recommendations.
  await page.goto('/#/pages/index/index');
  await expect(front(page).locator('.home__day .tl-item__title').first()).toHaveText(promoted);
  await page.locator('.van-tabbar-item', { hasText: '商铺转让' }).click();
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/transfer');
  await expect(list.locator('.tl-item__title').first()).toHaveText(promoted);
  await expect(list.locator('.tl-item__title').nth(1)).toHaveText(newer);

  // The operator sees the paid order.
  const desk = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const consolePage = await desk.newPage();
  await signInToConsole(consolePage, serverDataDir());
  await consolePage.goto('/console/#/orders');
  const row = consolePage.locator('tr', { hasText: orderSn! });
  await expect(row).toBeVisible();
  await expect(row).toContainText('已支付');
  await desk.close();
});

test("pays by WeChat Pay on the web by scanning the order's code, which the sandbox opens as its checkout", async ({ page, request, context }) => {
  test.setTimeout(120_000);
  const title = `E2E 扫码推广 ${Date.now() % 100000}`;
  await returningUser(page, await cityNamed(request, CITY));
  await signIn(page, '13712340016');
  await publishTransfer(page, title);
  // A wide screen shows the code to scan with a phone (a phone's browser goes to the H5 payment instead).
  await page.setViewportSize({ width: 1280, height: 800 });
  await buyFirstService(page, title, '微信');

  const code = page.locator('.scan-pay');
  await expect(code.locator('img.scan-pay__code')).toHaveJSProperty('complete', true);
  expect(await code.locator('img.scan-pay__code').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  const orderSn = (await code.locator('.scan-pay__sn').textContent())!.replace('订单号：', '');
  await screenshot(page, 'payment-wechat-code');

  // The payer's word alone pays nothing: the service is asked, and the code stays.
  await code.getByRole('button', { name: '我已完成支付' }).click();
  await expect(code.locator('.scan-pay__unpaid')).toHaveText('订单尚未支付，请完成支付后再试');
  await screenshot(page, 'payment-wechat-code-unpaid');
  await expect(code).toBeVisible();

  // "Scanning" the sandbox's code opens its checkout; paying there pays the order.
  const opened = context.waitForEvent('page');
  await code.getByText('在本机打开收银台').click();
  const checkout = await opened;
  await expect(checkout.getByText('收银台（演示）')).toBeVisible();
  await checkout.getByRole('button', { name: '支付成功' }).click();
  await expect(checkout.locator('h1')).toHaveText('支付成功');
  await checkout.close();
  await code.getByRole('button', { name: '我已完成支付' }).click();
  await expect(code).toHaveCount(0);
  // The service holds it paid: the receipt says so.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/order/receipt');
  await expect(front(page).locator('.receipt__title')).toHaveText('支付成功');

  await page.goto('/#/pages/user/order/index');
  await expect(
    front(page)
      .locator('.order', { hasText: `订单号：${orderSn}` })
      .locator('.order__status'),
  ).toHaveText('已支付');
});
