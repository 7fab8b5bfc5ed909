// The operator's inbox as a working day meets it: a complaint answered from 合作与反馈 (the empty reply marked at
// its field, closing with text typed asks first, the reply said by name and the letter out of 待处理 and read in
// full), reports on a listing marked handled together in one request, and an account erased only once its
// phone's last digits are typed.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { LoginData, ResponseEnvelope, TransferListItem } from '@korvalo/contract';
import { consoleDataDir, ok, screenshot, signInToConsole } from './helpers.ts';
import { readSmsCode } from './sms.ts';

/**
 * Creates a signed-in app user without a browser: requests a code, reads it from the server's data
 * directory and exchanges it for a token. Tests use the mobile to find the user's rows in the
 * console and the token to act as that user.
 */
async function appUser(request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  // The random part is padded to eight digits, so the number always has eleven: 4217 becomes
  // 13600004217.
  const mobile = `136${String(randomInt(1e8)).padStart(8, '0')}`;
  await ok(request, 'api/sms/send', { mobile, event: 'mobilelogin' });
  // The code can be read only after the send call above has completed, and it is looked up by the
  // same mobile.
  const captcha = readSmsCode(consoleDataDir(), mobile);
  const login = await ok<LoginData>(request, 'api/user/mobilelogin', { mobile, captcha, types: 2 });
  return { mobile, token: login.userinfo.token };
}

test('a complaint is answered from the inbox and leaves the open queue', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { mobile, token } = await appUser(request);
  // The random suffix makes the text specific to this run, since the row is found by it both
  // before and after the reply.
  const complaint = `客服回电太慢 ${randomInt(1e6)}`;
  await ok(request, 'api/feedback/add', { about: '服务态度差', content: complaint, sub_status: 2, token });

  await signInToConsole(page, consoleDataDir());
  await page.goto('/console/#/letters');
  const row = page.locator('[data-test="letters-table"] .el-table__row', { hasText: complaint });
  await expect(row.locator('[data-test="letter-state"]')).toHaveText('待处理');
  await row.locator('[data-test="letter-reply"]').click();

  const dialog = page.locator('.el-dialog', { hasText: '回复内容' });
  // Sending with nothing typed must mark the field and leave the dialog open; the next steps go on
  // in the same dialog.
  await dialog.locator('[data-test="letter-reply-send"]').click();
  await expect(dialog.locator('.el-form-item__error')).toHaveText('请填写回复内容');

  // Typed text is not lost to a stray close.
  await dialog.locator('textarea').fill('已安排专人跟进，感谢您的反馈');
  await dialog.getByRole('button', { name: '取消' }).click();
  const ask = page.locator('.el-message-box', { hasText: '有尚未保存的修改' });
  await ask.getByRole('button', { name: '留在此页' }).click();
  await expect(dialog.locator('textarea')).toHaveValue('已安排专人跟进，感谢您的反馈');

  await dialog.locator('[data-test="letter-reply-send"]').click();
  await expect(page.locator('.el-message--success')).toContainText(`已回复 ${mobile}`);
  // The locator is evaluated afresh, so this waits until the answered letter has left the list of
  // open ones.
  await expect(row).toHaveCount(0);

  await page.locator('.toolbar').getByText('已处理', { exact: true }).click();
  const done = page.locator('[data-test="letters-table"] .el-table__row', { hasText: complaint });
  await expect(done.locator('[data-test="letter-state"]')).toHaveText('已回复');
  await expect(done).toContainText('管理员 ·');
  // The reply is checked in the expanded detail, so the row has to be opened before the text is
  // looked for.
  await done.locator('.el-table__expand-icon').click();
  await expect(page.locator('[data-test="letter-detail"]')).toContainText('已安排专人跟进，感谢您的反馈');
  await screenshot(page, 'console-letters-replied');
});

test('reports on a listing are marked handled together', async ({ page, request }) => {
  test.setTimeout(90_000);
  const [listing] = await ok<TransferListItem[]>(request, 'api/shop_transfer/index', { city_id: 52, offset: 0, limit: 1 });
  if (!listing) throw new Error('no transfer listing in 深圳市');
  const marker = randomInt(1e6);
  // Signed out: two reports from nobody in particular never hold the listing.
  for (const n of [1, 2]) {
    // Both reports carry the same marker with a different ending, such as 4217-1 and 4217-2. The
    // shared part finds the pair in the table, apart from other reports.
    await ok(request, 'api/common/jiucuo', { title: '电话打不通', content: `批量核实 ${marker}-${n}`, type: 0, shop_id: listing.id });
  }

  await signInToConsole(page, consoleDataDir());
  await page.goto('/console/#/reports');
  const rows = page.locator('[data-test="reports-table"] .el-table__row', { hasText: `批量核实 ${marker}` });
  await expect(rows).toHaveCount(2);
  // With no row ticked the batch button must be disabled; the two ticks below are what make it
  // usable.
  await expect(page.locator('[data-test="reports-batch"]')).toBeDisabled();
  for (const i of [0, 1]) await rows.nth(i).locator('.el-checkbox').click();
  await page.locator('[data-test="reports-batch"]').click();
  await page.locator('[data-test="handle-note"]').fill('电话已恢复');

  // Recording starts just before the submit, so the count covers that click alone. Two reports
  // handled one by one would give two entries, while the test accepts exactly one.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('reports/handle')) sent.push(r.url());
  });
  await page.locator('[data-test="handle-submit"]').click();
  await expect(page.locator('.el-message--success')).toContainText('已将 2 条纠错标记为已处理');
  await expect(rows).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('erasing an account asks for the phone’s last four digits in a red dialog that says what goes', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { mobile, token } = await appUser(request);
  // The user asks for the erasure through the app's API with their own token, which puts the row
  // into the console's queue.
  await ok(request, 'api/user/userzhuxiao', { token });

  await signInToConsole(page, consoleDataDir());
  await page.goto('/console/#/cancellations');
  const row = page.locator('.el-table__row', { hasText: mobile });
  await row.locator('[data-test="cancel-approve"]').click();
  const box = page.locator('.el-message-box', { hasText: '确认注销账号' });
  await expect(box).toContainText('手机号、昵称、头像和登录状态');
  // The dialog must name the digits it expects: for 13600004217 that is 4217.
  await expect(box).toContainText(`手机号后四位 ${mobile.slice(-4)}`);
  const erase = box.locator('.el-button--danger');
  await expect(erase).toHaveText('通过并注销');

  // Other digits do not confirm; the request stays as it was.
  await box.locator('input').fill(mobile.slice(0, 4));
  await erase.click();
  await expect(box.locator('.el-message-box__errormsg')).toContainText('“注销”');
  await expect(box).toBeVisible();

  // fill replaces the rejected digits, so the same open dialog is confirmed on the second try.
  await box.locator('input').fill(mobile.slice(-4));
  await erase.click();
  await expect(page.locator('.el-message--success')).toContainText(`已注销`);
  await expect(page.locator('.el-message--success')).toContainText(mobile);
  await expect(row).toHaveCount(0);
  // The app's session of the erased account is gone.
  const after = (await (await request.get('/api/common/viewCount', { params: { token } })).json()) as ResponseEnvelope<unknown>;
  // The token worked for the erasure request earlier in this test. Code 0 instead of the 1 used
  // for success shows that it is no longer accepted after the erasure.
  expect(Number(after.code)).toBe(0);
});
