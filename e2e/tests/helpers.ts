import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { CityGroup, ResponseEnvelope } from '@korvalo/contract';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readSmsCode, serverDataDir } from './sms.ts';

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

/** Save the whole screen to e2e/screenshots/<name>.png, for looking at it; returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = `${screenshotDir}${name}.png`;
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Answers the first-start consent dialog with "同意并继续" and waits for the home tab, the dialog gone. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.locator('.consent-dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.locator('section.screen[data-route="pages/index/index"]').waitFor();
  // Its leaving takes a moment: a picture taken sooner shows it fading over what comes next.
  await page.locator('.consent-dialog').waitFor({ state: 'hidden' });
}

/** The screen in front: the one live screen that is shown (not the one under a swipe). */
export function front(page: Page) {
  return page.locator('section.screen:not(.screen--peek):visible');
}

/** Starts the app as somebody who has agreed to the consent and chosen a city before. */
export async function returningUser(page: Page, city = { id: 52, name: '深圳市' }): Promise<void> {
  await page.addInitScript((stored) => {
    localStorage.setItem('korvalo-consent-version', '"1"');
    localStorage.setItem('city', JSON.stringify(stored));
  }, city);
}

/**
 * Signs `mobile` in by SMS from the user centre, reading the code from the demo outbox; ends in the user
 * centre, signed in. Start the page with `returningUser` first.
 */
export async function signIn(page: Page, mobile: string): Promise<void> {
  const sentCode = () => {
    try {
      return readSmsCode(serverDataDir(), mobile);
    } catch {
      return '';
    }
  };
  await page.goto('/#/pages/user/index');
  await expect(front(page).locator('.centre__name')).toHaveText('马上登录');
  await front(page).locator('.centre__name').click();

  const login = front(page);
  await expect(login).toHaveAttribute('data-route', 'pages/user/login');
  await login.getByPlaceholder('输入手机号').fill(mobile);
  // The picture code is drawn by the app itself; it keeps the last one under "imgcode".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('imgcode'))).not.toBeNull();
  const imgcode = JSON.parse((await page.evaluate(() => localStorage.getItem('imgcode')))!) as string;
  await login.getByPlaceholder('请输入校验码').fill(imgcode);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(sentCode).toMatch(/^\d{4}$/);
  await login.getByPlaceholder('请获取验证码').fill(sentCode());
  await login.locator('.login__agree').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  const centre = front(page);
  await expect(centre).toHaveAttribute('data-route', 'pages/user/index');
  await expect(centre.locator('.centre__name')).toHaveText(`用户${mobile.slice(-4)}`);
}

/** Taps "海报" on a detail screen and waits for the poster screen with the drawn, exported picture; returns that screen. */
export async function openPoster(page: Page, detail: Locator): Promise<Locator> {
  await detail.locator('.detail-footer__poster').click();
  const poster = front(page);
  await expect(poster).toHaveAttribute('data-route', 'pages/index/canvas/canvas', { timeout: 15_000 });
  const image = poster.locator('.poster__image');
  await expect(image).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(300);
  return poster;
}

/** The one bottom picker that is open: its first options are taken as they stand. */
export async function confirmPicker(page: Page): Promise<void> {
  const picker = page.locator('.cascade-picker:visible');
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toHaveCount(0);
}

/** Answers the dialog in front with its confirm button, after checking what it says. */
export async function confirmDialog(page: Page, message: string): Promise<void> {
  // Another dialog may follow at once: this one is known by its text.
  const dialog = page.locator('.van-dialog:visible', { hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Signs the first admin in to the console of the server whose data folder is `dataDir` (its password is there). */
export async function signInToConsole(page: Page, dataDir: string): Promise<void> {
  const password = readFileSync(`${dataDir}/console-admin-password`, 'utf8').trim();
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: '操作员登录' })).toBeVisible();
  await page.getByPlaceholder('账号').fill('admin');
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // Argon2 is slow on purpose; sign-ins running side by side wait for one another.
  await expect(page.locator('[data-test="operator-menu"]')).toContainText('管理员', { timeout: 20_000 });
}

/** Publishes a transfer listing in the current city from the posting tab; ends in my posts. */
export async function publishTransfer(page: Page, title: string): Promise<void> {
  await page.goto('/#/pages/index/index');
  await page.locator('.van-tabbar-item').nth(2).click();
  await front(page).getByText('发布店铺转让').click();
  const form = front(page);
  await expect(form).toHaveAttribute('data-route', 'pages/user/transfer/add');
  await form.getByPlaceholder('请输入标题').fill(title);
  await form.getByPlaceholder('请输入面积').fill('60');
  await form.getByPlaceholder('请输入转让费').fill('8');
  await form.getByPlaceholder('请输入租金').fill('6500');
  for (const row of ['业态', '物业类型', '地段']) {
    await form.locator('.transfer-form__choice', { hasText: row }).click();
    await confirmPicker(page);
  }
  await form.getByPlaceholder('请输入详细地址').fill('风度中路18号');
  await form.getByPlaceholder('最多20000字').fill('社区临街铺，设备齐全，可直接营业。');
  await form.getByPlaceholder('请输入联系人').fill('黄女士');
  await form.getByRole('button', { name: '提交' }).click();
  await confirmDialog(page, '发布成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/article/index');
}

/** A city of the service's city list by its name. */
export async function cityNamed(request: APIRequestContext, name: string): Promise<{ id: number; name: string }> {
  const body = (await (await request.get('/api/area/getCity')).json()) as ResponseEnvelope<CityGroup[]>;
  const city = body.data.flatMap((group) => group.data).find((c) => c.name === name);
  if (!city) throw new Error(`no ${name} in the city list`);
  return { id: Number(city.id), name: city.name };
}

/** The reviewing server's data folder, where its SMS outbox and first admin's password are. */
export function consoleDataDir(): string {
  const dir = process.env.KORVALO_E2E_CONSOLE_DIR;
  if (!dir) throw new Error('KORVALO_E2E_CONSOLE_DIR is not set: run the tests through playwright.config.ts');
  return dir;
}

/** A read that must succeed: its `data`. */
export async function ok<T>(request: APIRequestContext, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const body = (await (await request.get(`/${path}`, { params: query })).json()) as ResponseEnvelope<T>;
  expect(Number(body.code), `${path}: ${body.msg}`).toBe(1);
  return body.data;
}
