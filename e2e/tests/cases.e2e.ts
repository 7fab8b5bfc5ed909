// The success cases and the evaluation request on the demo server: from the home banner to the cases of
// Shenzhen, narrowed to one case's district and street, its detail and service log; then an evaluation request
// sent signed out, which ends on the cases and waits in the console's queue.
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { ResponseEnvelope, ServiceLogEntry, SuccessCase } from '@korvalo/contract';
import { confirmDialog, confirmPicker, front, returningUser, screenshot, signInToConsole } from './helpers.ts';
import { serverDataDir } from './sms.ts';

const SHENZHEN = { id: 52, name: '深圳市' };

/**
 * Calls the server directly, so the UI can be compared with the data it should show. The type
 * parameter is only a cast: beyond the envelope's code, nothing checks the shape of the data.
 */
async function api<T>(request: APIRequestContext, path: string, query: Record<string, string | number>): Promise<T> {
  const body = (await (await request.get(`/${path}`, { params: query })).json()) as ResponseEnvelope<T>;
  // Number() accepts the code as 1 or "1". The path and query become the failure message, which
  // tells apart the several calls that go through this helper.
  expect(Number(body.code), `${path} ${JSON.stringify(query)}`).toBe(1);
  return body.data;
}

test('from the home banner: the cases of a district, a case and its service log', async ({ page, request }) => {
  test.setTimeout(60_000);
  const [first] = await api<SuccessCase[]>(request, 'api/shop_transfer/cases', { limit: 10, offset: 0, city_id: SHENZHEN.id });
  // The filter steps below need both names. Without them the test stops here with a clear reason
  // rather than timing out on a picker entry.
  if (!first?.county?.name || !first.village?.name) throw new Error('the demo data has no Shenzhen case with a district and a street');
  const { county, village } = first;

  await returningUser(page, SHENZHEN);
  await page.goto('/');
  await front(page).getByRole('img', { name: '成功案例' }).click();
  const cases = front(page);
  await expect(cases).toHaveAttribute('data-route', 'pages/index/case/case');
  await expect(cases.locator('.case-item').first()).toBeVisible();
  await screenshot(page, 'cases');

  await cases.locator('.lh__tab', { hasText: '区域' }).click();
  await page.locator('.lh-panel__col--main .lh-panel__item', { hasText: county.name }).first().click();
  await page.locator('.lh-panel__col--sub .lh-panel__item', { hasText: village.name }).first().click();
  // The row is found by the title from the API, which ties the filtered list on screen to the
  // record fetched at the start.
  const item = cases.locator('.case-item', { hasText: first.title });
  await expect(item).toBeVisible();
  // The district filter is checked on each listed line, not just on the chosen case.
  // allTextContents reads the list once without retrying, so it comes after the wait for the item.
  for (const line of await cases.locator('.case-item .case-item__line').filter({ hasText: '地区：' }).allTextContents()) {
    expect(line).toBe(`地区：${county.name}-${village.name}`);
  }
  await expect(item.locator('.case-item__title')).toHaveText(`【${first.server_day}天成功转店】 ${first.title}`);

  await item.click();
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/index/case/read');
  await expect(detail.locator('.detail__title')).toHaveText(first.title);
  await expect(detail.locator('.case-detail__days')).toHaveText(`${first.server_day}天`);
  // Two forms pass: a masked number with three digits, four asterisks and four digits, such as
  // 138****8000, or a text with no asterisk at all. A partly masked number such as 138***8000
  // fails.
  await expect(detail.locator('.detail-footer__number')).toHaveText(/^\d{3}\*{4}\d{4}$|^[^*]*$/);
  await screenshot(page, 'case-detail');

  await detail.getByRole('button', { name: '查看服务记录' }).click();
  const log = front(page);
  await expect(log).toHaveAttribute('data-route', 'pages/index/case/service');
  // The log is fetched for the same case id, and the answer decides which of the two screens is
  // expected: the placeholder text or the entries.
  const entries = await api<ServiceLogEntry[]>(request, 'api/shop_transfer/service', { id: first.id });
  if (entries.length === 0) {
    await expect(log.locator('.service-log__none')).toHaveText('暂无服务记录');
  } else {
    // Given an array, toHaveText requires the same number of elements in the same order. Name,
    // mobile and content are joined without separators because a line's text is compared as a
    // whole.
    await expect(log.locator('.service-log__line')).toHaveText(entries.map((entry) => `${entry.name}${entry.mobile}${entry.content}`));
    await expect(log.locator('.service-log__time')).toHaveText(entries.map((entry) => entry.createtime));
  }
  await screenshot(page, 'case-service-log');
});

