// The operator console against a server that holds new listings for review (LISTING_REVIEW=1): the first
// admin signs in with the password the first start left in the data folder, approves a listing that is not
// yet in the app, and blocks a user whose next request is then refused.
import { devices, expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { CityGroup, LoginData, RefItem, ResponseEnvelope, TransferListItem } from '@korvalo/contract';
import { consoleDataDir, returningUser, screenshot, signInToConsole } from './helpers.ts';
import { readSmsCode } from './sms.ts';

async function api<T>(request: APIRequestContext, path: string, query: Record<string, string | number> = {}): Promise<ResponseEnvelope<T>> {
  return (await (await request.get(`/${path}`, { params: query })).json()) as ResponseEnvelope<T>;
}

async function ok<T>(request: APIRequestContext, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const body = await api<T>(request, path, query);
  expect(Number(body.code), `${path}: ${body.msg}`).toBe(1);
  return body.data;
}

/** Signs `mobile` in to the app's API by SMS (the code read from the server's outbox); answers the token. */
async function appToken(request: APIRequestContext, mobile: string): Promise<string> {
  await ok(request, 'api/sms/send', { mobile, event: 'mobilelogin' });
  const captcha = readSmsCode(consoleDataDir(), mobile);
  const login = await ok<LoginData>(request, 'api/user/mobilelogin', { mobile, captcha, types: 2 });
  return login.userinfo.token;
}

/** A number nobody has asked a code for yet (one code a minute per number), also across parallel workers. */
function freshMobile(): string {
  return `137${String(randomInt(1e8)).padStart(8, '0')}`;
}

/** The app as a phone shows it, in a context of its own, on the transfer list of `city`. */
async function appTransferList(browser: Browser, baseURL: string, city: { id: number; name: string }) {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, baseURL, locale: 'zh-CN' });
  const page = await context.newPage();
  await returningUser(page, city);
  await page.goto('/#/pages/index/transfer');
  return { page, close: () => context.close() };
}

test('the first admin approves a listing held for review, and the app lists it', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(90_000);
  // A city without demo listings, so that its list holds only what this journey publishes.
  const groups = await ok<CityGroup[]>(request, 'api/area/getCity');
  const found = groups.flatMap((g) => g.data).find((c) => c.name === '拉萨市');
  if (!found) throw new Error('no 拉萨市 in the city list');
  const city = { id: Number(found.id), name: found.name };
  const [county] = await ok<RefItem[]>(request, 'api/area/getCounty', { city_id: city.id });
  const [industry] = await ok<RefItem[]>(request, 'api/industry/getOne');
  if (!county || !industry) throw new Error('no district or industry in the reference data');
  const [trade] = await ok<RefItem[]>(request, 'api/industry/getTwo', { industry_id: industry.id });
  const [street] = await ok<RefItem[]>(request, 'api/area/getJiedao', { county_id: county.id });
  if (!trade) throw new Error('no sub-industry in the reference data');

  const title = `待审核旺铺 ${randomInt(1e6)}`;
  const owner = freshMobile();
  const token = await appToken(request, owner);
  const form = {
    title,
    area: '60',
    rent: '8000',
    rent_id: '0',
    transfer_fee: '5',
    industry_id: String(industry.id),
    industry_type_id: String(trade.id),
    shop_type_id: '1',
    city_id: String(city.id),
    county_id: String(county.id),
    village_id: street ? String(street.id) : '',
    address: '北京中路 12 号',
    content: '<p>临街旺铺，客流稳定</p>',
    contacts: '扎西',
    mobile: owner,
    longitude: '',
    latitude: '',
    images: '',
    token,
    mine: '2',
  };
  const added = (await (await request.post('/api/shop_transfer/add', { form })).json()) as ResponseEnvelope<null>;
  expect(Number(added.code), added.msg).toBe(1);
  const listed = () => ok<TransferListItem[]>(request, 'api/shop_transfer/index', { city_id: city.id, offset: 0, limit: 10 });
  // Held back: not in the app's list until an operator approves it.
  expect((await listed()).map((l) => l.title)).not.toContain(title);

  await signInToConsole(page, consoleDataDir());
  await expect(page.locator('[data-test="figure-pendingReview"]')).toBeVisible();
  await expect(page.locator('[data-test="figure-pendingReview"] .figure__value')).not.toHaveText('0');
  await expect(page.locator('.trend canvas')).toBeVisible();
  await screenshot(page, 'console-dashboard');

  await page.locator('.el-menu').getByText('信息管理').click();
  await page.locator('.el-menu').getByText('转让信息').click();
  await expect(page.locator('.el-breadcrumb')).toContainText('转让信息');
  await expect(page.locator('.listing-table .el-table__row').first()).toBeVisible();
  await screenshot(page, 'console-listings');

  await page.getByPlaceholder('标题 / 描述').fill(title);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.listing-table .el-table__row', { hasText: title });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('待审核');
  await row.getByRole('link', { name: title }).click();

  await expect(page.locator('[data-test="listing-title"]')).toHaveText(title);
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('待审核');
  await expect(page.locator('.description')).toHaveText('临街旺铺，客流稳定');
  await expect(page.locator('.fields')).toContainText('北京中路 12 号');
  await screenshot(page, 'console-listing-detail');
  await page.getByRole('button', { name: '通过' }).click();
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('展示中');

  // The approval is in the audit log, with the status before and after.
  await page.locator('.el-menu').getByText('操作日志').click();
  // The listing is named by its title.
  const entry = page.locator('.el-table__row', { hasText: `转让信息 ${title}` }).filter({ hasText: '审核通过' });
  await expect(entry).toHaveCount(1);
  await entry.locator('.el-table__expand-icon').click();
  // Labelled as an operator reads it: no raw key or code.
  const status = page.locator('.diff .el-table__row', { hasText: '状态' });
  await expect(status.locator('td')).toHaveText(['状态', '待审核', '展示中']);
  await expect(page.locator('.diff')).not.toContainText('status');

  expect((await listed()).map((l) => l.title)).toContain(title);
  const app = await appTransferList(browser, baseURL!, city);
  await expect(app.page.locator('.tl-item__title', { hasText: title })).toBeVisible();
  await app.close();
});

test('blocking a user ends their session at once', async ({ page, request }) => {
  const mobile = freshMobile();
  const token = await appToken(request, mobile);
  expect(Number((await api(request, 'api/common/viewCount', { token })).code)).toBe(1);

  await signInToConsole(page, consoleDataDir());
  await page.locator('.el-menu').getByText('用户管理').click();
  await page.getByPlaceholder('手机号或昵称').fill(mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__row', { hasText: mobile });
  await expect(row).toHaveCount(1);
  await row.getByRole('link').first().click();
  await expect(page.locator('[data-test="user-state"]')).toHaveText('正常');
  await page.getByRole('button', { name: '停用账号' }).click();
  const dialog = page.locator('.el-message-box');
  await dialog.locator('textarea').fill('发布虚假信息');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-test="user-state"]')).toHaveText('已停用');

  const refused = await api(request, 'api/common/viewCount', { token });
  expect(Number(refused.code)).toBe(0);
});
