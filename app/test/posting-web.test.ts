/*
 * Exercises picture picking, file upload and address lookup on the web platform, then the two ways
 * into the posting choices. The picker tests start a pick, answer the file input it puts into the
 * page and only then await the paths, because the pick settles on that input's event. A path is a
 * handle to a kept file, which the upload test follows through a stubbed fetch. The address tests
 * run on plain data and hand-made HTTP objects, while the entry tests mount the whole shell and
 * read its screen stack.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { webHttp } from '@/platform/web/http.ts';
import { localFile } from '@/platform/web/localFiles.ts';
import { addressOfGeocodeReply, gcj02ToWgs84, geocodedAddress, wgs84ToGcj02 } from '@/platform/web/location.ts';
import { webMedia } from '@/platform/web/media.ts';
import type { HttpApi } from '@/platform/index.ts';
import { nth, openScreen } from './helpers.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const picture = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

/** The hidden file input the picker put into the page, answered as the browser would. */
function answerPicker(files: File[] | 'cancel') {
  // The pick must already have been started: callers don't await anything in between, so the input
  // has to be in the page by the time chooseImages returns its promise.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
  expect(input.accept).toBe('image/*');
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // The DOM's own `files` setter takes only a FileList, so an own property holding a plain array
    // is laid over it before the event fires.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

describe('web picture picker', () => {
  it('gives local paths in the order the browser gives the files, at most `max`, and keeps the files behind them', async () => {
    const files = [picture('c.jpg'), picture('a.jpg'), picture('b.jpg')];
    const picking = webMedia.chooseImages(2);
    const input = answerPicker(files);
    const paths = await picking;
    expect(input.multiple).toBe(true);
    expect(paths).toHaveLength(2);
    // Three files go in with a limit of 2. Browser order gives c and a; sorting by name would have
    // given a and b.
    expect(paths.map((path) => localFile(path)?.name)).toEqual(['c.jpg', 'a.jpg']);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('rejects a cancelled pick and a pick of none', async () => {
    const cancelled = webMedia.chooseImages(9);
    answerPicker('cancel');
    await expect(cancelled).rejects.toThrow('cancel');
    // A limit of 0 must reject by itself, since no input is answered here.
    await expect(webMedia.chooseImages(0)).rejects.toThrow();
  });

  it('uploads the picked file itself, with its name, and the form fields', async () => {
    const picking = webMedia.chooseImages(1);
    answerPicker([picture('shop.jpg')]);
    const path = nth(await picking, 0);
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":1,"msg":"","data":{"url":"uploads/x.jpg"}}'));
    vi.stubGlobal('fetch', fetchStub);
    const reply = await webHttp.upload('https://a.cn/api/common/upload', path, [['token', 'tok']]);
    expect(reply.body).toBe('{"code":1,"msg":"","data":{"url":"uploads/x.jpg"}}');
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // The second argument of the first fetch call is its init object, whose body is the form that
    // was sent.
    const body = nth(fetchStub.mock.calls, 0)[1]!.body as FormData;
    expect(body.get('token')).toBe('tok');
    expect((body.get('file') as File).name).toBe('shop.jpg');
  });
});

describe("the map picker's address", () => {
  // The reply may hold the address under several shapes. A `display_name` wins over an `address`
  // that is an object, and an empty array in place of the text gives undefined instead of being
  // passed on.
  it.each([
    [{ address: '深圳市南山区科苑路15号' }, '深圳市南山区科苑路15号'],
    [{ regeocode: { formatted_address: '广东省深圳市福田区福华三路' } }, '广东省深圳市福田区福华三路'],
    [{ result: { formatted_address: '北京市朝阳区' } }, '北京市朝阳区'],
    [{ display_name: '科苑路, 南山区, 深圳市', address: { city: '深圳市' } }, '科苑路, 南山区, 深圳市'],
    [{ regeocode: { formatted_address: [] } }, undefined],
    ['not json', undefined],
  ])('%j gives %s', (body, address) => {
    expect(addressOfGeocodeReply(body)).toBe(address);
  });

  it('turns a map position back into WGS84 to within centimetres', () => {
    const wgs = { latitude: 22.5405, longitude: 113.9538 };
    const gcj = wgs84ToGcj02(wgs.latitude, wgs.longitude);
    const back = gcj02ToWgs84(gcj.latitude, gcj.longitude);
    // A ten-millionth of a degree of latitude is about 1.1 cm on the ground.
    expect(Math.abs(back.latitude - wgs.latitude)).toBeLessThan(1e-7);
    expect(Math.abs(back.longitude - wgs.longitude)).toBeLessThan(1e-7);
  });

  it('asks the configured service, and gives nothing without one or when it fails', async () => {
    const asked: string[] = [];
    const http = { get: async (url: string) => (asked.push(url), { status: 200, body: { address: '科苑路15号' } }) } as unknown as HttpApi;
    expect(await geocodedAddress({ latitude: 22.5, longitude: 113.9 }, http, 'https://geo.example/r?lat={gcjLat}&lng={gcjLng}')).toBe('科苑路15号');
    // The position goes into the gcj placeholders unshifted and with six decimals: 22.5 becomes
    // 22.500000.
    expect(asked).toEqual(['https://geo.example/r?lat=22.500000&lng=113.900000']);
    expect(await geocodedAddress({ latitude: 22.5, longitude: 113.9 }, http, '')).toBeUndefined();
    const failing = { get: async () => Promise.reject(new Error('offline')) } as unknown as HttpApi;
    // A rejected request ends as undefined, so callers need no catch of their own for it.
    expect(await geocodedAddress({ latitude: 22.5, longitude: 113.9 }, failing, 'https://geo.example/{lat}')).toBeUndefined();
  });
});

describe('posting entry screens', () => {
  // The first mount compiles the shell and Vant: not a test's time.
  beforeAll(async () => {
    await Promise.all([import('@/shell/App.vue'), import('@/pages/index/push.vue'), import('@/pages/user/post-message.vue')]);
  }, 60000);

  it.each([
    ['the 发布 tab', 'tab'],
    ['免费发布', 'pushed'],
  ])('%s lead to the transfer form and the seeking form', async (_name, how) => {
    const screen = await openScreen('pages/index/index');
    if (how === 'tab') screen.stack.switchTab('pages/index/push');
    else screen.stack.push('/pages/user/post-message');
    // Screens load asynchronously, so this polls every 20 ms for up to about 30 s of waiting.
    // Running out of time doesn't throw here; the row checks below fail instead.
    for (let waited = 0; !screen.front()?.find('.posting-choices').exists() && waited < 30_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const rows = screen.front().findAll('.posting-choices__row');
    expect(rows.map((row) => row.find('img').attributes('alt'))).toEqual(['我要转铺', '我要找铺']);
    // The depth is taken after arrival, so the same check fits both ways in. Going back drops the
    // first form, which leaves one screen above this depth after the second tap.
    const base = screen.stack.state.stack.length;
    await nth(rows, 0).trigger('click');
    expect(screen.stack.top()?.route).toBe('pages/user/transfer/add');
    screen.stack.back();
    await nth(rows, 1).trigger('click');
    expect(screen.stack.top()?.route).toBe('pages/user/search/add');
    expect(screen.stack.state.stack.length).toBe(base + 1);
  });
});
