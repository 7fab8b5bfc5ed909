// Finding a shop without getting lost: the filter headings, the count, one reset, an empty result that clears
// itself; a first start whose location gives no city; a stale login on start.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { ListCount, RefItem, ResponseEnvelope } from '@korvalo/contract';
import { agreeToConsent, front, returningUser, screenshot } from './helpers.ts';

/**
 * Sent as `city_id` by the reference and count requests below. The counts are compared with what
 * the screen shows, so the screen must be on this same city.
 */
const SHENZHEN = 52;

/**
 * Fails the test unless the reply's `code` is 1, and returns only its `data`. The query goes into
 * the failure message because the search for a trade and district calls the same paths many times.
 */
async function api<T>(request: APIRequestContext, path: string, query: Record<string, string | number>): Promise<T> {
  const reply = await request.get(`/${path}`, { params: query });
  const body = (await reply.json()) as ResponseEnvelope<T>;
  expect(Number(body.code), `${path} ${JSON.stringify(query)}`).toBe(1);
  return body.data;
}

/**
 * An empty filter counts the whole city; each added key narrows it.
 */
const countOf = (request: APIRequestContext, filter: Record<string, number>) =>
  api<ListCount>(request, 'api/shop_transfer/count', { city_id: SHENZHEN, ...filter });

/**
 * The list's count line says at least `counted` (other journeys may publish listings meanwhile, never end any
 * of these), and not many more.
 */
async function expectCount(page: Page, counted: ListCount): Promise<void> {
  // The text assertion retries until the line has a number in it, so the single read after it
  // never parses a line without one.
  const line = front(page).locator('.listing-screen__count');
  await expect(line).toHaveText(/^共 \d+\+? 条$/);
  // Dropping every non-digit also drops the optional plus sign: "共 12+ 条" gives 12.
  const shown = Number((await line.textContent())!.replace(/\D/g, ''));
  expect(shown).toBeGreaterThanOrEqual(counted.count);
  // With 7 counted, 7 to 12 shown passes. The margin leaves room for listings published between
  // the API count and the page's own.
  expect(shown).toBeLessThanOrEqual(counted.count + 5);
}

/** A sub-industry and a district of Shenzhen that together hold some listings, fewer than the sub-industry alone. */
async function tradeAndDistrict(request: APIRequestContext) {
  const counties = await api<RefItem[]>(request, 'api/area/getCounty', { city_id: SHENZHEN });
  for (const top of await api<RefItem[]>(request, 'api/industry/getOne', {})) {
    for (const sub of await api<RefItem[]>(request, 'api/industry/getTwo', { industry_id: top.id })) {
      const inTrade = await countOf(request, { industry_id: Number(top.id), industry_type_id: Number(sub.id) });
      // A trade with one listing can't be narrowed to a smaller count above zero, so its districts
      // aren't asked for.
      if (inTrade.count < 2) continue;
      for (const county of counties) {
        const both = await countOf(request, { industry_id: Number(top.id), industry_type_id: Number(sub.id), county_id: Number(county.id) });
        // With 3 listings in the trade, a district holding 1 or 2 of them qualifies; one holding 0
        // or all 3 doesn't. The first match ends the search, and its count is returned for
        // comparison with the screen.
        if (both.count > 0 && both.count < inTrade.count) return { top, sub, county, both };
      }
    }
  }
  // Without such a pair the test stops here with the cause, not later at a puzzling count.
  throw new Error('the demo data has no trade and district of Shenzhen that narrow each other');
}

const headings = (page: Page) => front(page).locator('.lh__tab');

