// What the operator does for a user reaches them: a listing recommended and a message written in the console
// show as badges on the user's next start, in "为你推荐" and in the message centre, and the badges clear once seen.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { ResponseEnvelope, TransferListItem } from '@korvalo/contract';
import { front, returningUser, screenshot, signIn, signInToConsole } from './helpers.ts';
import { serverDataDir } from './sms.ts';

/** A seeded listing, away from the head of the list where other journeys' new listings come and go. */
async function liveTransfer(request: APIRequestContext): Promise<TransferListItem> {
  const body = (await (await request.get('/api/shop_transfer/index', { params: { limit: 10, offset: 30, city_id: 52 } })).json()) as ResponseEnvelope<
    TransferListItem[]
  >;
  const listing = body.data[0];
  if (!listing) throw new Error('no live Shenzhen transfer in the demo data');
  return listing;
}

/** The badge of the "我" tab, or "" when it has none. */
async function tabBadge(page: Page): Promise<string> {
  const badge = page.locator('.tabbar .van-tabbar-item').nth(4).locator('.van-badge');
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : '';
}

const centreBadge = (page: Page, entry: string) => front(page).locator('.centre__entry', { hasText: entry }).locator('.van-badge');

test('the operator recommends a listing and writes a message; the user sees both, and the badges clear', async ({
  browser,
  baseURL,
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // A number of its own for every try: a number may have a code sent only once a minute.
  const mobile = `1351414${String(testInfo.retry * 100 + testInfo.repeatEachIndex).padStart(4, '0')}`;
  await returningUser(page);
  await signIn(page, mobile);
  const listing = await liveTransfer(request);
  const title = `开业优惠${Date.now()}`;

  const desk = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const console_ = await desk.newPage();
  await signInToConsole(console_, serverDataDir());
  await console_.goto(`/console/#/recommendations?kind=transfer&id=${listing.id}`);
  await expect(console_.locator('[data-test="picked"]')).toContainText(listing.title);
  await console_.locator('[data-test="recommend-mobile"]').fill(mobile);
  await console_.locator('[data-test="recommend-user"]').click();
  const recommended = console_.locator('[data-test="recommendations"] .el-table__row', { hasText: mobile }).filter({ hasText: listing.title });
  await expect(recommended).toContainText('未查看');

  await console_.goto('/console/#/messages');
  await console_.locator('[data-test="message-mobile"]').fill(mobile);
  await console_.locator('[data-test="message-title"]').fill(title);
  await console_.locator('[data-test="message-content"]').fill('到店出示本消息\n<b>享九折</b>');
  await console_.locator('[data-test="message-send"]').click();
  await console_.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(console_.locator('[data-test="sent-messages"]')).toContainText(title);

  // The user comes back to the user centre: start-up counts one recommendation and one message.
  await page.reload();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/index');
  await expect.poll(() => tabBadge(page)).toBe('2');
  await expect(centreBadge(page, '消息中心')).toHaveText('1');
  await screenshot(page, 'services-centre-badges');

  // The hub is a deep link here: its entry in the user centre stays hidden in this build.
  await page.goto('/#/pages/user/service/index');
  const hub = front(page);
  await expect(hub).toHaveAttribute('data-route', 'pages/user/service/index');
  await expect(hub.locator('.hub__entry', { hasText: '为你推荐' }).locator('.van-badge')).toHaveText('1');
  await screenshot(page, 'services-hub');
  await hub.locator('.hub__entry', { hasText: '为你推荐' }).click();
  const recommend = front(page);
  await expect(recommend).toHaveAttribute('data-route', 'pages/user/service/recommend');
  await expect(recommend.locator('.rz-item__title')).toHaveText([listing.title]);
  await screenshot(page, 'services-recommend');
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/service/index');
  await expect(front(page).locator('.hub__entry', { hasText: '为你推荐' }).locator('.van-badge')).toHaveCount(0);
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/index');
  await expect.poll(() => tabBadge(page)).toBe('1');

  await front(page).locator('.centre__entry', { hasText: '消息中心' }).click();
  const messages = front(page);
  await expect(messages).toHaveAttribute('data-route', 'pages/user/message/message');
  const card = messages.locator('.messages__card', { hasText: title });
  await expect(card.locator('.messages__content')).toHaveText('到店出示本消息\n<b>享九折</b>');
  await expect(card.locator('b')).toHaveCount(0);
  await screenshot(page, 'services-messages');
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/index');
  await expect(centreBadge(page, '消息中心')).toHaveCount(0);
  await expect.poll(() => tabBadge(page)).toBe('');

  // The console sees what the user saw.
  await console_.goto(`/console/#/recommendations`);
  await expect(recommended).toContainText('已查看');
  await desk.close();
});