test('signed out, an evaluation request from "猜一猜" is sent, leads to the cases and waits in the console\'s queue', async ({ page, browser, baseURL }) => {
  test.setTimeout(60_000);
  // The timestamp makes the title unique to this run, so the console row found by it later cannot
  // belong to an earlier request.
  const title = `评估请求${Date.now()}`;
  await returningUser(page, SHENZHEN);
  await page.goto('/');
  await front(page)
    .getByRole('button', { name: /猜一猜/ })
    .click();
  const form = front(page);
  await expect(form).toHaveAttribute('data-route', 'pages/index/compare');

  // Submitting the untouched form first shows that the missing title is reported. The form stays
  // open and is filled in afterwards.
  await form.getByRole('button', { name: '看转多久' }).click();
  await expect(page.getByText('标题不能为空')).toBeVisible();

  await form.getByPlaceholder('请输入标题').fill(title);
  await form.locator('[name="area"]').fill('45');
  // Zero is a deliberate edge case: the request body checked below must carry it as '0' rather
  // than drop it as empty.
  await form.locator('[name="transfer_fee"]').fill('0');
  await form.locator('[name="rent"]').fill('9000');
  await form.locator('.van-cell', { hasText: '业态' }).click();
  await confirmPicker(page);
  await form.locator('.van-cell', { hasText: '地段' }).click();
  await confirmPicker(page);
  await form.getByPlaceholder('请输入详细地址').fill('科苑路15号');
  await form.locator('[name="contacts"]').fill('王先生');
  await form.locator('[name="mobiles"]').fill('13800138000');
  // The cell no longer shows its placeholder, which shows that the picker's choice reached the
  // form before it is sent.
  await expect(form.locator('.van-cell', { hasText: '业态' }).locator('.van-cell__value')).not.toHaveText('请选择业态');
  await screenshot(page, 'compare-filled');

  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the request.
  const sent = page.waitForRequest((request) => request.url().includes('/api/compare/add') && request.method() === 'POST');
  await form.getByRole('button', { name: '看转多久' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // The body is form-encoded, so each expected value is a string, numbers included. The empty
  // token marks the sender as signed out, and 52 is the id of the city given to returningUser.
  // toMatchObject lets the body carry further fields.
  expect(Object.fromEntries(body)).toMatchObject({ title, transfer_fee: '0', city_id: '52', mobile: '13800138000', token: '', type: '0' });
  await confirmDialog(page, '提交成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/case/case');
  // The form was replaced: going back leaves it behind.
  await page.goBack();
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index');

  // The operator finds it among the new requests, as "店铺转多久", the phone one click away.
  const desk = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // A separate browser context has its own cookies and storage, so the console sign-in does not
  // touch the app's signed-out state in the first page.
  const consolePage = await desk.newPage();
  await signInToConsole(consolePage, serverDataDir());
  await consolePage.goto('/console/#/evaluations');
  const row = consolePage.locator('[data-test="eval-table"] .el-table__row', { hasText: title });
  await expect(row).toBeVisible();
  await expect(row).toContainText('店铺转多久');
  await expect(row).toContainText('深圳市');
  await expect(row.locator('[data-test="eval-phone"]')).toHaveAttribute('href', 'tel:13800138000');
  await screenshot(consolePage, 'console-evaluations');

  // Marked contacted with a note; closing it later starts from that note.
  await row.getByRole('button', { name: '已联系' }).click();
  const dialog = consolePage.getByRole('dialog', { name: '标记为已联系' });
  await dialog.getByRole('textbox').fill('已电话沟通，下周看店');
  // The class is present only while the dialog is fading in. Waiting for it to go keeps a
  // half-transparent dialog out of the screenshot.
  await expect(consolePage.locator('.dialog-fade-enter-active')).toHaveCount(0);
  await screenshot(consolePage, 'console-evaluation-note');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(consolePage.getByText(`已将「${title}」标记为已联系`)).toBeVisible();
  // The pattern is anchored so that only the filter labelled exactly 已联系 matches, not one that
  // merely contains those characters.
  await consolePage.locator('.el-radio-button', { hasText: /^已联系$/ }).click();
  const contacted = consolePage.locator('[data-test="eval-table"] .el-table__row', { hasText: title });
  await expect(contacted).toContainText('已电话沟通，下周看店');
  await contacted.getByRole('button', { name: '完结' }).click();
  // The closing dialog must open with the note saved in the previous step, which shows that the
  // note was stored with the request and not just displayed once.
  await expect(consolePage.getByRole('dialog', { name: '完结评估申请' }).getByRole('textbox')).toHaveValue('已电话沟通，下周看店');
  await desk.close();
});
