import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

/** Save the whole screen to e2e/screenshots/<name>.png, for looking at it; returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = `${screenshotDir}${name}.png`;
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Answers the first-start consent dialog with "同意并继续" and waits for the home tab. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.locator('.consent-dialog').getByRole('button', { name: '同意并继续' }).click();
  await page.locator('section.screen[data-route="pages/index/index"]').waitFor();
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
