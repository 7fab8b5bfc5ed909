// The operator's side of a success case on the demo server: a live transfer of Chengdu closed in the console
// with its second picture as the cover, a service log entry written, both seen through the app's endpoints;
// then the closing undone and the listing live again.
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { CityGroup, ResponseEnvelope, ServiceLogEntry, SuccessCase, TransferListing, TransferListItem } from '@korvalo/contract';
import { screenshot, signInToConsole } from './helpers.ts';
import { serverDataDir } from './sms.ts';

/**
 * Unwraps the envelope: a `code` other than 1 fails the test here, with the path and query in the
 * message, so callers get `data` alone. `Number()` lets the code arrive as a number or as a
 * numeric string.
 */
async function api<T>(request: APIRequestContext, path: string, query: Record<string, string | number>): Promise<T> {
  const body = (await (await request.get(`/${path}`, { params: query })).json()) as ResponseEnvelope<T>;
  expect(Number(body.code), `${path} ${JSON.stringify(query)}`).toBe(1);
  return body.data;
}

test('the console closes a transfer as a case with its cover, logs the service, and undoes the closing', async ({ browser, baseURL, request }) => {
  test.setTimeout(90_000);
  // Another hot city than the app's case journeys, whose first cases they read.
  const groups = await api<CityGroup[]>(request, 'api/area/getCity', {});
  const chengdu = groups.flatMap((g) => g.data).find((c) => c.name === '成都市');
  if (!chengdu) throw new Error('no 成都市 in the city list');
  const live = await api<TransferListItem[]>(request, 'api/shop_transfer/index', { limit: 50, offset: 0, city_id: chengdu.id });
  let listing: TransferListing | undefined;
  // The list gives only the ids to try. Each listing is read in full until one has at least two
  // pictures, because the cover chosen below is the one at index 1.
  for (const item of live) {
    const full = await api<TransferListing>(request, 'api/shop_transfer/read', { id: item.id });
    if (full.imagesarr.length >= 2) {
      listing = full;
      break;
    }
  }
  if (!listing) throw new Error('no live Chengdu transfer with two pictures in the demo data');
  // Not the first picture: a closing that ignored the operator's choice and used picture 0 would
  // then show up in the `image` check.
  const cover = listing.imagesarr[1]!;
  // A function, so that the cases are fetched at the moment of the call, after the undo.
  const caseIds = async () => (await api<SuccessCase[]>(request, 'api/shop_transfer/cases', { limit: 50, offset: 0, city_id: chengdu.id })).map((c) => c.id);

  const desk = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await desk.newPage();
  await signInToConsole(page, serverDataDir());
  await page.goto(`/console/#/listings/transfer/${listing.id}`);
  const block = page.locator('[data-test="case-block"]');
  await block.locator('[data-test="case-close"]').click();
  // `nth` counts from zero, so this is the second cover, the one expected to match `imagesarr[1]`.
  // Waiting for `aria-pressed` makes sure the choice has registered before the save.
  await block.locator('.cover').nth(1).click();
  await expect(block.locator('.cover').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'console-case-closing');
  await block.locator('[data-test="case-save"]').click();
  // These two expectations retry until the console shows the closing. The endpoint reads after
  // them are made once, so they have to come later.
  await expect(block).toContainText('已结案');
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('已结束');

  const closed = (await api<SuccessCase[]>(request, 'api/shop_transfer/cases', { limit: 50, offset: 0, city_id: chengdu.id })).find((c) => c.id === listing.id);
  // A listing missing from the cases leaves `closed` undefined, which fails here too.
  expect(closed?.image).toBe(cover);
  expect((await api<TransferListing>(request, 'api/shop_transfer/read', { id: listing.id })).success_time).not.toBe('');

  const log = page.locator('[data-test="service-log"]');
  await log.locator('[data-test="service-add"]').click();
  // The timestamp sets this entry apart from those of earlier runs, which would otherwise satisfy
  // the text checks.
  const content = `签约完成${Date.now()}`;
  await page.locator('[data-test="service-content"]').fill(content);
  const dialog = page.getByRole('dialog', { name: '新增服务记录' });
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await expect(log).toContainText(content);
  await expect(log).toContainText('发布人未读');
  const entries = await api<ServiceLogEntry[]>(request, 'api/shop_transfer/service', { id: listing.id });
  // The new entry is expected at the end of the list; an empty list gives undefined and fails.
  expect(entries.at(-1)?.content).toBe(content);
  await screenshot(page, 'console-case-block');

  await block.getByRole('button', { name: '撤销结案' }).click();
  // The confirmation is looked up on the page, not inside `block`. Until it is accepted, the
  // closing stands.
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(block.locator('[data-test="case-close"]')).toBeVisible();
  await expect(page.locator('[data-test="listing-status"]')).toHaveText('展示中');
  // Read only after the status is back to "展示中", since this check does not retry.
  expect(await caseIds()).not.toContain(listing.id);
  await desk.close();
});
