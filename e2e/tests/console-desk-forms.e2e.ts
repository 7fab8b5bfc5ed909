// The console's forms through an operator's day on the reviewing server: one sign-in per Enter, edits kept when
// leaving is refused and when the session ends mid-form, an admin page shown as 没有权限 to staff, and the pages
// with the rich-text editor within the content policy.
import { readFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { ConsoleNewPassword, ConsoleSession, ResponseEnvelope } from '@korvalo/contract';
import { consoleDataDir } from './helpers.ts';

/**
 * The file is read on each call rather than when the module loads, so it need not exist until a
 * test asks for it. trim() removes a trailing newline that would otherwise be typed as part of the
 * password.
 */
const adminPassword = () => readFileSync(`${consoleDataDir()}/console-admin-password`, 'utf8').trim();

/** Signs in on the sign-in page by pressing Enter in the password field. */
async function signInByEnter(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: '操作员登录' })).toBeVisible();
  await page.getByPlaceholder('账号').fill(name);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByPlaceholder('密码').press('Enter');
  // Argon2 is slow on purpose; sign-ins running side by side wait for one another.
  await expect(page.locator('[data-test="operator-menu"]')).toBeVisible({ timeout: 20_000 });
}

/** Watches the page for content-policy violations and the editor's complaints about missing styles. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and filled by the listener below as the page runs.
  // Callers must therefore look at it at the end of the test.
  const seen: string[] = [];
  // An init script runs in documents loaded after it is added, so watchPolicy has to be called
  // before the first page.goto. The violation event exists only inside the browser; writing it to
  // the console carries it to the listener below.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`violation: ${e.violatedDirective} ${e.blockedURI}`)),
  );
  page.on('console', (m) => {
    const text = m.text();
    if (/violation|Content Security Policy|ProseMirror/i.test(text)) seen.push(text);
  });
  return seen;
}

/** A new staff operator, added through the console's own API by the admin signed in on `page`; answers its password. */
async function addStaff(page: Page, name: string): Promise<string> {
  // The calls run inside the page so that fetch sends the admin's session cookie. The function is
  // serialised into the browser and cannot see outer variables, which is why the name is passed as
  // an argument.
  const created = await page.evaluate(async (name) => {
    // The session is asked for first because the add request carries its CSRF token in a header.
    const me = (await (await fetch('/api/console/session/me')).json()) as ResponseEnvelope<ConsoleSession>;
    const res = await fetch('/api/console/operators/add', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': me.data.csrfToken },
      body: JSON.stringify({ name, role: 'staff', displayName: '王小明', phone: '' }),
    });
    return (await res.json()) as ResponseEnvelope<ConsoleNewPassword>;
  }, name);
  expect(created.code, created.msg).toBe(1);
  return created.data.password;
}

test('Enter on the sign-in page sends exactly one sign-in', async ({ page }) => {
  const signIns: string[] = [];
  // The listener is attached before the sign-in so that no request is missed. A form that reacted
  // both to the key and to a submit event would leave two entries here.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/console/session/sign-in')) signIns.push(r.method());
  });
  await signInByEnter(page, 'admin', adminPassword());
  expect(signIns).toEqual(['POST']);
});

test('leaving 公司信息 with an edit asks, and 留在此页 keeps the edit', async ({ page }) => {
  await signInByEnter(page, 'admin', adminPassword());
  await page.goto('/console/#/company');
  const address = page.getByLabel('公司地址');
  // The stored address has to arrive before the field is edited; otherwise the late load could
  // overwrite the typed text.
  await expect(address).not.toHaveValue('');
  const edited = `深圳市福田区福华路 ${randomInt(1000)} 号`;
  await address.fill(edited);
  await page.getByRole('menuitem', { name: '首页横幅' }).click();
  const ask = page.getByRole('dialog', { name: '尚未保存' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '留在此页' }).click();
  await expect(ask).toBeHidden();
  // The address bar is checked as well as the field: a refused departure must leave the route at
  // the company page, not only bring the form back.
  expect(page.url()).toMatch(/#\/company$/);
  await expect(address).toHaveValue(edited);
});

test('a session that ends mid-form asks for the password in place and saves the edit once signed in again', async ({ page, context, request }) => {
  test.setTimeout(60_000);
  await signInByEnter(page, 'admin', adminPassword());
  await page.goto('/console/#/company');
  const address = page.getByLabel('公司地址');
  await expect(address).not.toHaveValue('');
  const edited = `深圳市南山区海德三道 ${randomInt(1000)} 号`;
  await address.fill(edited);
  const saves: number[] = [];
  let signIns = 0;
  // Attached after the first sign-in, so signIns counts only what the dialog sends.
  page.on('response', (r) => {
    if (r.url().endsWith('/api/console/company/save')) saves.push(r.status());
    if (r.url().endsWith('/api/console/session/sign-in')) signIns++;
  });
  // The session is gone as if it had been idle too long: this browser no longer holds it.
  await context.clearCookies();
  // Clearing the cookies does not reload the page, so the edit is still in the form. The lost
  // session first shows when this save is refused.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '登录已失效' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('账号')).toHaveValue('admin');
  await dialog.getByLabel('密码').fill(adminPassword());
  await dialog.getByLabel('密码').press('Enter');
  await expect(page.getByText('公司信息已保存')).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toBeHidden();
  expect(page.url()).toMatch(/#\/company$/);
  await expect(address).toHaveValue(edited);
  // One click on 保存 leads to two saves: the first is refused with 401, and the second goes out
  // after the sign-in and succeeds. The test never clicks the button again.
  expect(saves).toEqual([401, 200]);
  expect(signIns).toBe(1);
  // The request fixture keeps its own cookies, apart from the page's, so this reads the stored
  // address independently of what the form shows.
  const about = (await (await request.get('/api/about/index')).json()) as ResponseEnvelope<{ co_address: string }>;
  expect(about.data.co_address).toBe(edited);
});

test('signing in as someone else when the session ended sends nothing of the page and starts on the dashboard', async ({ page, context, request }) => {
  test.setTimeout(60_000);
  await signInByEnter(page, 'admin', adminPassword());
  const name = `desk${randomInt(1e6)}`;
  const password = await addStaff(page, name);
  // The address is recorded before the edit, so the comparison at the end can prove that the
  // stored value did not change.
  const before = ((await (await request.get('/api/about/index')).json()) as ResponseEnvelope<{ co_address: string }>).data.co_address;
  await page.goto('/console/#/company');
  const address = page.getByLabel('公司地址');
  await expect(address).not.toHaveValue('');
  await address.fill('不该以他人名义保存的地址');
  const saves: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/console/company/save')) saves.push(r.status());
  });
  await context.clearCookies();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '登录已失效' });
  await dialog.getByLabel('账号').fill(name);
  await dialog.getByLabel('密码').fill(password);
  await dialog.getByLabel('密码').press('Enter');
  // The display name given in addStaff shows that the session now belongs to the new operator and
  // not to the admin who opened the form.
  await expect(page.locator('[data-test="operator-menu"]')).toContainText('王小明', { timeout: 20_000 });
  await expect(page).toHaveURL(/#\/$/);
  // Only the refused attempt may appear. A second entry would mean that the admin's edit had been
  // sent under the other operator's session.
  expect(saves).toEqual([401]);
  const after = ((await (await request.get('/api/about/index')).json()) as ResponseEnvelope<{ co_address: string }>).data.co_address;
  expect(after).toBe(before);
});

