/*
 * Scans the main screens with axe-core and checks by hand that small controls can be tapped
 * comfortably. A scan injects axe into the open page, runs it there and turns its findings into
 * lines of text, so a failing comparison with an empty list names the elements at fault. Waiting
 * for the screen comes before scanning, because axe judges only what is in the document at that
 * moment. The consent dialog is tested apart from the rest, which start as a returning user.
 */
import { createRequire } from 'node:module';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { ResponseEnvelope, TransferListItem } from '@korvalo/contract';
import { agreeToConsent, front, returningUser } from './helpers.ts';

/**
 * ES modules have no `require` of their own, so one is made here to find the script's path on
 * disk.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Rules without one of these tags, such as axe's best-practice ones, do not run.
 */
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// The product's own colours (brand red, the tab bar's grey) are kept as they are, contrast or not.
const PRODUCT_COLOURS = new Set(['#d70000', '#7a7e83']);

/**
 * The part of axe's result used here. `data` is optional because not every check reports colours.
 */
interface AxeNode {
  target: string[];
  html: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** A contrast finding on one of the product's colours, in the text or behind it. */
function onProductColour(node: AxeNode): boolean {
  // A node without a contrast check leaves both colours undefined and so never counts as a product
  // colour. The lower-casing below is needed because the set is written in lower case.
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return [data?.fgColor, data?.bgColor].some((colour) => colour !== undefined && PRODUCT_COLOURS.has(colour.toLowerCase()));
}

/**
 * Gives `#777777 on #ffffff ` for a contrast finding and an empty string otherwise; the trailing
 * space separates it from the HTML that follows.
 */
function colours(node: AxeNode): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return data?.fgColor ? `${data.fgColor} on ${data.bgColor} ` : '';
}

/** The serious and critical WCAG 2.1 A/AA findings on the page as it stands, as readable lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  // The callback runs in the browser and cannot see this module's variables, so the tags are
  // passed as an argument and the result comes back as plain data.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })).violations;
  }, WCAG_A_AA);
  // Exempt nodes are removed one by one, not the whole violation: of three contrast nodes, one in
  // brand red, two are still reported. A violation left without nodes yields no line.
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !onProductColour(n)) } : v))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')} ${colours(n)}${n.html.slice(0, 160)}`));
}

/** Waits until the screen in front shows `route` and its pictures have settled. */
async function screenShown(page: Page, route: string): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-route', route);
  await page.waitForLoadState('networkidle');
}

/** The newest transfer listing of Shenzhen, whose detail the tests open. */
async function firstTransferId(request: APIRequestContext): Promise<number> {
  const list = (await (await request.get('/api/shop_transfer/index', { params: { city_id: 52, limit: 1, offset: 0 } })).json()) as ResponseEnvelope<
    TransferListItem[]
  >;
  const id = list.data[0]?.id;
  expect(id).toBeDefined();
  return id!;
}

// `addScriptTag` puts axe into the page as an inline script, which a content security policy could
// refuse.
test.use({ bypassCSP: true });

test('the first-start consent dialog has a name and underlined links', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible();
  // Scanned while the dialog is still open, before the consent is given.
  expect(await seriousFindings(page)).toEqual([]);
  await agreeToConsent(page);
});

test.describe('main screens', () => {
  test.beforeEach(async ({ page }) => returningUser(page));

  for (const [name, route] of [
    ['home', 'pages/index/index'],
    ['the transfer list', 'pages/index/transfer'],
    ['login', 'pages/user/login'],
    ['我', 'pages/user/index'],
  ] as const) {
    test(`${name} has no serious WCAG 2.1 A/AA finding`, async ({ page }) => {
      await page.goto(`/#/${route}`);
      await screenShown(page, route);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test('a transfer detail has no serious WCAG 2.1 A/AA finding', async ({ page, request }) => {
    await page.goto(`/#/pages/index/transfer-detail?id=${await firstTransferId(request)}`);
    await screenShown(page, 'pages/index/transfer-detail');
    // The title is filled from loaded data, so waiting for it keeps the scan from judging an empty
    // detail.
    await expect(front(page).locator('.detail__title')).not.toBeEmpty();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the "更多" panel has no serious WCAG 2.1 A/AA finding', async ({ page }) => {
    await page.goto('/#/pages/index/transfer');
    await screenShown(page, 'pages/index/transfer');
    await front(page).locator('.lh__tab', { hasText: '更多' }).click();
    await expect(front(page).locator('.lh-panel[data-panel="4"]')).toBeVisible();
    // Choosing a chip first brings its selected look into the scan as well.
    await front(page).locator('.more__chip', { hasText: '3000-5000' }).click();
    expect(await seriousFindings(page)).toEqual([]);
  });

  // `detail` is a key, not a route: its address needs a listing id, which is fetched once the test
  // runs.
  for (const [route, controls] of [
    ['pages/user/login', ['获取验证码', '《用户协议》', '《隐私政策》']],
    ['pages/index/transfer', ['搜索']],
    ['detail', ['分享', '收藏', '信息无效？我来举报']],
  ] as const) {
    test(`the small controls of ${route} take a tap anywhere in 44 px around them`, async ({ page, request }) => {
      await page.goto(`/#/${route === 'detail' ? `pages/index/transfer-detail?id=${await firstTransferId(request)}` : route}`);
      await page.waitForLoadState('networkidle');
      for (const name of controls) {
        const control = front(page)
          .getByRole(name.startsWith('《') ? 'link' : 'button', { name })
          .first();
        // `elementFromPoint` works in viewport coordinates and returns null outside the viewport,
        // so the control must be scrolled into view before it is measured.
        await control.scrollIntoViewIfNeeded();
        // 21 px from the centre each way: inside a 44 px square however small the control is drawn.
        const reached = await control.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          return [
            [0, -21],
            [0, 21],
            [-21, 0],
            [21, 0],
          ].map(([dx, dy]) => {
            // A control 20 px high centred at y = 100 covers 90 to 110, yet the probes land at 79
            // and 121. They count only if the hit is the control itself or something inside it.
            const hit = document.elementFromPoint(x + dx!, y + dy!);
            return hit !== null && element.contains(hit);
          });
        });
        expect(reached, name).toEqual([true, true, true, true]);
      }
    });
  }

  test('the login agreement box has a name and a 44 px target', async ({ page }) => {
    await page.goto('/#/pages/user/login');
    const box = front(page).getByRole('checkbox', { name: /用户协议/ });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    const size = (await box.boundingBox())!;
    // The smaller side decides, so a wide but low box does not pass.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  });
});
