// The review queue end to end on the reviewing server: listings of both kinds published from the app wait in
// one 待审核 queue, opened from the dashboard; approving one lands on the next, rejecting that one with a picked
// reason lands on the one after, and the list comes back at the same filter and page. An approved listing its
// owner edits comes back with what changed; a taken-down listing is restored.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { CityGroup, LoginData, RefItem, ResponseEnvelope } from '@korvalo/contract';
import { consoleDataDir, ok, screenshot, signInToConsole } from './helpers.ts';
import { readSmsCode } from './sms.ts';

async function posted(request: APIRequestContext, path: string, form: Record<string, string>): Promise<void> {
  const body = (await (await request.post(`/${path}`, { form })).json()) as ResponseEnvelope<unknown>;
  expect(Number(body.code), `${path}: ${body.msg}`).toBe(1);
}

async function appToken(request: APIRequestContext, mobile: string): Promise<string> {
  await ok(request, 'api/sms/send', { mobile, event: 'mobilelogin' });
  const login = await ok<LoginData>(request, 'api/user/mobilelogin', { mobile, captcha: readSmsCode(consoleDataDir(), mobile), types: 2 });
  return login.userinfo.token;
}

const freshMobile = () => `136${String(randomInt(1e8)).padStart(8, '0')}`;

/** Screenshots at both desk sizes, the larger last (the journey goes on at it). */
async function bothSizes(page: Page, name: string) {
  await page.setViewportSize({ width: 1280, height: 720 });
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 1440, height: 900 });
  await screenshot(page, `${name}-1440`);
}

