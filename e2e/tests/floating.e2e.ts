import { expect, test, type Locator, type Page } from '@playwright/test';
import { front, returningUser, signIn } from './helpers.ts';

// The floating buttons ("找客服", back to top, home) stand over the screen's content at the right edge. At the
// end of a screen, and over rows at any scroll, none of them may lie over a control or over a row's text.

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxesOf(locator: Locator): Promise<Array<{ box: Box; text: string }>> {
  const out: Array<{ box: Box; text: string }> = [];
  for (const element of await locator.all()) {
    if (!(await element.isVisible())) continue;
    const box = await element.boundingBox();
    if (box && box.width > 0 && box.height > 0)
      out.push({ box, text: (await element.getAttribute('aria-label')) ?? ((await element.textContent()) ?? '').trim().slice(0, 20) });
  }
  return out;
}

/** The pairs of a floating button and a control (or row text) that overlap on the screen in front. */
/** The controls of the screen in front, the floating buttons themselves left out. */
const controlsOf = (page: Page) => front(page).locator(':is(button, input, textarea, .van-cell):not(.kefu__button, .float-button)');

async function covered(page: Page, controls: Locator): Promise<string[]> {
  const buttons = await boxesOf(front(page).locator('.kefu__button, .float-button'));
  expect(buttons.length).toBeGreaterThan(0);
  const under = await boxesOf(controls);
  expect(under.length).toBeGreaterThan(0);
  return buttons.flatMap((button) =>
    under.filter((control) => overlap(button.box, control.box)).map((control) => `${button.text || 'button'} over "${control.text}"`),
  );
}

/** Waits for the screen in front to finish sliding in. */
async function slidIn(page: Page): Promise<void> {
  await expect.poll(async () => (await front(page).boundingBox())?.x).toBe(0);
}

/** Scrolls the screen in front to its end and waits for it to settle there. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = front(page).locator('.screen__scroll');
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
}

test('at the end of both forms and of "我", and over a scrolled list, the floating buttons cover no control', async ({ page }) => {
  test.setTimeout(90_000);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await returningUser(page);
  await signIn(page, '13712340077');

  // "我" signed in: the sign-out and the cancel buttons, before and after scrolling.
  expect(await covered(page, front(page).getByRole('button', { name: /退出登录|注销账号/ }))).toEqual([]);
  await scrollToEnd(page);
  expect(await covered(page, controlsOf(page))).toEqual([]);

  for (const route of ['pages/user/transfer/add', 'pages/user/search/add']) {
    await page.goto(`/#/${route}`);
    await expect(front(page)).toHaveAttribute('data-route', route);
    await expect(front(page).getByRole('button', { name: '提交' })).toBeVisible();
    await slidIn(page);
    // A short form shows "提交" level with the buttons before it is scrolled.
    expect(await covered(page, front(page).getByRole('button', { name: '提交' }))).toEqual([]);
    await scrollToEnd(page);
    expect(await covered(page, controlsOf(page))).toEqual([]);
  }

  // A list scrolled into its rows, with the back-to-top button: no row's text, date or icon lies under a button.
  await page.goto('/#/pages/index/transfer');
  await expect(front(page).locator('.tl-item').nth(9)).toBeVisible();
  await front(page)
    .locator('.screen__scroll')
    .evaluate((element) => element.scrollTo({ top: 600 }));
  await expect(front(page).locator('.float-button')).toBeVisible();
  const rowParts = '.tl-item__title, .tl-item__line, .tl-item__tag, .tl-item__day';
  expect(await covered(page, front(page).locator(rowParts))).toEqual([]);

  await page.goto('/#/pages/index/shop-search');
  await expect(front(page).locator('.sl-item').nth(9)).toBeVisible();
  await front(page)
    .locator('.screen__scroll')
    .evaluate((element) => element.scrollTo({ top: 600 }));
  expect(await covered(page, front(page).locator('.sl-item__title, .sl-item__line span, .sl-item__line'))).toEqual([]);
});
