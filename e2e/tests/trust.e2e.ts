/*
 * Follows two promises to the user from the screens down to the service: a filtered search can be
 * saved and reopened, and a listing that has gone stale says so. Expected titles, ages and flags
 * are read from the API during the run instead of being written down, so the page is compared with
 * what the service answers. Both tests move between screens by changing the hash, and locators
 * such as list and saved are looked up afresh at each use, which lets them be reused after leaving
 * a screen and coming back.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { refreshedAgo, type ResponseEnvelope, type TransferListing, type TransferListItem } from '@korvalo/contract';
import { front, returningUser, screenshot, signIn } from './helpers.ts';

/**
 * The city id expected in the list's own query, and sent again when the test asks the service the
 * same question.
 */
const SHENZHEN = 52;

/**
 * Fetches one listing straight from the service, bypassing the page. Any envelope code other than
 * 1 becomes null, so callers can probe ids that may not exist; Number() lets the code arrive as a
 * number or a string.
 */
async function read(request: APIRequestContext, id: number): Promise<TransferListing | null> {
  const body = (await (await request.get('/api/shop_transfer/read', { params: { id, token: '' } })).json()) as ResponseEnvelope<TransferListing>;
  return Number(body.code) === 1 ? body.data : null;
}

test('narrows the transfer list by fee and orders it by area with "更多", saves that search, opens it again from 我 and removes it', async ({
  page,
  request,
}) => {
  // Several screens are visited in one run, so this test sets its own limit of 90 seconds.
  test.setTimeout(90_000);
  await returningUser(page);
  await signIn(page, '13712341717');

  await page.goto('/#/pages/index/transfer');
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/transfer');
  await expect(list.locator('.tl-item').first()).toBeVisible();
  await list.locator('.lh__tab', { hasText: '更多' }).click();
  const panel = list.locator('.lh-panel[data-panel="4"]');
  await panel.locator('.more__part[data-range="fee"] .more__chip', { hasText: '10-20' }).click();
  await panel.locator('.more__chip', { hasText: '面积从大到小' }).click();
  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed. Matching order=3 skips the list's unsorted requests.
  const asked = page.waitForRequest((sent) => sent.url().includes('/api/shop_transfer/index') && sent.url().includes('order=3'));
  await panel.getByRole('button', { name: '确定' }).click();
  const query = new URL((await asked).url()).searchParams;
  // Query values are strings, hence the quoted numbers. toMatchObject tolerates further parameters
  // but requires these five.
  expect(Object.fromEntries(query)).toMatchObject({ offset: '0', city_id: String(SHENZHEN), fee_min: '10', fee_max: '20', order: '3' });
  await expect(panel).toHaveCount(0);
  await expect(list.locator('.lh__tab--set')).toHaveText('更多');

  // The rows are the service's answer to that query, the largest shop first.
  const body = (await (
    await request.get('/api/shop_transfer/index', { params: { limit: 10, offset: 0, city_id: SHENZHEN, fee_min: 10, fee_max: 20, order: 3 } })
  ).json()) as ResponseEnvelope<TransferListItem[]>;
  // With fewer than two rows the order check below would pass without proving anything.
  expect(body.data.length).toBeGreaterThan(1);
  await expect(list.locator('.tl-item__title')).toHaveText(body.data.map((item) => item.title));
  const areas = body.data.map((item) => item.area);
  // Sorts a copy, because sort works in place and would otherwise make the array equal to itself.
  // Areas of 80, 120 would fail here against 120, 80.
  expect(areas).toEqual([...areas].sort((a, b) => b - a));

  await list.locator('.lh__save').click();
  await expect(page.locator('.van-toast:visible', { hasText: '已保存，有新信息时会通知您' })).toBeVisible();

  await page.goto('/#/pages/user/index');
  await front(page).locator('.centre__entry', { hasText: '保存的搜索' }).click();
  const saved = front(page);
  await expect(saved).toHaveAttribute('data-route', 'pages/user/saved-search');
  const card = saved.locator('.saved__card');
  // Exactly one card also lets the later clicks on its buttons find a single target.
  await expect(card).toHaveCount(1);
  await expect(card.locator('.saved__head')).toHaveText('商铺转让深圳市');
  await expect(card.locator('.saved__line')).toHaveText(['转让费：10-20万元', '排序：面积从大到小']);
  await screenshot(page, 'trust-saved-search');

  // "查看" opens the list with that search again: the list was left narrowed, so start it over unfiltered first.
  await page.goto('/#/pages/index/transfer');
  await list.locator('.lh__tab', { hasText: '更多' }).click();
  // 重置 clears every filter at once and closes the panel.
  await panel.getByRole('button', { name: '重置' }).click();
  await expect(panel).toHaveCount(0);
  await expect(list.locator('.lh__tab--set')).toHaveCount(0);
  await page.goto('/#/pages/user/index');
  await front(page).locator('.centre__entry', { hasText: '保存的搜索' }).click();
  // Again registered before the click, and tied to fee_min=10 so that an unfiltered request from
  // the list just reset cannot satisfy it.
  const reopened = page.waitForRequest((sent) => sent.url().includes('/api/shop_transfer/index') && sent.url().includes('fee_min=10'));
  await front(page).locator('.saved__card').getByRole('button', { name: '查看' }).click();
  expect(Object.fromEntries(new URL((await reopened).url()).searchParams)).toMatchObject({ offset: '0', fee_min: '10', fee_max: '20', order: '3' });
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer');
  await expect(list.locator('.lh__tab--set')).toHaveText('更多');
  // Compared with the answer fetched earlier: the reopened search must give the same rows in the
  // same order.
  await expect(list.locator('.tl-item__title')).toHaveText(body.data.map((item) => item.title));

  await page.goto('/#/pages/user/index');
  await front(page).locator('.centre__entry', { hasText: '保存的搜索' }).click();
  await expect(saved).toHaveAttribute('data-route', 'pages/user/saved-search');
  await card.getByRole('button', { name: '删除' }).click();
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /确定|确认/ })
    .click();
  // The only card was deleted, so the empty notice proves that the removal took effect.
  await expect(saved.locator('.saved__empty')).toContainText('还没有保存的搜索');
});

