/*
 * Drives one phone-sized user journey through both kinds of listing, from publishing to deletion,
 * and checks after the main steps what the app shows. Two decoded pictures go through the upload
 * control into a transfer listing, which is then found by search, edited and ended. A seeking
 * listing follows, and the ended transfer listing is offered to it to provoke the refusal of a
 * self-invitation. The titles carry the state from step to step: they pick the cards out of my
 * posts, so they have to stay distinct within the account.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { confirmDialog, confirmPicker, front, returningUser, screenshot, signIn } from './helpers.ts';

// Two 16×16 pictures, one red and one blue, as a phone's album would hand them over.
const PICTURES = {
  'red.png': 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR42mO4zsBAEmIY1TCqYfhqAAAlZtcB0QpdUQAAAABJRU5ErkJggg==',
  'blue.png': 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFUlEQVR42mNgqLhOGhrVMKph+GoAAEIQTxASQxnkAAAAAElFTkSuQmCC',
};

/**
 * Writes the pictures to disk because the file chooser is handed paths. The paths come back in the
 * order of PICTURES, red before blue.
 */
function pictureFiles(): string[] {
  // The random suffix added to the prefix gives every call its own directory, so runs side by side
  // don't write over one another's files.
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-pictures-'));
  return Object.entries(PICTURES).map(([name, base64]) => {
    const file = join(dir, name);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  });
}

/**
 * The title is matched as a substring: a card named "E2E 旺铺转让 4321 改" is also found by "E2E 旺铺转让
 * 4321". After the edit, the old title alone therefore can't prove that the rename took effect.
 */
function myPost(page: Page, title: string): Locator {
  return front(page).locator('.post', { hasText: title });
}

