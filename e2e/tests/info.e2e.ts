// The information pages against a demo server: the operator edits the introduction in the console and the
// app shows it; a complaint sent from the app arrives in the console's inbox.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { front, returningUser } from './helpers.ts';
import { serverDataDir } from './sms.ts';

/** The console in a desktop context of its own on the same server, signed in as the first admin. */
async function consoleAsAdmin(browser: Browser, baseURL: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // A context of its own keeps the operator's storage and cookies apart from the app's page, and
  // baseURL lets the relative console paths resolve.
  const context = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', isMobile: false, hasTouch: false });
  const page = await context.newPage();
  const password = readFileSync(`${serverDataDir()}/console-admin-password`, 'utf8').trim();
  await page.goto('/console/');
  await page.getByPlaceholder('账号').fill('admin');
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // Argon2 is slow on purpose; sign-ins running side by side wait for one another.
  await expect(page.locator('[data-test="operator-menu"]')).toContainText('管理员', { timeout: 20_000 });
  // The caller has to close the context, which it does in a finally block so that a failed check
  // does not leave it open.
  return { page, close: () => context.close() };
}

test.beforeEach(async ({ page }) => {
  await returningUser(page);
});

test('the about screen shows the seeded company and opens its pages; the common questions come from the service', async ({ page }) => {
  await page.goto('/#/pages/user/about');
  const about = front(page);
  await expect(about.locator('.about__company')).not.toBeEmpty();
  // A list of patterns demands exactly four lines in this order. The first three need something
  // after the colon; the complaint number may be empty.
  await expect(about.locator('.about__line')).toHaveText([/^公司地址:.+/, /^业务电话:.+/, /^客服电话:.+/, /^投诉电话:/]);
  await about.getByRole('button', { name: '常见问题' }).click();
  const questions = front(page).locator('.rich-page__panel');
  // The panel must hold more than the page's own name before a heading is looked for in it.
  await expect(questions).not.toHaveText('常见问题');
  await expect(questions.locator('h4').first()).toBeVisible();
});

test('the privacy policy ships inside the app: opening it asks the service nothing', async ({ page }) => {
  await page.goto('/#/pages/user/index');
  await expect(front(page).getByText('隐私政策')).toBeVisible();
  const asked: string[] = [];
  // Listening starts once the user centre is shown, so requests made while it loaded are not
  // counted, only those from the tap onwards.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url());
  });
  await front(page).getByText('隐私政策').click();
  await expect(front(page).locator('.policy__title')).toHaveText('Korvalo APP隐私政策');
  await expect(front(page).locator('.policy__heading')).toHaveCount(8);
  // Checked after the title and all eight headings are there, so the whole text was drawn without
  // a call under /api/.
  expect(asked).toEqual([]);
});

test('the operator edits the introduction in the console and the app shows it', async ({ page, browser, baseURL }) => {
  test.setTimeout(60_000);
  // The random number keeps an introduction saved by an earlier run from passing the check at the
  // end.
  const line = `我们在全国十二个城市提供转铺服务 ${randomInt(1e6)}`;
  const operator = await consoleAsAdmin(browser, baseURL!);
  try {
    await operator.page.goto('/console/#/company');
    const editor = operator.page.locator('.rich-editor__body [contenteditable="true"]').first();
    await editor.click();
    // Selects the old text so that typing replaces it; the app's panel is later compared with this
    // line as a whole.
    await operator.page.keyboard.press('Control+A');
    await operator.page.keyboard.type(line);
    await operator.page.getByRole('button', { name: '保存' }).click();
    // Waits for the save to be confirmed before the context closes, and before the app asks for
    // the text.
    await expect(operator.page.getByText('公司信息已保存')).toBeVisible();
  } finally {
    await operator.close();
  }
  await page.goto('/#/pages/user/intro');
  await expect(front(page).locator('.rich-page__panel')).toHaveText(line);
});

test('a complaint sent signed out arrives in the console inbox', async ({ page, browser, baseURL }) => {
  test.setTimeout(60_000);
  // The number also picks out this complaint's row among others in the inbox.
  const text = `客服工号 ${randomInt(1e6)} 电话一直占线`;
  await page.goto('/#/pages/user/complain');
  const form = front(page);
  await form.getByRole('button', { name: '电话打不通' }).click();
  await form.locator('textarea').fill(text);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // An accepted complaint clears the text but leaves the chosen topic on, as the next line checks.
  await expect(form.locator('textarea')).toHaveValue('');
  await expect(form.locator('.topic-form__tag--on')).toHaveText('电话打不通');

  const operator = await consoleAsAdmin(browser, baseURL!);
  try {
    await operator.page.goto('/console/#/letters');
    const row = operator.page.locator('.el-table__row', { hasText: text });
    await expect(row).toBeVisible();
    await expect(row).toContainText('电话打不通');
    // No sign-in took place in this test, so the row names the sender as not signed in.
    await expect(row).toContainText('未登录');
  } finally {
    await operator.close();
  }
});
