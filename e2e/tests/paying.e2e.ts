// Paying for a promotion from a phone's browser: the confirmation names the plan and its price, the sheet the
// amount; each provider's phone payment runs in the sandbox, a cancel comes back to the order unpaid with
// another try, a payment to its receipt; the promoted card carries its mark and my posts its end. An ended
// listing offers no purchase, and a new listing carries no certification stamp.
import { expect, test, type Page } from '@playwright/test';
import { cityNamed, confirmDialog, front, publishTransfer, returningUser, screenshot, signIn } from './helpers.ts';

const CITY = '清远市';
const NOT_SHOWING = '该信息当前未展示，不能购买推广';

/** The id of the card of `title` in my posts ("编号：{id}"). */
async function ownId(page: Page, title: string): Promise<string> {
  const line = await front(page)
    .locator('.post', { hasText: title })
    .getByText(/^编号：/)
    .textContent();
  return line!.replace('编号：', '').trim();
}

/** From my posts: orders the first plan of `title` and opens the sheet; returns the plan's confirmation. */
async function orderFirstPlan(page: Page, title: string, shot?: string): Promise<{ confirmation: string; price: string }> {
  await front(page).locator('.post', { hasText: title }).getByRole('button', { name: '开通会员' }).click();
  const offer = front(page);
  await expect(offer).toHaveAttribute('data-route', 'pages/user/transfer/pay');
  const card = offer.locator('.service-card').first();
  const [price, term] = [(await card.locator('.service-card__price').textContent())!, (await card.locator('.service-card__term').textContent())!];
  await card.getByRole('button', { name: '购买' }).click();
  const dialog = page.locator('.van-dialog:visible');
  // The demo's first transfer plan: its catalog name, price and days.
  await expect(dialog).toContainText(`开通周度推广：${price}${term}`);
  if (shot) {
    // Taken once it has come in, not while it fades in.
    await expect(page.locator('.van-dialog-bounce-enter-active')).toHaveCount(0);
    await screenshot(page, shot);
  }
  const confirmation = (await dialog.locator('.van-dialog__message').textContent())!;
  await confirmDialog(page, confirmation);
  return { confirmation, price: price.replace('元', '') };
}

/** In the open sheet: its amount, then the provider; ends on the sandbox's checkout page, the app left. */
async function payWith(page: Page, provider: '支付宝' | '微信', price: string, shot?: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText(`支付金额：${price}元`);
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['支付宝', '微信']);
  if (shot) {
    await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0);
    await screenshot(page, shot);
  }
  await sheet.getByText(provider).click();
  await expect(page.getByText('收银台（演示）')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.amount')).toHaveText(`￥${Number(price).toFixed(2)}`);
}

for (const [provider, mobile, brand] of [
  ['支付宝', '13712340031', '.brand-alipay'],
  ['微信', '13712340032', '.brand-wechat'],
] as const) {
  test(`pays by ${provider} on a phone: plan and amount asked, a cancel comes back unpaid, the payment lands on its receipt and marks the card`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const title = `E2E 手机支付 ${provider} ${Date.now() % 100000}`;
    await returningUser(page, await cityNamed(request, CITY));
    await signIn(page, mobile);
    await publishTransfer(page, title);
    const id = await ownId(page, title);

    const first = provider === '支付宝';
    const { price } = await orderFirstPlan(page, title, first ? 'paying-confirmation' : undefined);
    await payWith(page, provider, price, first ? 'paying-sheet' : undefined);
    // The provider's own phone page, not a code to scan.
    await expect(page.locator(brand)).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('h1')).toHaveText('已取消支付');
    await page.getByRole('link', { name: '返回订单' }).click();

    const unpaid = front(page);
    await expect(unpaid).toHaveAttribute('data-route', 'pages/user/order/receipt');
    await expect(unpaid.locator('.receipt__title')).toHaveText('订单尚未支付');
    await unpaid.getByRole('button', { name: '重新支付' }).click();
    await payWith(page, provider, price);
    await page.getByRole('button', { name: '支付成功' }).click();
    await expect(page.locator('h1')).toHaveText('支付成功');
    await page.getByRole('link', { name: '查看订单' }).click();

    const receipt = front(page);
    await expect(receipt).toHaveAttribute('data-route', 'pages/user/order/receipt');
    await expect(receipt.locator('.receipt__title')).toHaveText('支付成功');
    await expect(receipt).toContainText(`Korvalo会员 · 周度推广`);
    await expect(receipt).toContainText(`${title}（编号：${id}）`);
    await expect(receipt.locator('.receipt__promotion')).toHaveText(/^推广至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    if (first) {
      await expect(page.locator('.screen--enter')).toHaveCount(0);
      await screenshot(page, 'paying-receipt');
    }
    const until = (await receipt.locator('.receipt__promotion').textContent())!.slice(9, 14);

    // The order list says paid, and leads back to the receipt.
    await receipt.getByRole('button', { name: '我的订单' }).click();
    const order = front(page).locator('.order', { hasText: `店铺编号：${id}` });
    await expect(order.locator('.order__status')).toHaveText('已支付');
    await order.click();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/user/order/receipt');

    // The city's list marks the promoted card; my posts show the end.
    await page.goto('/#/pages/index/index');
    await page.locator('.van-tabbar-item', { hasText: '商铺转让' }).click();
    const card = front(page).locator('.tl-item', { hasText: title });
    await expect(card.locator('.tl-item__promoted')).toHaveText('推广');
    if (first) {
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);
      await expect(page.locator('.screen--enter')).toHaveCount(0);
      await screenshot(page, 'paying-promoted-card');
    }
    await page.goto('/#/pages/user/article/index');
    await expect(front(page).locator('.post', { hasText: title }).locator('.post__promoted')).toHaveText(`推广至 ${until}`);
    if (first) {
      await expect(page.locator('.screen--enter')).toHaveCount(0);
      await screenshot(page, 'paying-my-posts');
    }
  });
}

test('an ended listing offers no purchase, and a listing just published carries no certification stamp', async ({ page, request }) => {
  test.setTimeout(120_000);
  const title = `E2E 已结束 ${Date.now() % 100000}`;
  await returningUser(page, await cityNamed(request, CITY));
  await signIn(page, '13712340033');
  await publishTransfer(page, title);
  const id = await ownId(page, title);

  // Nobody has checked it: no stamp on its detail.
  await page.goto(`/#/pages/index/transfer-detail?id=${id}`);
  await expect(front(page).getByText(title).first()).toBeVisible();
  await expect(front(page).locator('.detail__stamp')).toHaveCount(0);

  await page.goto('/#/pages/user/article/index');
  const post = front(page).locator('.post', { hasText: title });
  await expect(post.getByRole('button', { name: '开通会员' })).toBeVisible();
  await post.getByRole('button', { name: '结束' }).click();
  await confirmDialog(page, '确认结束？');
  await expect(post.locator('.post__status')).toHaveText('已转出');
  await expect(post.getByRole('button', { name: '开通会员' })).toHaveCount(0);

  // Reached by its address all the same, the promotion screen takes no order and opens no payment.
  await page.goto(`/#/pages/user/transfer/pay?id=${id}&type=0`);
  await front(page).locator('.service-card').first().getByRole('button', { name: '购买' }).click();
  await confirmDialog(page, '开通周度推广');
  await expect(page.locator('.van-toast', { hasText: NOT_SHOWING })).toBeVisible();
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
});
