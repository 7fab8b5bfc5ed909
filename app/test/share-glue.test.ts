/*
 * Opens the share panel over a listing and follows taps from the screen to the share target, the
 * toast and the closing of the panel. The first group uses the real web overlay and looks at DOM
 * elements. Later cases use the fake platform's overlay and pass taps in menu coordinates, and the
 * last ones call `webShareSheet` directly over a stubbed `navigator`. `phone` prepares the screen
 * size, the browser's providers and a listing in front, and has to run before a panel is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listingSharePayload } from '@/features/share/sharePanel.ts';
import { openSharePanel } from '@/features/share/useShare.ts';
import { createWebOverlay } from '@/platform/web/overlay.ts';
import { webProviders, webShareSheet } from '@/platform/web/share.ts';
import { NoShareSheet } from '@/platform/types.ts';
import { backLayers } from '@/platform/layers.ts';
import { setup } from './helpers.ts';

afterEach(() => {
  // Overlay elements sit in the document itself, and `querySelector` takes the first match, so
  // leftovers of one case would be found by the next.
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

const base = 'https://api.example.cn/';
const payload = listingSharePayload({ id: 7, title: '南山临街旺铺转让', content: '<p>客流稳定</p>', imagesarr: ['uploads/a.jpg'] }, base);

/** A 360 × 640 phone with a browser's providers; on it the menu's columns start at 25, 110, 195 and 280. */
function phone() {
  const context = setup();
  // The expected positions depend on this size, so changing the width or height means working out
  // the tap points again.
  context.fake.info = { ...context.fake.info, windowWidth: 360, windowHeight: 640 };
  context.fake.providers = webProviders;
  context.fake.shell.stack.switchTab('pages/index/index');
  // Pushed over a tab, so that going back has a screen to return to.
  context.fake.shell.stack.push('/pages/index/transfer-detail?id=7');
  // Failed shares are logged as errors, which the cases expect; the spy keeps them out of the
  // output and lets them be checked.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return context;
}
/**
 * A zero timeout runs after the promise reactions already queued, which gives a failing share time
 * to log and show its toast.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ids come in the order the overlays were created, so the expected lists name the mask before the
 * menu.
 */
const showing = (fake: ReturnType<typeof phone>['fake']) => [...fake.overlays].filter(([, v]) => v.visible).map(([id]) => id);

describe('share panel on the web overlay', () => {
  it('turns a tap at a screen point into the menu coordinates the panel works with', async () => {
    const { fake } = phone();
    fake.overlay = createWebOverlay();
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    const menu = document.querySelector<HTMLElement>('[data-overlay="nvImageMenu"]')!;
    const mask = document.querySelector<HTMLElement>('[data-overlay="nvMask"]')!;
    expect([mask.style.display, menu.style.display]).toEqual(['block', 'block']);
    // The menu has to lie above the mask, or the mask would take the taps meant for it.
    expect(Number(menu.style.zIndex)).toBeGreaterThan(Number(mask.style.zIndex));
    expect(Number(mask.style.zIndex)).toBeGreaterThan(100); // over the tab bar and the floating buttons
    // Where a browser lays out the 264-pixel menu at the bottom of a 640-pixel screen.
    vi.spyOn(menu, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 640 - 264, 360, 264));
    // A click carries viewport coordinates. The menu's top edge is at 640 − 264 = 376, so a click
    // at 376 + 50 has to reach the panel as y 50.
    const tap = (clientX: number, clientY: number) => menu.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX, clientY }));

    tap(100, 376 + 50); // column 1, row 0: WeChat Moments
    await settle();
    expect(console.error).toHaveBeenCalledWith('share to wechatMoments failed', expect.any(Error));
    expect(fake.toasts).toEqual([{ title: '链接已复制，去微信粘贴到朋友圈', icon: 'none' }]);

    tap(100, 376 + 150); // column 1, row 1: the system share sheet, with the link alone
    await settle();
    expect(fake.shareSheets).toEqual([payload.link]);

    // y 620 on the screen is 244 within the 264-pixel menu, below both rows of targets.
    tap(300, 640 - 20); // the cancel bar, by its place on the screen
    expect([mask.style.display, menu.style.display]).toEqual(['none', 'none']);
  });

  it('draws the menu elements of the layout, its labels and icons among them', () => {
    const { fake } = phone();
    fake.overlay = createWebOverlay();
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    const menu = document.querySelector<HTMLElement>('[data-overlay="nvImageMenu"]')!;
    expect([...menu.querySelectorAll('div[data-id]')].map((n) => n.textContent)).toEqual(['取消分享', '微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多']);
    expect(menu.querySelectorAll('img[data-id]')).toHaveLength(6);
    // The second of the four columns: they stand 85 pixels apart, so 25 + 85 = 110.
    expect(menu.querySelector<HTMLElement>('[data-id="imgwechatmoments"]')!.style.left).toBe('110px');
    expect([menu.style.bottom, menu.style.height]).toEqual(['0px', '264px']);
  });
});

