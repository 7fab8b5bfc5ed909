/*
 * Follows a finished poster through the screens. startPoster draws on the surface of the screen in
 * front, waits a second, exports the image, stores its path under 'haibao' and opens the poster
 * screen, which takes the path out of storage and offers to save it to the album. The drawing
 * tests mount PosterSurface in a small host whose show and hide events are sent by hand, and they
 * run on fake timers so the wait can be stepped. The last group covers how webMedia treats a
 * failed download.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Api } from '@/common/api.ts';
import type { TransferPosterRecord } from '@/features/share/poster.ts';
import { startPoster } from '@/features/share/usePoster.ts';
import PosterSurface from '@/features/share/PosterSurface.vue';
import { createPageContext, providePage } from '@/platform/lifecycle.ts';
import { webMedia } from '@/platform/web/media.ts';
import { ok, openScreen, routes, setup } from './helpers.ts';

afterEach(() => {
  // Some tests below switch to fake timers and leave them on; they are undone here so the next
  // test's waits run normally.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const POSTER = 'pages/index/canvas/canvas';

// The first mount of the shell loads Vant and the screens cold, which under a loaded machine can outlast a
// test's own time limit; a hook has more.
beforeAll(async () => {
  await Promise.all([import('@/shell/App.vue'), import('@/pages/index/canvas/canvas.vue')]);
}, 30_000);

describe('poster screen', () => {
  it('shows the stored poster with its button and removes the key at once', async () => {
    const { fake, front } = await openScreen(POSTER, { storage: { haibao: 'temp://canvas-1-1.png' } });
    expect(front().find('img').attributes('src')).toBe('temp://canvas-1-1.png');
    expect(front().find('button.poster__save').text()).toBe('生成海报分享给好友');
    // The key is good for one showing: with it gone, opening the screen again without a new poster
    // gives the state of the next test.
    expect(fake.store.has('haibao')).toBe(false);
  });

  it('without a stored poster shows only the customer-service button', async () => {
    const { front } = await openScreen(POSTER);
    expect(front().find('img.poster__image').exists()).toBe(false);
    expect(front().find('button.poster__save').exists()).toBe(false);
    expect(front().find('.kefu').exists()).toBe(true);
  });

  it('saves the poster to the album, says "保存成功" and goes back once the dialog is closed', async () => {
    const { fake, front, settle, stack } = await openScreen(POSTER, { storage: { haibao: 'temp://p.png' } });
    await front().find('button.poster__save').trigger('click');
    await settle();
    expect(fake.album).toEqual(['temp://p.png']);
    expect(fake.modals).toEqual([{ title: '提示', content: '保存成功', showCancel: false }]);
    expect(stack.top()?.route).toBe('pages/index/index');
  });

  it('stays with a short notice when the album refuses the poster', async () => {
    // The refusal is expected, so console.error is silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fake, front, settle, stack } = await openScreen(POSTER, { storage: { haibao: 'temp://p.png' } });
    // Set after the screen is open but before the click, since the click is what starts the save.
    fake.albumFailure = new Error('saveImageToPhotosAlbum:fail auth deny');
    await front().find('button.poster__save').trigger('click');
    await settle();
    // Unlike a success, a refusal gives a passing toast instead of a dialog and does not go back,
    // so the poster stays on screen.
    expect(fake.toasts).toEqual([{ title: '保存失败', icon: 'none' }]);
    expect(fake.modals).toEqual([]);
    expect(stack.top()?.route).toBe(POSTER);
  });
});

/** A detail screen in miniature: a live screen context holding the poster's surface. */
function detailWithSurface(key = 1) {
  const page = createPageContext(key, 'pages/index/transfer-detail', { id: '7' });
  const Host = defineComponent({
    setup() {
      // Called in the host's setup, so the page context is in place before PosterSurface is
      // created as its child.
      providePage(page);
      return () => h(PosterSurface);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { page, wrapper };
}

const listing = (record: TransferPosterRecord) => ({ variant: 'transfer' as const, record });
const record: TransferPosterRecord = {
  imagesarr: ['uploads/a.jpg'],
  rent: 8000,
  rent_type: '元/月',
  title: '南山临街旺铺转让',
  area: 120,
  transfer_fee: 12,
  contacts: '王先生',
};

describe('startPoster', () => {
  it('draws on the surface of the screen in front, exports a second later, stores the file and opens the poster screen', async () => {
    // Must come before startPoster, or its one-second wait would be set on the real clock.
    vi.useFakeTimers();
    const { fake } = setup({ server: routes({ 'api/common/qcode': ok('uploads/qcode/7.png') }) });
    fake.shell.stack.switchTab('pages/index/index');
    fake.shell.stack.push('/pages/index/transfer-detail?id=7');
    const { page } = detailWithSurface();
    // Besides the context taken at mount, this show takes a second one, and fitting to the
    // poster's height takes a third. That is why the export below is named canvas-3-1.
    page.emit('show', undefined);

    const run = startPoster(fake.ui, listing(record), '7');
    await vi.advanceTimersByTimeAsync(999);
    // The context of the last show, then one as tall as the poster on the same element.
    const surface = fake.canvases.at(-1)!;
    expect(fake.canvases.at(-2)!.element).toBe(surface.element);
    expect(surface.element.id).toBe('canvas');
    expect(surface.width).toBe(390);
    const brand = surface.drawn.find((o) => o.op === 'rect' && o.color === '#d70000')!;
    // The red band ends where the surface ends. Zero digits allow a difference below 0.5, which
    // leaves room for the height being rounded to whole pixels.
    expect(brand.op === 'rect' && brand.y + brand.height).toBeCloseTo(surface.height, 0);
    expect(surface.drawn.filter((o) => o.op === 'picture').map((o) => o.op === 'picture' && o.path)).toEqual([
      `local:${Api.host}uploads/a.jpg`,
      `local:${Api.host}static/avatar.png`,
      `local:${Api.host}uploads/qcode/7.png`,
    ]);
    expect(surface.drawn).toContainEqual(expect.objectContaining({ op: 'text', text: '长按扫描查看信息' }));
    // At 999 ms everything is drawn but nothing exported; the one millisecond that follows
    // completes the second.
    expect(surface.exports).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBe(true);
    expect(surface.exports).toEqual(['temp://canvas-3-1.png']);
    expect(fake.storage.get('haibao')).toBe('temp://canvas-3-1.png');
    expect(fake.requests.map((r) => `${r.method} ${r.path} ${new URLSearchParams(r.fields)}`)).toEqual(['GET api/common/qcode type=0&shop_id=7']);
    expect(fake.loading).toEqual(['生成海报中', '(hidden)']);
    expect(fake.shell.stack.top()?.route).toBe(POSTER);
  });

  it('takes a fresh context sized to the window at mount and at every show, and stops without a surface in front', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fake } = setup({ server: routes({ 'api/common/qcode': ok('uploads/qcode/7.png') }) });
    // Mounted after the screen's first show, as a lazily loaded component is: ready all the same.
    const { page } = detailWithSurface();
    expect(fake.canvases.map((c) => [c.width, c.height])).toEqual([[390, 844]]);
    page.emit('hide', undefined);
    // The window changes while the screen is hidden, so the new size can only reach the surface
    // through the context taken at the next show.
    fake.info = { ...fake.info, windowWidth: 360, windowHeight: 640 };
    page.emit('show', undefined);

    const run = startPoster(fake.ui, listing(record), 7);
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBe(true);
    expect(fake.canvases.map((c) => [c.width, c.drawn.length > 0])).toEqual([
      [390, false],
      [360, false],
      [360, true], // the show's context, fitted to the poster's height
    ]);
    // Fitting produced a further context; the one taken at show still carries the window's height.
    expect(fake.canvases[1]!.height).toBe(640);

    // With the screen hidden no surface is in front, so the run resolves to false rather than
    // throwing, and it still takes its loading notice down.
    page.emit('hide', undefined);
    await expect(startPoster(fake.ui, listing(record), 7)).resolves.toBe(false);
    expect(fake.loading.slice(-2)).toEqual(['生成海报中', '(hidden)']);
    expect(log).toHaveBeenCalledWith('poster run stopped', expect.stringContaining('no drawing surface'));
  });
});

describe('fetching a picture for the poster', () => {
  it('refuses an answer other than 200 instead of taking the error page for a picture', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('not found', { status: 404 })),
    );
    try {
      // fetch resolves normally for a 404, so without a check of the status the error text would
      // be passed on as image data.
      await expect(webMedia.imageInfo('https://api.example.cn/static/avatar.png')).rejects.toThrow('HTTP 404');
    } finally {
      // In finally because the shared clean-up above does not restore globals; a failed
      // expectation would otherwise leave the replaced fetch to later tests.
      vi.unstubAllGlobals();
    }
  });
});