test('the filter headings name what is chosen, the count follows, 重置 clears all, and an empty result clears itself', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { top, sub, county, both } = await tradeAndDistrict(request);
  // Counted before the page opens, since `expectCount` allows the screen to show more than this
  // number but not fewer.
  const whole = await countOf(request, {});
  await returningUser(page);
  await page.goto('/#/pages/index/transfer');
  const screen = front(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/index/transfer');
  await expectCount(page, whole);
  // An array checks number and order too: exactly these four headings, which the `nth` indexes
  // below rely on.
  await expect(headings(page)).toHaveText(['业态', '区域', '面积', '更多']);

  await headings(page).nth(0).click();
  await expect(page.locator('.lh-panel__col--main .lh-panel__item').first()).toHaveText('不限');
  await page.locator('.lh-panel__col--main .lh-panel__item', { hasText: top.name }).first().click();
  await page.locator('.lh-panel__col--sub .lh-panel__item', { hasText: sub.name }).first().click();
  await headings(page).nth(1).click();
  await page.locator('.lh-panel__col--main .lh-panel__item', { hasText: county.name }).first().click();
  // 不限 in the second column keeps the district whole, matching `both`, which was counted with a
  // `county_id` and nothing finer.
  await page.locator('.lh-panel__col--sub .lh-panel__item', { hasText: '不限' }).click();

  // The headings take the narrowest choice made: the sub-industry, not its parent, and the
  // district, as nothing below it was picked.
  await expect(headings(page)).toHaveText([sub.name, county.name, '面积', '更多']);
  await expect(headings(page).nth(0)).toHaveClass(/lh__tab--set/);
  await expect(headings(page).nth(1)).toHaveClass(/lh__tab--set/);
  await expectCount(page, both);
  await expect(screen.locator('.tl-item').first()).toContainText(`地区：${county.name}-`);
  await screenshot(page, 'finding-chosen');

  // One 重置, in 更多, clears every filter.
  await headings(page).nth(3).click();
  await page.locator('.more__reset').click();
  await expect(page.locator('.lh-panel')).toHaveCount(0);
  await expect(headings(page)).toHaveText(['业态', '区域', '面积', '更多']);
  await expectCount(page, whole);

  // Nothing matches: the list says so, and its button clears the keyword and the filters.
  await headings(page).nth(1).click();
  // A district is set again before the keyword is typed, so that the one clearing button has both
  // kinds of condition to remove.
  await page.locator('.lh-panel__col--main .lh-panel__item', { hasText: county.name }).first().click();
  await page.locator('.lh-panel__col--sub .lh-panel__item', { hasText: '不限' }).click();
  const field = screen.locator('input.lh__input');
  await field.fill('没有这样的店铺关键词');
  await field.press('Enter');
  await expect(screen.locator('.empty-note')).toHaveText('没有符合条件的店铺');
  await expect(screen.locator('.load-more')).toHaveCount(0);
  await screenshot(page, 'finding-empty');
  await screen.getByRole('button', { name: '清除筛选条件' }).click();
  await expect(field).toHaveValue('');
  await expect(headings(page)).toHaveText(['业态', '区域', '面积', '更多']);
  await expectCount(page, whole);
  await expect(screen.locator('.tl-item').first()).toBeVisible();
});

test.describe('a first start whose location is refused', () => {
  // Grants the pages of this block no permissions, so the browser refuses the location request.
  // The tests outside the block are unaffected.
  test.use({ permissions: [] });

  test('opens the city list with the reason, and a city chosen there fills the home screen', async ({ page }) => {
    await page.goto('/');
    await agreeToConsent(page);
    await page.getByRole('button', { name: '快速开启定位' }).click();
    const list = front(page);
    await expect(list).toHaveAttribute('data-route', 'pages/index/city-list');
    await expect(list.locator('.city-list__reason')).toHaveText('未获得定位权限，请选择您所在的城市');
    await screenshot(page, 'finding-city-reason');

    // Left without a choice, the home screen asks again; chosen, it has its city.
    await page.goBack();
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.getByText('还不知道您在哪里')).toBeVisible();
    await page.getByRole('button', { name: '手动选择城市' }).click();
    await front(page).getByText('深圳市', { exact: true }).first().click();
    await expect(front(page).locator('.heads__city')).toHaveText('深圳市');
  });
});

// No permission override here. The reason shown differs from the refused case, which tells the two
// failures apart.
test('a first start whose location has no city (no geocoder) opens the city list saying so', async ({ page }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await page.getByRole('button', { name: '快速开启定位' }).click();
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/city-list');
  await expect(list.locator('.city-list__reason')).toHaveText('暂时无法通过定位确定您所在的城市，请选择城市');
});

test('a stale login is dropped on start: the app opens signed out on the home tab, tab bar and all', async ({ page }) => {
  await returningUser(page);
  // Runs before the page's own scripts on each load, so it must be registered before `goto`. A
  // reload would write the stale login back and undo what is checked below.
  await page.addInitScript(() => {
    localStorage.setItem('userInfo', JSON.stringify({ token: 'no-such-token', userName: '用户0001', avatar: '', mobile: '13800000001' }));
  });
  await page.goto('/');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.locator('.van-tabbar')).toBeVisible();
  // Polled because the entry may be removed after the home screen is already visible; `getItem`
  // gives null once the key is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  await page.locator('.van-tabbar-item', { hasText: '我' }).click();
  await expect(front(page).locator('.centre__name')).toHaveText('马上登录');
  await expect(page.locator('.van-tabbar')).toBeVisible();
});
