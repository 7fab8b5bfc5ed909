// The console's people desk on the reviewing demo server: a user blocked from their page with their showing
// listing taken down (gone from the app's list, the reason on the page), and the audit log after a few writes,
// every action, target and value in words, no raw key.
import { devices, expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { CityGroup, LoginData, RefItem, ResponseEnvelope, TransferListItem } from '@korvalo/contract';
import { consoleDataDir, ok, returningUser, screenshot, signInToConsole } from './helpers.ts';
import { readSmsCode } from './sms.ts';

/** A dotted key as the service writes actions and fields ("company.save", "user.block"). */
const RAW_KEY = /\b[a-z]+\.[a-zA-Z]+\b/;

const freshMobile = () => `136${String(randomInt(1e8)).padStart(8, '0')}`;

async function appToken(request: APIRequestContext, mobile: string): Promise<string> {
  await ok(request, 'api/sms/send', { mobile, event: 'mobilelogin' });
  const captcha = readSmsCode(consoleDataDir(), mobile);
  return (await ok<LoginData>(request, 'api/user/mobilelogin', { mobile, captcha, types: 2 })).userinfo.token;
}

/** A console write as the signed-in page makes it: the session cookie and its CSRF token. */
async function consolePost(page: Page, path: string, data: Record<string, unknown>) {
  const me = (await (await page.request.get('/api/console/session/me')).json()) as ResponseEnvelope<{ csrfToken: string }>;
  const reply = await page.request.post(`/api/console/${path}`, { data, headers: { 'x-csrf-token': me.data.csrfToken } });
  const body = (await reply.json()) as ResponseEnvelope<unknown>;
  expect(Number(body.code), `${path}: ${body.msg}`).toBe(1);
  return body.data;
}

/** The app's transfer list of `city` as a phone shows it, in a context of its own. */
async function appTransferList(browser: Browser, baseURL: string, city: { id: number; name: string }) {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, baseURL, locale: 'zh-CN' });
  const page = await context.newPage();
  await returningUser(page, city);
  await page.goto('/#/pages/index/transfer');
  return { page, close: () => context.close() };
}

/** A transfer listing of a new user in 西宁市 (no demo listings there), approved so that it shows. */
async function showingListing(page: Page, request: APIRequestContext) {
  const groups = await ok<CityGroup[]>(request, 'api/area/getCity');
  const found = groups.flatMap((g) => g.data).find((c) => c.name === '西宁市');
  if (!found) throw new Error('no 西宁市 in the city list');
  const [county] = await ok<RefItem[]>(request, 'api/area/getCounty', { city_id: found.id });
  const [industry] = await ok<RefItem[]>(request, 'api/industry/getOne');
  if (!county || !industry) throw new Error('no district or industry in the reference data');
  const [trade] = await ok<RefItem[]>(request, 'api/industry/getTwo', { industry_id: industry.id });
  if (!trade) throw new Error('no sub-industry in the reference data');
  const mobile = freshMobile();
  const token = await appToken(request, mobile);
  const title = `将被停用的店 ${randomInt(1e6)}`;
  const form = {
    title,
    area: '45',
    rent: '6000',
    rent_id: '0',
    transfer_fee: '3',
    industry_id: String(industry.id),
    industry_type_id: String(trade.id),
    shop_type_id: '1',
    city_id: String(found.id),
    county_id: String(county.id),
    village_id: '',
    address: '五四大街 8 号',
    content: '<p>临街小店</p>',
    contacts: '马先生',
    mobile,
    longitude: '',
    latitude: '',
    images: '',
    token,
    mine: '2',
  };
  const added = (await (await request.post('/api/shop_transfer/add', { form })).json()) as ResponseEnvelope<null>;
  expect(Number(added.code), added.msg).toBe(1);
  const listed = await ok<{ rows: Array<{ id: number; title: string }> }>(page.request, 'api/console/listings', { kind: 0, keyword: title });
  const id = listed.rows.find((r) => r.title === title)?.id;
  if (!id) throw new Error(`the new listing ${title} is not in the console's list`);
  await consolePost(page, 'listings/approve', { kind: 0, id });
  const appList = async () =>
    (await ok<TransferListItem[]>(request, 'api/shop_transfer/index', { city_id: found.id, offset: 0, limit: 20 })).map((l) => l.title);
  return { mobile, title, appList, city: { id: Number(found.id), name: found.name } };
}