test('the review queue: both kinds from the dashboard, decide and move on, back at the same page', async ({ page, request }) => {
  test.setTimeout(180_000);
  const groups = await ok<CityGroup[]>(request, 'api/area/getCity');
  const found = groups.flatMap((g) => g.data).find((c) => c.name === '西宁市');
  if (!found) throw new Error('no 西宁市 in the city list');
  const city = String(found.id);
  const [county] = await ok<RefItem[]>(request, 'api/area/getCounty', { city_id: city });
  const [industry] = await ok<RefItem[]>(request, 'api/industry/getOne');
  if (!county || !industry) throw new Error('no district or industry in the reference data');
  const [trade] = await ok<RefItem[]>(request, 'api/industry/getTwo', { industry_id: industry.id });
  if (!trade) throw new Error('no sub-industry in the reference data');

  // A word only this run's listings carry: the queue filtered by it holds them alone, 23 of them, two pages.
  const tag = `队列${randomInt(1e6)}`;
  const owners = [freshMobile(), freshMobile()];
  const tokens = [await appToken(request, owners[0]!), await appToken(request, owners[1]!)];
  const transferForm = (i: number, token: string, mobile: string) => ({
    title: `${tag} 转让 ${i}`,
    area: '60',
    rent: '8000',
    rent_id: '0',
    transfer_fee: '5',
    industry_id: String(industry.id),
    industry_type_id: String(trade.id),
    shop_type_id: '1',
    city_id: city,
    county_id: String(county.id),
    village_id: '',
    address: '五四大街 8 号',
    content: '<p>临街旺铺</p>',
    contacts: '马先生',
    mobile,
    longitude: '',
    latitude: '',
    images: '',
    token,
  });
  const seekingForm = (i: number, token: string, mobile: string) => ({
    title: `${tag} 找铺 ${i}`,
    area: '2',
    rent_min: '3000',
    rent_max: '6000',
    rent_id: '0',
    industry_id: String(industry.id),
    industry_type_id: String(trade.id),
    shop_type_id: '1',
    city_id: city,
    content: '<p>想找临街铺面</p>',
    contacts: '韩女士',
    mobile,
    token,
    region: JSON.stringify([{ county_id: county.id }]),
  });
  for (let i = 1; i <= 23; i++) {
    const owner = i <= 20 ? 0 : 1;
    const [token, mobile] = [tokens[owner]!, owners[owner]!];
    if (i % 3 === 2) await posted(request, 'api/shop_search/add', { ...seekingForm(i, token, mobile), mine: '2' });
    else await posted(request, 'api/shop_transfer/add', { ...transferForm(i, token, mobile), mine: '2' });
  }

  // 待审核信息 on the dashboard opens the queue of both kinds.
  await signInToConsole(page, consoleDataDir());
  await expect(page.locator('[data-test="badge-queue"]')).not.toHaveText('');
  await page.locator('[data-test="figure-pendingReview"]').click();
  await expect(page).toHaveURL(/#\/queue$/);
  await expect(page.locator('.el-radio-button.is-active')).toHaveText('全部');
  await page.getByPlaceholder('标题').fill(tag);
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page).toHaveURL(new RegExp(`keyword=${encodeURIComponent(tag)}`));
  await expect(page.locator('.batch__total')).toContainText('共 23 条');
  const rows = page.locator('[data-test="queue-table"] .el-table__body-wrapper .el-table__row');
  // Oldest first: the first published leads.
  await expect(rows.first()).toContainText(`${tag} 转让 1`);
  await expect(
    rows
      .filter({ hasText: '找铺' })
      .filter({ has: page.locator('.el-tag', { hasText: /^找铺$/ }) })
      .first(),
  ).toBeVisible();
  await bothSizes(page, 'console-queue');

  await page.locator('.el-pager li', { hasText: /^2$/ }).click();
  await expect(page).toHaveURL(/page=2/);
  await expect(rows).toHaveCount(3);
  const titles = await rows.locator('[data-test="queue-title"]').allTextContents();
  expect(titles.map((t) => t.slice(tag.length + 1))).toEqual(['转让 21', '转让 22', '找铺 23']);

  // Approve the first of page 2: the next one of the same queue opens.
  await rows.first().locator('[data-test="queue-title"]').click();
  await expect(page.locator('[data-test="listing-title"]')).toHaveText(titles[0]!);
  const approveButton = page.locator('[data-test="approve"]');
  await expect(approveButton).toHaveText('通过并审核下一条');
  const approvals: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/console/listings/batch')) approvals.push(r.url());
  });
  await approveButton.dblclick();
  await expect(page.locator('[data-test="listing-title"]')).toHaveText(titles[1]!);
  await expect(page.locator('.el-message--success').filter({ hasText: `已通过「${titles[0]}」` })).toBeVisible();
  expect(approvals).toHaveLength(1);

  // Reject it with a reason picked from the list: the one after opens.
  await page.locator('[data-test="reject"]').click();
  const dialog = page.locator('.el-dialog', { hasText: '驳回信息' });
  await dialog.locator('[data-test="reason-confirm"]').click();
  await expect(dialog.locator('.el-form-item__error')).toHaveText('请选择或填写原因');
  await dialog.locator('.el-check-tag', { hasText: '联系方式无效' }).click();
  await expect(dialog.locator('textarea')).toHaveValue('联系方式无效');
  await dialog.locator('[data-test="reason-confirm"]').click();
  await expect(page.locator('[data-test="listing-title"]')).toHaveText(titles[2]!);

  // Back to the list: the same filter and page, the two decided ones gone.
  await page.locator('[data-test="back-to-list"]').click();
  await expect(page).toHaveURL(/page=2/);
  await expect(page.getByPlaceholder('标题')).toHaveValue(tag);
  await expect(page.locator('.batch__total')).toContainText('共 21 条');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(titles[2]!);
  // And the browser's Back from a detail comes to it too.
  await rows.first().locator('[data-test="queue-title"]').click();
  await expect(page.locator('[data-test="listing-title"]')).toHaveText(titles[2]!);
  await page.goBack();
  await expect(page).toHaveURL(/page=2/);
  await expect(rows.first()).toContainText(titles[2]!);

  // The approved listing, edited by its owner, comes back at the end of the queue with what changed.
  const approvedId = await listingId(page, titles[0]!);
  const approvedKind = titles[0]!.includes('找铺') ? 'seeking' : 'transfer';
  const ownerOf = Number(titles[0]!.split(' ').at(-1)) <= 20 ? 0 : 1;
  if (approvedKind === 'transfer') {
    await posted(request, 'api/shop_transfer/edit', {
      id: String(approvedId),
      ...transferForm(0, tokens[ownerOf]!, owners[ownerOf]!),
      rent: '9500',
      title: `${titles[0]} 急转`,
    });
  } else {
    await posted(request, 'api/shop_search/edit', {
      id: String(approvedId),
      ...seekingForm(0, tokens[ownerOf]!, owners[ownerOf]!),
      rent_max: '9500',
      title: `${titles[0]} 急转`,
    });
  }
  await page.reload();
  await expect(page.locator('.batch__total')).toContainText('共 22 条');
  await expect(rows.last()).toContainText(`${titles[0]} 急转`);
  await expect(rows.last()).toContainText('修改后重审');
  await rows.last().locator('[data-test="queue-title"]').click();
  const changes = page.locator('[data-test="changes"]');
  await expect(changes).toContainText('自上次通过后的修改');
  await expect(changes.locator('.el-table__row', { hasText: '标题' })).toContainText(`${titles[0]} 急转`);
  await expect(changes.locator('.el-table__row', { hasText: approvedKind === 'transfer' ? '租金' : '最高租金' })).toContainText('9500 元/月');
  await expect(page.locator('[data-test="listing-history"]')).toContainText('审核通过');
  await bothSizes(page, 'console-queue-diff');

  // Approve it again, take it down, and restore it.
  await page.locator('[data-test="approve"]').click();
  await expect(page.locator('.el-message--success').filter({ hasText: `已通过「${titles[0]} 急转」` })).toBeVisible();
  // It moved on to the next one waiting before the listing is opened again.
  await expect(page.locator('[data-test="listing-title"]')).not.toHaveText(`${titles[0]} 急转`);
  await page.goto(`/console/#/listings/${approvedKind}/${approvedId}`);
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('展示中');
  await page.locator('[data-test="take-down"]').click();
  const takeDown = page.locator('.el-dialog', { hasText: '下架信息' });
  await takeDown.locator('textarea').fill('店铺已转出');
  await takeDown.locator('[data-test="reason-confirm"]').click();
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('已下架');
  await page.locator('[data-test="restore"]').click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('展示中');
  await expect(page.locator('[data-test="listing-history"]')).toContainText('撤销下架');
  await expect(page.locator('[data-test="listing-history"]')).toContainText('原因：店铺已转出');
  await expect(page.locator('.el-message-box')).toHaveCount(0);
  await page.locator('[data-test="listing-history"]').scrollIntoViewIfNeeded();
  await bothSizes(page, 'console-listing-history');
});

/** The id of the listing titled `title`, from the console's own lists. */
async function listingId(page: Page, title: string): Promise<number> {
  return page.evaluate(async (t) => {
    for (const kind of [0, 1]) {
      const res = await fetch(`/api/console/listings?kind=${kind}&keyword=${encodeURIComponent(t)}`, { credentials: 'same-origin' });
      const body = (await res.json()) as { data: { rows: Array<{ id: number; title: string }> } };
      const row = body.data.rows.find((r) => r.title === t);
      if (row) return row.id;
    }
    throw new Error(`no listing titled ${t}`);
  }, title);
}