test('a listing nobody refreshed for the expiry days opens as "信息已过期" without a phone; a live one says when it was refreshed', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A shared link kept from before: the demo has listings refreshed up to 90 days ago.
  let expired: TransferListing | null = null;
  // Stops at the first id whose expired and status are both 1; ids that read as null are passed
  // over. If none of the 80 qualifies, the check after the loop fails with a readable label.
  for (let id = 1; id <= 80 && !expired; id++) {
    const listing = await read(request, id);
    if (listing && Number(listing.expired) === 1 && Number(listing.status) === 1) expired = listing;
  }
  expect(expired, 'an expired demo listing').not.toBeNull();
  // Checked on the service's answer, so the number is withheld from the data itself and not just
  // left off the screen.
  expect(expired!.mobile).toBe('');

  await returningUser(page);
  await page.goto(`/#/pages/index/transfer-detail?id=${expired!.id}`);
  const detail = front(page);
  await expect(detail.locator('.detail__title')).toHaveText(expired!.title);
  await expect(detail.locator('.detail__stale')).toContainText('信息已过期');
  await expect(detail.locator('.detail__closed')).toHaveText('已过期');
  // The expected wording is computed from the listing's own timestamp, since the age shown depends
  // on when the test runs.
  await expect(detail.locator('.detail__fresh')).toHaveText(refreshedAgo(expired!.refreshed_at, Date.now()));
  const phone = detail.locator('.detail-footer__phone');
  await expect(phone).toHaveText('信息已过期');
  // The button stays clickable on an expired listing, but pressing it brings up a notice.
  await phone.click();
  await expect(page.locator('.van-toast:visible', { hasText: '信息已过期' })).toBeVisible();
  await screenshot(page, 'trust-expired-detail');

  // A live listing of the list says how long ago it was refreshed, and may be phoned.
  await page.goto('/#/pages/index/transfer');
  const list = front(page);
  await expect(list.locator('.tl-item').first()).toBeVisible();
  await list.locator('.tl-item').first().click();
  const live = front(page);
  await expect(live).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  // The clicked row's id is known only from the address: a hash ending in ?id=12 yields 12. The
  // route check above ensures that the detail screen is open before it is read.
  const id = Number(new URL(page.url()).hash.match(/id=(\d+)/)?.[1]);
  const listing = (await read(request, id))!;
  expect(Number(listing.expired)).toBe(0);
  await expect(live.locator('.detail__fresh')).toHaveText(refreshedAgo(listing.refreshed_at, Date.now()));
  await expect(live.locator('.detail__stale')).toHaveCount(0);
  await expect(live.locator('.detail-footer__phone')).toHaveText('电话联系');
});