test('publishes a transfer listing with pictures and a map position, edits and ends it, publishes a seeking listing, may not invite its own owner and deletes both', async ({
  page,
}) => {
  // In milliseconds: two and a half minutes for the whole journey, sign-in included.
  test.setTimeout(150_000);
  // The closing checks expect both segments of my posts to be empty, so this number must own no
  // listings besides the two published here.
  const mobile = '13712340001';
  // The last five digits of the clock tell runs apart: at 1700000012345 ms the suffix is 12345. It
  // comes round again every 100 seconds.
  const title = `E2E 旺铺转让 ${Date.now() % 100000}`;
  const newTitle = `${title} 改`;
  const seekingTitle = `E2E 求租临街铺 ${Date.now() % 100000}`;
  await returningUser(page);
  await signIn(page, mobile);

  // The middle tab (a picture, no text) offers both kinds of listing.
  await page.locator('.van-tabbar-item').nth(2).click();
  await front(page).getByText('发布店铺转让').click();
  const form = front(page);
  await expect(form).toHaveAttribute('data-route', 'pages/user/transfer/add');
  // The test never types a phone number; the form has to take it from the signed-in account.
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue(mobile);

  await form.getByPlaceholder('请输入标题').fill(title);
  await form.getByPlaceholder('请输入面积').fill('85');
  await form.getByPlaceholder('请输入转让费').fill('12');
  await form.getByPlaceholder('请输入租金').fill('9000');
  for (const row of ['业态', '物业类型', '地段']) {
    await form.locator('.transfer-form__choice', { hasText: row }).click();
    await confirmPicker(page);
    // The prompt disappears once the row holds a value, which shows that the picker's choice
    // reached the form before the next row is opened.
    await expect(form.locator('.transfer-form__choice', { hasText: row }).locator('.transfer-form__prompt')).toHaveCount(0);
  }
  await form.getByPlaceholder('请输入详细地址').fill('深南东路1001号');

  // The map: a tap picks the place; without a geocoder the address is typed.
  await form.locator('.transfer-form__location').click();
  const map = page.locator('.map-picker');
  await expect(map.locator('.map-picker__map')).toBeVisible();
  await page.waitForTimeout(400); // the popup slides in and the map measures itself again
  // A click without a position lands on the middle of the element, so the picked place is wherever
  // the map is centred.
  await map.locator('.map-picker__map').click();
  // Both numbers need exactly six decimals: "22.500000, 114.000000" passes, "22.5, 114" doesn't.
  await expect(map.locator('.map-picker__coords')).toHaveText(/^\d+\.\d{6}, \d+\.\d{6}$/);
  const address = map.locator('.map-picker__address textarea');
  await expect(address).toBeEnabled();
  await address.fill('深南大道1001号 近地铁口');
  await map.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.map-picker')).toHaveCount(0);
  await expect(form.locator('.transfer-form__location .van-cell__value')).toHaveText('深南大道1001号 近地铁口');

  await form.getByPlaceholder('最多20000字').fill('临街铺面，客流稳定，因个人原因转让。');
  await form.getByPlaceholder('请输入联系人').fill('陈先生');

  // Two pictures from files.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this click opens it; started afterwards, it
  // could miss the event.
  await form.locator('.picture-set__add').click();
  await (await chooser).setFiles(pictureFiles());
  await expect(form.locator('.picture-set__image')).toHaveCount(2);
  await expect(form.locator('.picture-set__counter')).toHaveText('2/9');
  await screenshot(page, 'posting-transfer-form');

  await form.getByRole('button', { name: '提交' }).click();
  await confirmDialog(page, '发布成功');

  // My posts, on the transfer segment, with its first picture as the cover.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/article/index');
  const post = myPost(page, title);
  await expect(post.locator('.post__status')).toHaveText('显示中');
  await expect(post.locator('img.post__cover')).toHaveJSProperty('complete', true);
  // A picture that failed to load also counts as complete, but its natural width is 0. 16 is the
  // width of the uploaded pictures.
  expect(await post.locator('img.post__cover').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await screenshot(page, 'posting-my-posts');

  // The city's transfer listings show it; it opens with its pictures.
  await page.goto('/#/pages/index/index');
  await page.locator('.van-tabbar-item', { hasText: '商铺转让' }).click();
  const list = front(page);
  await expect(list).toHaveAttribute('data-route', 'pages/index/transfer');
  await expect(list.locator('.tl-item').first()).toBeVisible();
  // Promoted demo listings fill the first pages: the keyword finds it.
  await list.getByPlaceholder('地段/行业/手机号码').fill(title);
  // Exactly: "保存搜索" stands beside it for a signed-in user.
  await list.getByRole('button', { name: '搜索', exact: true }).click();
  const item = list.locator('.tl-item', { hasText: title });
  // Several cards may be on show until the search answers. Waiting for a single one makes sure the
  // filtered list has arrived before the card is opened.
  await expect(list.locator('.tl-item')).toHaveCount(1);
  await item.click();
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/index/transfer-detail');
  await expect(detail.locator('.detail__title')).toHaveText(title);
  await expect(detail.locator('.detail__picture')).toHaveCount(2);

  // Edit its title.
  await page.goto('/#/pages/user/article/index?current=0');
  await myPost(page, title).getByRole('button', { name: '修改' }).click();
  const edit = front(page);
  await expect(edit).toHaveAttribute('data-route', 'pages/user/transfer/edit');
  // Seeing the stored title first means the listing has loaded into the form; a title typed
  // earlier could be overwritten by it.
  await expect(edit.getByPlaceholder('请输入标题')).toHaveValue(title);
  await expect(edit.locator('.picture-set__image')).toHaveCount(2);
  await edit.getByPlaceholder('请输入标题').fill(newTitle);
  await edit.getByRole('button', { name: '提交' }).click();
  await confirmDialog(page, '修改成功');
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/article/index');
  await expect(myPost(page, newTitle)).toBeVisible();
  // Cards with the new title contain the old one too, so they are filtered out; what must be gone
  // is a card that still has the old title alone.
  await expect(myPost(page, title).filter({ hasNotText: newTitle })).toHaveCount(0);

  // End it.
  await myPost(page, newTitle).getByRole('button', { name: '结束' }).click();
  await confirmDialog(page, '确认结束？');
  await expect(myPost(page, newTitle).locator('.post__status')).toHaveText('已转出');
  // An ended listing keeps the button, but disabled, so this checks its state and not its absence.
  await expect(myPost(page, newTitle).getByRole('button', { name: '结束' })).toBeDisabled();

  // A seeking listing in two districts, one narrowed to a street.
  await page.goto('/#/pages/index/push');
  await front(page).getByText('发布找铺需求').click();
  const seeking = front(page);
  await expect(seeking).toHaveAttribute('data-route', 'pages/user/search/add');
  await seeking.getByPlaceholder('100字以内').fill(seekingTitle);
  for (const row of ['商铺类型', '业态']) {
    await seeking.locator('.seeking-form__choice', { hasText: row }).click();
    await confirmPicker(page);
  }
  await seeking.locator('.seeking-form__region').click();
  const popup = page.locator('.region-popup');
  const counties = popup.locator('.region-popup__county');
  await expect(counties.nth(1)).toBeVisible();
  // The names are read before anything is chosen, since a chosen county gains a badge whose digit
  // would end up in its text. They are compared later with the form and the detail page.
  const [firstCounty, secondCounty] = [(await counties.nth(0).innerText()).trim(), (await counties.nth(1).innerText()).trim()];
  await counties.nth(0).click();
  const street = popup.locator('.region-popup__street').first();
  await expect(street).toBeVisible();
  const streetName = (await street.innerText()).trim();
  await street.click();
  await expect(popup.locator('.region-popup__street--chosen')).toHaveCount(1);
  await counties.nth(1).click();
  // The first county stays chosen through its street while the second is taken whole, which makes
  // two.
  await expect(popup.locator('.region-popup__county--chosen')).toHaveCount(2);
  // One street was picked in the first county, hence 1.
  await expect(counties.nth(0).locator('.region-popup__badge')).toHaveText('1');
  await screenshot(page, 'posting-district-popup');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  const regionText = seeking.locator('.seeking-form__region .van-cell__value');
  await expect(regionText).toContainText(firstCounty);
  await expect(regionText).toContainText(secondCounty);

  await seeking.locator('.seeking-form__choice', { hasText: '期望面积' }).click();
  await confirmPicker(page);
  await seeking.getByPlaceholder('最小租金').fill('5000');
  await seeking.getByPlaceholder('最大租金').fill('12000');
  await seeking.getByPlaceholder('联系人').fill('陈先生');
  await expect(seeking.getByPlaceholder('联系电话')).toHaveValue(mobile);
  await seeking.getByPlaceholder('最多20000字').fill('想找临街铺面做餐饮，面积适中。');
  await seeking.getByRole('button', { name: '提交' }).click();
  await confirmDialog(page, '发布成功');

  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/article/index');
  // After a seeking listing is published, my posts must open on its own segment and not on the
  // transfer one.
  await expect(front(page).locator('.segment-bar__segment--on')).toHaveText('个人找铺');
  await expect(myPost(page, seekingTitle).locator('.post__status')).toHaveText('显示中');

  // From the seeking listing, offer one's own transfer listing to its owner: oneself, which is refused.
  await myPost(page, seekingTitle).locator('.post__body').click();
  const look = front(page);
  await expect(look).toHaveAttribute('data-route', 'pages/index/look-detail');
  await expect(look.locator('.detail__title')).toHaveText(seekingTitle);
  // The districts were kept as chosen: both counties, the first one's street.
  for (const name of [firstCounty, secondCounty, streetName]) await expect(look.locator('.detail__rows')).toContainText(name);
  await look.getByRole('button', { name: '邀TA看店' }).click();
  const pick = front(page);
  await expect(pick).toHaveAttribute('data-route', 'pages/user/search/selectTransfer');
  // The listing offered here was ended earlier; it still has to appear among the choices for the
  // refusal to be reached.
  await pick.locator('.pick__row', { hasText: newTitle }).click();
  await confirmDialog(page, '邀TA来店考察？');
  await expect(page.locator('.van-toast', { hasText: '不能邀约自己发布的信息' })).toBeVisible();
  // The refusal leaves the user on the selection screen instead of moving on as if the invitation
  // had been sent.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/search/selectTransfer');

  // Both go from my posts.
  await page.goto('/#/pages/user/article/index?current=1');
  // The address opened segment 1, the seeking listings; segment 0, used for the edit, holds the
  // transfers.
  await myPost(page, seekingTitle).getByRole('button', { name: '删除' }).click();
  await confirmDialog(page, '是否删除？');
  await expect(myPost(page, seekingTitle)).toHaveCount(0);
  // Limited to the visible list, so that the text is read from the segment on show and not from a
  // hidden one.
  await expect(front(page).locator('.article__list:visible .article__empty')).toHaveText('暂无发布');
  await front(page).getByRole('tab', { name: '商铺转让' }).click();
  await myPost(page, newTitle).getByRole('button', { name: '删除' }).click();
  await confirmDialog(page, '是否删除？');
  await expect(myPost(page, newTitle)).toHaveCount(0);
  // Deleting works on an ended listing as well, and it leaves the account empty for the next run.
  await expect(front(page).locator('.article__list:visible .article__empty')).toHaveText('暂无发布');
});