test('blocking a user from their page takes their showing listing down, gone from the app, the reason on the page', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await signInToConsole(page, consoleDataDir());
  const { mobile, title, appList, city } = await showingListing(page, request);
  expect(await appList()).toContain(title);
  const before = await appTransferList(browser, baseURL!, city);
  await expect(before.page.locator('.tl-item__title', { hasText: title })).toBeVisible();
  await before.close();

  await page.locator('.el-menu').getByText('用户管理').click();
  await page.getByPlaceholder('手机号或昵称').fill(mobile);
  await page.getByRole('button', { name: '查询' }).click();
  // The search is in the address: a reload keeps it.
  await expect(page).toHaveURL(new RegExp(`q=${mobile}`));
  await page.reload();
  const row = page.locator('.el-table__row', { hasText: mobile });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('1');
  await row.getByRole('link').first().click();

  await expect(page.locator('[data-test="user-state"]')).toHaveText('正常');
  await page.locator('[data-test="user-toggle"]').click();
  const dialog = page.locator('.el-message-box');
  await expect(dialog.locator('[data-test="block-take-down"]')).toHaveClass(/is-checked/);
  await dialog.locator('textarea').fill('冒用他人店铺照片');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.el-message--success')).toContainText('并下架其 1 条展示中的信息');
  await expect(page.locator('[data-test="user-state"]')).toHaveText('已停用');
  await expect(page.locator('[data-test="block-reason"]')).toContainText('冒用他人店铺照片');
  await expect(page.locator('[data-test="block-reason-field"]')).toHaveText('冒用他人店铺照片');
  await expect(page.locator('.el-table__row', { hasText: title })).toContainText('已下架');
  await screenshot(page, 'console-user-blocked');

  expect(await appList()).not.toContain(title);
  const after = await appTransferList(browser, baseURL!, city);
  // The list has loaded to its end: the city has nothing else.
  await expect(after.page.getByText(/没有更多数据了|没有符合条件的店铺/)).toBeVisible();
  await expect(after.page.locator('.tl-item__title', { hasText: title })).toHaveCount(0);
  await after.close();

  // Back to the list as it was searched.
  await page.goBack();
  await expect(page.locator('.el-table__row', { hasText: mobile })).toContainText('已停用');
});

test('the audit log after a few writes shows every action, target and filter in words, no raw key', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signInToConsole(page, consoleDataDir());
  const { mobile } = await showingListing(page, request);
  // A few writes of different kinds: a block and its undoing, a service, the own profile.
  const users = await ok<{ rows: Array<{ id: number }> }>(page.request, 'api/console/users', { q: mobile });
  const userId = users.rows[0]!.id;
  await consolePost(page, 'users/block', { id: userId, reason: '测试停用', takeDown: true });
  await consolePost(page, 'users/unblock', { id: userId });
  await consolePost(page, 'services/add', { kind: 0, name: `置顶 ${randomInt(1e4)} 天`, price: 1990, days: 7, enabled: true, sort: 9 });
  await consolePost(page, 'session/profile', { displayName: '管理员', phone: '0971-1234567' });

  await page.locator('.el-menu').getByText('操作日志').click();
  const table = page.locator('.el-card .el-table').first();
  // This journey's own block (other journeys block users on the same server at the same time).
  const block = table.locator('.el-table__row', { hasText: '停用用户' }).filter({ hasText: '测试停用' }).first();
  await expect(block).toBeVisible();
  // The listing the block took down is named by its title in the change.
  await expect(block).toContainText('将被停用的店');
  await table.locator('.el-table__row', { hasText: '新增推广服务' }).first().locator('.el-table__expand-icon').click();
  await expect(page.locator('.diff')).toContainText('19.90 元');
  await screenshot(page, 'console-audit');

  const filter = page.locator('.el-card .el-form').first();
  for (const text of [await table.innerText(), await filter.innerText()]) expect(text).not.toMatch(RAW_KEY);
  // The filter's choices too, as the dropdowns show them.
  for (const label of ['操作', '对象']) {
    await filter
      .locator('.el-form-item')
      .filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
      .locator('.el-select')
      .click();
    const options = page.locator('.el-select-dropdown:visible .el-select-dropdown__item');
    await expect(options.first()).toBeVisible();
    const words = await options.allInnerTexts();
    expect(words.length).toBeGreaterThan(5);
    for (const word of words) expect(word).not.toMatch(RAW_KEY);
    await page.keyboard.press('Escape');
  }
});
