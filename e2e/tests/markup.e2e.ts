/*
 * Publishes a listing whose title, address and contact hold markup, then follows it through the
 * detail screen, the map label and the poster. Signing in through the app gives the token that the
 * direct service calls need; lookups and an upload supply the form's ids and picture. Each screen
 * must show the strings literally, and a flag on window tells at the end whether one of them ran.
 */
import { expect, test } from '@playwright/test';
import type { MyTransferItem, RefItem, ResponseEnvelope } from '@korvalo/contract';
import { front, openPoster, returningUser, screenshot, signIn } from './helpers.ts';

// Each would set window.__pwned if it ran anywhere as markup.
const TITLE = '旺铺<img src=x onerror="window.__pwned=1">转让';
const ADDRESS = '罗湖区<img src=x onerror="window.__pwned=2"><b>粗</b>';
/**
 * Each string sets its own number, 1 for the title, 2 for the address and 3 for the contact, so a
 * failure names a field that ran.
 */
const CONTACT = '王<svg onload=window.__pwned=3>';

test("markup in a listing's title, address and contact shows as text on the detail, its map and its poster, and never runs", async ({ page }) => {
  test.setTimeout(90_000);
  const mobile = '13712349901';
  await returningUser(page);
  await signIn(page, mobile);
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '');
  // Stops here if sign-in left no token, before the calls that depend on it.
  expect(token).not.toBe('');

  // Published straight through the service, as any client could.
  const data = async <T>(path: string, params: Record<string, string | number> = {}) =>
    ((await (await page.request.get(path, { params })).json()) as ResponseEnvelope<T>).data;
  // The lookups build on one another: the first industry's id selects its sub-types, and the first
  // entry of each is enough.
  const [industry] = await data<RefItem[]>('/api/industry/getOne');
  const [sub] = await data<RefItem[]>('/api/industry/getTwo', { industry_id: industry!.id });
  // City 52 is the one returningUser stores by default, and the form below sends the same id.
  const [county] = await data<RefItem[]>('/api/area/getCounty', { city_id: 52 });
  const [propertyType] = await data<Array<{ value: number }>>('/api/common/getwuye');
  // One picture for the poster: a demo shop front, uploaded as the app does (the token first).
  const shopFront = await (await page.request.get('/uploads/demo/shop-09-1.png')).body();
  const uploaded = JSON.parse(
    await (
      await page.request.post('/api/common/upload', { multipart: { token, file: { name: 'shop.png', mimeType: 'image/png', buffer: shopFront } } })
    ).text(),
  ) as ResponseEnvelope<{ url: string }>;
  expect(uploaded).toMatchObject({ code: 1 });
  const form = {
    title: TITLE,
    area: '80',
    rent: '12000',
    rent_id: '0',
    transfer_fee: '5',
    industry_id: String(industry!.id),
    industry_type_id: String(sub!.id),
    shop_type_id: String(propertyType!.value),
    city_id: '52',
    county_id: String(county!.id),
    village_id: '',
    address: ADDRESS,
    content: '<p>好店</p>',
    contacts: CONTACT,
    mobile,
    longitude: '114.1315',
    latitude: '22.5482',
    images: uploaded.data.url,
    token,
    mine: '2',
  };
  const added = (await (await page.request.post('/api/shop_transfer/add', { form })).json()) as ResponseEnvelope<null>;
  expect(added).toMatchObject({ code: 1 });
  // Takes the first of the user's listings as the new one; the title check below fails if it is
  // another.
  const [mine] = await data<MyTransferItem[]>('/api/shop_transfer/my', { token });

  await page.goto(`/#/pages/index/transfer-detail?id=${mine!.id}`);
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  await expect(detail.locator('.detail__title')).toHaveText(TITLE);
  await expect(detail.locator('.van-nav-bar__title')).toHaveText(TITLE);
  await expect(detail).toContainText(ADDRESS);
  await expect(detail.locator('.detail-footer')).toContainText(CONTACT);
  // The map's label of the marker: the address, literally.
  await expect(detail.locator('.leaflet-tooltip')).toHaveText(ADDRESS);
  // The text check alone would not notice an element added beside the text, so the tags are
  // counted too.
  await expect(detail.locator('.leaflet-tooltip img, .leaflet-tooltip b')).toHaveCount(0);
  // Only an svg with an onload counts, so a plain svg icon in the footer would not fail this.
  await expect(detail.locator('.detail__title img, .detail-footer svg[onload]')).toHaveCount(0);
  await screenshot(page, 'markup-detail');

  const poster = await openPoster(page, detail);
  await expect(poster.locator('img[onerror], svg[onload]')).toHaveCount(0);

  // Read last, once detail, map and poster have been drawn. Moving between hash routes keeps the
  // same window, so a flag set on an earlier screen would still be there.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});
