/*
 * Drives the app as a visitor and compares what it shows with what the server's API returns for
 * the same filter. Expected listings are fetched through `api` and `allListings`, so no titles are
 * written into the tests and the demo data may change. `narrowFilter` searches that data for a
 * filter worth testing before the screen is touched. The second journey starts with consent and
 * city already stored.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { RefItem, ResponseEnvelope, TransferListItem } from '@korvalo/contract';
import { agreeToConsent, front, screenshot } from './helpers.ts';

const GUANGZHOU = 51;
/**
 * The position is the value sent as `area`, and the text is what the filter panel shows: index 3
 * is sent as 3 and tapped as 100-200平方米. Order and wording must both stay in step with the app.
 */
const BUCKETS = ['不限', '50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上'];

async function api<T>(request: APIRequestContext, path: string, query: Record<string, string | number>): Promise<T> {
  const reply = await request.get(`/${path}`, { params: query });
  const body = (await reply.json()) as ResponseEnvelope<T>;
  // `Number` accepts the code as a string or a number, and the message names the request that
  // failed.
  expect(Number(body.code), `${path} ${JSON.stringify(query)}`).toBe(1);
  return body.data;
}

/** Every listing of a filter, read page by page as the app reads them. */
async function allListings(request: APIRequestContext, filter: Record<string, number>): Promise<TransferListItem[]> {
  const all: TransferListItem[] = [];
  for (let offset = 0; ; offset += 50) {
    // The filter is spread last, so a key in it overrides the defaults before it.
    const page = await api<TransferListItem[]>(request, 'api/shop_transfer/index', { limit: 50, offset, city_id: GUANGZHOU, ...filter });
    all.push(...page);
    // A page shorter than 50 is the last: 120 listings take pages of 50, 50 and 20, while exactly
    // 100 take a third, empty one.
    if (page.length < 50) return all;
  }
}

/** A district, one of its streets and a floor-area bucket that together leave a short list of Guangzhou listings. */
async function narrowFilter(request: APIRequestContext) {
  const counties = await api<RefItem[]>(request, 'api/area/getCounty', { city_id: GUANGZHOU });
  for (const county of counties) {
    for (const street of await api<RefItem[]>(request, 'api/area/getJiedao', { county_id: county.id })) {
      const inStreet = await allListings(request, { county_id: county.id, village_id: street.id });
      // Very short streets are passed over, as they leave little for a bucket to narrow.
      if (inStreet.length < 3) continue;
      // Starts at 1 because index 0 is 不限, which narrows nothing.
      for (let bucket = 1; bucket < BUCKETS.length; bucket++) {
        const listings = await allListings(request, { county_id: county.id, village_id: street.id, area: bucket });
        // The bucket must keep some listings and drop others; if it kept them all, a filter that
        // did nothing would pass unnoticed.
        if (listings.length > 0 && listings.length < inStreet.length) return { county, street, bucket, listings };
      }
    }
  }
  // Reached only when every street of the city fails, so the test stops with the cause instead of
  // a puzzling mismatch later.
  throw new Error('the demo data has no district, street and bucket that narrow the Guangzhou list');
}

test('a first visitor picks Guangzhou, narrows its transfer listings, pages to the end and opens one', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await agreeToConsent(page);

  // No city yet: the home screen asks where the user is.
  await expect(page.getByText('还不知道您在哪里')).toBeVisible();
  await page.getByRole('button', { name: '手动选择城市' }).click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/city-list');
  await front(page).getByText('广州市', { exact: true }).first().click();

  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(front(page).locator('.heads__city')).toHaveText('广州市');
  const top = await api<TransferListItem[]>(request, 'api/shop_transfer/top', { city_id: GUANGZHOU });
  const [first] = top;
  if (!first) throw new Error('no recommendations for Guangzhou in the demo data');
  await expect(front(page).locator('.tl-item__title').first()).toHaveText(first.title);
  // The count is compared too, since a matching first title alone would not show missing or extra
  // entries.
  await expect(front(page).locator('.tl-item')).toHaveCount(top.length);
  await screenshot(page, 'home-guangzhou');

  // Narrow the transfer list by district and street, then by floor area.
  const { county, street, bucket, listings } = await narrowFilter(request);
  await page.locator('.van-tabbar-item', { hasText: '商铺转让' }).click();
  const screen = front(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/index/transfer');
  await expect(screen.locator('.tl-item').first()).toBeVisible();

  await screen.locator('.lh__tab', { hasText: '区域' }).click();
  await page.locator('.lh-panel__col--main .lh-panel__item', { hasText: county.name }).first().click();
  await page.locator('.lh-panel__col--sub .lh-panel__item', { hasText: street.name }).first().click();
  // Waits for the list to show the chosen street before the area filter is opened.
  await expect(screen.locator('.tl-item').first()).toContainText(`地区：${county.name}-${street.name}`);
  await screen.locator('.lh__tab', { hasText: '面积' }).click();
  await page.locator('.lh-panel__item', { hasText: BUCKETS[bucket] }).first().click();

  // Scroll until the footer says there is no more.
  const footer = screen.locator('.load-more__text');
  // The cap of 20 rounds ends the loop even if the footer never changes; with 900 ms of pauses a
  // round that is up to 18 seconds.
  for (let round = 0; round < 20 && (await footer.textContent()) !== '没有更多数据了'; round++) {
    await screen.locator('.screen__scroll').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(200);
    // At the end, a pull up asks for more (also when the list is too short to scroll).
    await page.mouse.move(195, 600);
    // The wheel acts where the mouse is, and x = 195 is the middle of the 390 px wide screen.
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(700);
  }
  // The loop can also end by running out of rounds, so the footer is asserted here.
  await expect(footer).toHaveText('没有更多数据了');
  const titles = await screen.locator('.tl-item__title').allTextContents();
  // Compares whole arrays, so a page loaded twice, skipped or put out of order fails.
  expect(titles).toEqual(listings.map((listing) => listing.title));
  for (const line of await screen.locator('.tl-item').allTextContents()) expect(line).toContain(`${county.name}-${street.name}`);
  await screenshot(page, 'transfer-narrowed');

  // A tap opens that listing's detail.
  await screen.locator('.tl-item').first().click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  // The `$` keeps id 12 from matching an address that ends in 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/index/transfer-detail\\?id=${listings[0]?.id}$`));
});

test('the seeking list of the current city opens the seeking detail', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds both values at its first start. They
  // are stored as JSON, hence the inner quotes around the consent version.
  await page.addInitScript(() => {
    localStorage.setItem('korvalo-consent-version', '"1"');
    localStorage.setItem('city', JSON.stringify({ id: 52, name: '深圳市' }));
  });
  await page.goto('/#/pages/index/shop-search');
  const screen = front(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/index/shop-search');
  const first = screen.locator('.sl-item').first();
  await expect(first).toBeVisible();
  await expect(screen).toContainText('考虑区域：');
  await screenshot(page, 'shop-search');
  await first.click();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/look-detail');
});