describe('share targets in a browser', () => {
  // Each x falls in a different column of the first row: 40 lies after 25, 130 after 110, 215
  // after 195 and 300 after 280.
  it.each([
    [40, 'wechatChat', '链接已复制，去微信粘贴给好友'],
    [130, 'wechatMoments', '链接已复制，去微信粘贴到朋友圈'],
    [215, 'weibo', '链接已复制，去微博粘贴分享'],
    [300, 'qq', '链接已复制，去QQ粘贴给好友'],
  ])('a tap at x %i finds %s absent, copies the link and says where to paste it, the panel staying open', async (x, provider, hint) => {
    const { fake } = phone();
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    // `y` counts from the top of the menu and `screenY` from the top of the screen; both must name
    // the same point, here 50 and 426.
    fake.tapOverlay('nvImageMenu', { x, y: 50, screenY: 640 - 264 + 50 });
    await settle();
    expect(console.error).toHaveBeenCalledWith(`share to ${provider} failed`, expect.any(Error));
    expect(fake.calls).toContain(`clipboard ${payload.link}`);
    expect(fake.toasts).toEqual([{ title: hint, icon: 'none' }]);
    expect(showing(fake)).toEqual(['nvMask', 'nvImageMenu']);
  });

  it('copies the link with "已复制到剪贴板"', async () => {
    const { fake } = phone();
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    // First column, second row: the copy entry, which involves no provider, so its toast has
    // another text and no `icon`.
    fake.tapOverlay('nvImageMenu', { x: 40, y: 150, screenY: 640 - 264 + 150 });
    await settle();
    expect(fake.calls).toContain(`clipboard ${payload.link}`);
    expect(fake.toasts).toEqual([{ title: '已复制到剪贴板' }]);
    expect(showing(fake)).toEqual(['nvMask', 'nvImageMenu']);
  });

  it('is a back layer while open: back closes it and leaves the listing in front', () => {
    const { fake } = phone();
    // `backLayers` is shared by the whole module, so the count is compared with its value before
    // opening and not with zero.
    const before = backLayers.count;
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    expect(backLayers.count).toBe(before + 1);
    expect(backLayers.closeTop()).toBe(true);
    expect(showing(fake)).toEqual([]);
    // Closing the layer used up the back step, so the screen stack has not moved.
    expect(fake.shell.stack.top()?.route).toBe('pages/index/transfer-detail');
    expect(backLayers.count).toBe(before);
    // Closed from its own cancel, it is no layer either.
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    fake.tapOverlay('nvMask', { x: 10, y: 10, screenY: 10 });
    // A layer left registered would take the user's next back step with nothing on screen to
    // close.
    expect(backLayers.count).toBe(before);
  });

  it('is built once, and closes when its screen leaves the front', async () => {
    const { fake } = phone();
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    const views = [...fake.overlays.values()].map((v) => v.view);
    fake.tapOverlay('nvMask', { x: 10, y: 10, screenY: 10 });
    openSharePanel(fake.screenUi(fake.shell.stack.top()!.key), () => payload);
    // `toBe` compares identity: opening again has to show the same view objects, not equal new
    // ones.
    [...fake.overlays.values()].forEach((v, i) => expect(v.view).toBe(views[i]));
    expect(showing(fake)).toEqual(['nvMask', 'nvImageMenu']);
    // The panel was opened through the listing's own screen ui, so it has to go when that screen
    // does; otherwise it would hang over the tab below.
    fake.nav.back();
    await settle();
    expect(showing(fake)).toEqual([]);
  });

  // A link goes into `url` and anything else into `text`, so the receiving app is given an address
  // as an address.
  it.each([
    ['a link', 'https://korvalo.cn/#/pages/index/transfer-detail?id=7', { url: 'https://korvalo.cn/#/pages/index/transfer-detail?id=7' }],
    ['other text', '南山临街旺铺', { text: '南山临街旺铺' }],
  ])('the system share sheet takes %s', async (_kind, text, shared) => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    await webShareSheet(text);
    expect(share).toHaveBeenCalledWith(shared);
  });

  it('the system share sheet is missing where the browser has no Web Share', async () => {
    // The `share` key is present but undefined, so support has to be judged by the value and not
    // by whether the key exists.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    await expect(webShareSheet('https://korvalo.cn/')).rejects.toThrow('not supported');
    await expect(webShareSheet('https://korvalo.cn/')).rejects.toBeInstanceOf(NoShareSheet);
  });

  // The browser rejects in both cases and only the error's `name` tells them apart. A dismissal
  // must not become `NoShareSheet`, or a user who simply changed their mind would be treated as
  // having no share sheet.
  it.each([
    ['a sheet the browser will not open counts as none', 'NotAllowedError', true],
    ['the user dismissing it is only a dismissal', 'AbortError', false],
  ])('%s', async (_case, name, missing) => {
    const share = vi.fn(async () => Promise.reject(Object.assign(new Error(name), { name })));
    vi.stubGlobal('navigator', { ...navigator, share });
    const failure = await webShareSheet('https://korvalo.cn/').catch((error: unknown) => error);
    expect(failure instanceof NoShareSheet).toBe(missing);
  });
});