test('staff opening 操作日志 see 没有权限 in place, and the menu leaves admin pages out', async ({ page }) => {
  test.setTimeout(60_000);
  await signInByEnter(page, 'admin', adminPassword());
  const name = `desk${randomInt(1e6)}`;
  const password = await addStaff(page, name);
  // Dropping the admin's cookies first lets the same browser open the sign-in page again as the
  // staff operator.
  await page.context().clearCookies();
  await signInByEnter(page, name, password);
  await expect(page.getByRole('menuitem', { name: '操作日志' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: '操作员' })).toHaveCount(0);
  await page.goto('/console/#/audit');
  await expect(page.getByText('没有权限')).toBeVisible();
  await expect(page.getByText('「操作日志」只有管理员可以打开')).toBeVisible();
  // The refusal is shown on the requested route without a redirect, so the URL must still end in
  // #/audit.
  expect(page.url()).toMatch(/#\/audit$/);
  await page.getByRole('button', { name: '返回概览' }).click();
  await expect(page).toHaveURL(/#\/$/);
});

test('公司信息 and 横幅 load their editor and pictures without a content-policy violation', async ({ page }) => {
  // Called ahead of the sign-in because the watching script has to be in place before the first
  // document loads.
  const seen = await watchPolicy(page);
  await signInByEnter(page, 'admin', adminPassword());
  await page.goto('/console/#/company');
  await expect(page.locator('.tiptap').first()).toBeVisible();
  // Each tab is opened in turn so that its content is shown while violations are being recorded.
  for (const tab of ['常见问题', '招聘英才']) await page.getByRole('tab', { name: tab }).click();
  // Several editors can exist in the page at once; :visible limits the choice to the open tab.
  await page.locator('.tiptap:visible').first().click();
  await page.keyboard.type('输入一段文字');
  // The editor's base rule is in force: without it ProseMirror cannot keep typed spaces and selections.
  expect(
    await page
      .locator('.tiptap:visible')
      .first()
      .evaluate((el) => getComputedStyle(el).whiteSpace),
  ).toMatch(/pre-wrap|break-spaces/);
  await page.getByRole('menuitem', { name: '首页横幅' }).click();
  // The text typed above counts as an unsaved edit, so the menu click opens the leave question and
  // 离开 has to be pressed to move on.
  await page.getByRole('button', { name: '离开' }).click();
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  await page.getByRole('button', { name: '新增横幅' }).click();
  await expect(page.getByRole('dialog', { name: /新增横幅/ })).toBeVisible();
  expect(seen).toEqual([]);
});

test('横幅 refuses an 11 MB picture and a non-picture before sending them, naming the limit', async ({ page }) => {
  await signInByEnter(page, 'admin', adminPassword());
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/console/banners/upload')) uploads.push(r.method());
  });
  await page.goto('/console/#/banners');
  await page.getByRole('button', { name: '新增横幅' }).click();
  const dialog = page.getByRole('dialog', { name: /新增横幅/ });
  const input = dialog.locator('input[type="file"]');
  // The buffer holds 11 × 1024 × 1024 bytes, which the message gives as 11.0 MB. Name and type are
  // those of a picture, so size is the reason for the refusal.
  await input.setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(11 * 1024 * 1024, 0xff) });
  await expect(page.getByText('图片不能超过10MB，所选图片为 11.0 MB')).toBeVisible();
  // This file is only a few bytes long, so its type is what gets it refused, not the limit.
  await input.setInputFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(page.getByText('只能上传图片（JPG、PNG、GIF、WebP）')).toBeVisible();
  // Saving without a picture marks the field instead of leaving the dialog open in silence.
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('请上传横幅图片')).toBeVisible();
  // The listener has been running since before the dialog opened, so an empty list covers both
  // refused files and the attempt to save.
  expect(uploads).toEqual([]);
});
