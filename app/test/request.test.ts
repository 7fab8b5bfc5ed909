/*
 * Exercises a call from its address to its outcome: addresses are built from the endpoint table,
 * fields are encoded, the login token is added, the reply is judged and a failure is reacted to.
 * Cases that send through `call` first run `setup`, whose `server` function supplies the replies
 * and whose fake platform records requests, toasts and storage. The last group tests `webHttp`
 * itself over a stubbed `fetch`. Two failures are kept apart throughout: `Refusal` for a reply
 * that was received but not accepted, and `TransportFailure` for a request that got no complete
 * reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavouriteKind, listEndpoints, type PictureWidth } from '@korvalo/contract';
import { buildApi, pictureUrl } from '@/common/api.ts';
import { call, callBare, encodeFields, ignoreFailure, onFailure, reactionsFor, Refusal, uploadPicture } from '@/common/request.ts';
import { withTrailingSlash } from '@/settings.ts';
import { platform, TransportFailure } from '@/platform/index.ts';
import { webHttp } from '@/platform/web/http.ts';
import { nth, ok, setup } from './helpers.ts';

describe('Api', () => {
  const base = 'https://api.example.cn/';
  const api = buildApi(base);

  it('gives every endpoint of the table the base URL followed directly by its path', () => {
    const flat = listEndpoints();
    // Pins the size of the table, so adding or removing an endpoint means changing this number; it
    // also keeps the loop below from passing over an empty table.
    expect(flat).toHaveLength(68);
    for (const { name, def } of flat) {
      // A dotted name is a path into the nested object: `area.cityId` reads `api.area` and then
      // its `cityId`.
      const address = name.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], api);
      expect(address, name).toBe(`${base}${def.path}`);
      // The scheme's own `//` is cut off first, so a double slash found here could only come from
      // joining the base, which ends in a slash, to a path that starts with one.
      expect((address as string).slice('https://'.length), name).not.toContain('//');
    }
    expect(api.host).toBe(base);
    expect(api.shopTransfer.index).toBe('https://api.example.cn/api/shop_transfer/index');
    expect(api.area.cityId).toBe('https://api.example.cn/api/common/getCityId');
  });

  // No, one or two trailing slashes all end as exactly one, which is what lets a path without a
  // leading slash follow the base directly.
  it.each([
    ['https://a.cn', 'https://a.cn/'],
    ['https://a.cn/', 'https://a.cn/'],
    ['https://a.cn/app//', 'https://a.cn/app/'],
  ])('a base URL %s is used as %s', (given, used) => {
    expect(withTrailingSlash(given)).toBe(used);
  });

  // Relative paths get the base with their own leading slash dropped, while complete addresses and
  // `blob:` ones pass unchanged. The empty path stays empty instead of turning into the bare base
  // URL. With a size, `a.png` at 360 becomes `a.360.webp`: the width goes before the extension,
  // and the extension itself is replaced. An `uploads/` folder on another host does not count as
  // an uploaded picture.
  it.each<[string, PictureWidth | undefined, string]>([
    ['uploads/20261223/a.png', undefined, 'https://api.example.cn/uploads/20261223/a.png'],
    ['/static/avatar.png', undefined, 'https://api.example.cn/static/avatar.png'],
    ['https://cdn.example.cn/a.png', undefined, 'https://cdn.example.cn/a.png'],
    ['', undefined, ''],
    // The size asked for, of uploaded pictures only.
    ['uploads/20261223/a.png', 360, 'https://api.example.cn/uploads/20261223/a.360.webp'],
    ['/uploads/demo/shop-01.png', 1080, 'https://api.example.cn/uploads/demo/shop-01.1080.webp'],
    ['static/avatar.png', 360, 'https://api.example.cn/static/avatar.png'],
    ['https://cdn.example.cn/uploads/a.png', 360, 'https://cdn.example.cn/uploads/a.png'],
    ['blob:https://app/1', 360, 'blob:https://app/1'],
  ])('picture path %s at size %s is shown at %s', (path, size, address) => {
    expect(pictureUrl(path, size, base)).toBe(address);
  });
});

describe('judging a reply', () => {
  // Each row arrives with HTTP status 200, so the body alone decides. The number 1 and the text
  // '1' both count as done; another code, a missing code, a null body and plain text are refusals.
  it.each([
    [{ code: 1, data: 7 }, true],
    [{ code: '1', data: 7 }, true],
    [{ code: 0, data: 7 }, false],
    [{ code: 2, data: 7 }, false],
    [{ code: '0', data: 7 }, false],
    [{ msg: 'no code', data: 7 }, false],
    [null, false],
    ['<html>502</html>', false],
  ])('%j counts as done: %s', async (body, done) => {
    setup({ server: () => ({ status: 200, body }) });
    // Either way of settling becomes a pair, so one comparison covers both. A rejection with some
    // other error would give `['refused', false]` and fail the row.
    const outcome = await call('area.cityId', { name: '深圳市' }).then(
      (data) => ['done', data],
      (error: unknown) => ['refused', error instanceof Refusal],
    );
    expect(outcome).toEqual(done ? ['done', 7] : ['refused', true]);
  });
});

describe('field encoding', () => {
  it('keeps the order, joins plain lists with "," and writes records as JSON text', () => {
    // A list holding records is written whole as one JSON text, not joined with commas. An
    // undefined value keeps its place as an empty field instead of being dropped, so the service
    // still sees the name.
    expect(
      encodeFields({ title: '旺铺', images: ['uploads/a.png', 'uploads/b.png'], area: 120, region: [{ id: 3, name: '南山区' }], note: undefined }),
    ).toEqual([
      ['title', '旺铺'],
      ['images', 'uploads/a.png,uploads/b.png'],
      ['area', '120'],
      ['region', '[{"id":3,"name":"南山区"}]'],
      ['note', ''],
    ]);
  });

  it('sends an empty list of pictures as the empty text', () => {
    expect(encodeFields({ images: [] })).toEqual([['images', '']]);
  });
});

describe('send', () => {
  it('adds the token as an ordinary field of the endpoints that carry it, and only those', async () => {
    const { fake, store } = setup({ server: () => ok() });
    store.login({ token: 'tok-9', userName: '', avatar: '', mobile: '' });
    // No fields are passed to either call and the login is the same, so the difference in what is
    // sent comes from the endpoint alone.
    await call('viewCount');
    await call('area.getCity');
    expect(fake.requests.map((request) => [request.path, request.fields])).toEqual([
      ['api/common/viewCount', [['token', 'tok-9']]],
      ['api/area/getCity', []],
    ]);
  });

  it('keeps the token where the caller placed it', async () => {
    const { fake, store } = setup({ server: () => ok() });
    store.login({ token: 'tok-9', userName: '', avatar: '', mobile: '' });
    // The caller's empty `token` marks a place: the held token is written into it and no second
    // `token` field is appended, so two fields go out, not three.
    await call('shopTransfer.read', { id: 5, token: '' });
    expect(nth(fake.requests, 0).fields).toEqual([
      ['id', '5'],
      ['token', 'tok-9'],
    ]);
  });

  // The login is dropped only when three things hold together: the endpoint needs a login, the
  // message is "请先登录", and the refused token is still the one held. Each of the last three rows
  // breaks one of them. Without the third condition, a late reply to an old token would sign out a
  // user who has just signed in again.
  it.each([
    ['a call that needs a login, refused "请先登录"', 'shopTransfer.my', '请先登录', 'tok-9', false],
    ['the same refusal of a call where a login is optional', 'shopTransfer.read', '请先登录', 'tok-9', true],
    ['another refusal of a call that needs a login', 'shopTransfer.my', '服务器繁忙', 'tok-9', true],
    ['a refusal of a token that is no longer the one held', 'shopTransfer.my', '请先登录', 'tok-new', true],
  ] as const)('on %s: the login stays %s', async (_case, name, msg, heldAfterSend, kept) => {
    const { store, fake } = setup({
      server: () => {
        // A new login may have replaced the refused one while the call was out.
        if (heldAfterSend !== 'tok-9') store.login({ token: heldAfterSend, userName: '', avatar: '', mobile: '' });
        return { code: 0, msg, data: null };
      },
    });
    store.login({ token: 'tok-9', userName: '小王', avatar: '', mobile: '13800138000' });
    // One counter starts above zero so that the reset to zeros on sign-out can be seen.
    store.changeServerCount({ recommend: 1, record: 0, server: 0, message: 0 });
    // The caller gets its refusal in each row, whether or not the login was dropped on the way.
    await expect(call(name, { id: 5 } as never)).rejects.toBeInstanceOf(Refusal);
    expect(store.state.hasLogin).toBe(kept);
    // The copy on the device must follow the state in memory, or the two would disagree about who
    // is signed in.
    expect(fake.storage.get('userInfo') !== undefined).toBe(kept);
    if (!kept) expect(store.state.serverCount).toEqual({ recommend: 0, record: 0, server: 0, message: 0 });
  });

  it('posts the form-encoded writes and reads everything else with GET', async () => {
    const { fake } = setup({ server: () => ok() });
    await call('shopTransfer.add', { title: 'x' });
    await call('shopTransfer.edit', { id: 1 });
    // The same endpoint goes out with GET by default and with POST when the caller asks for it, so
    // the option overrides the method chosen for the endpoint.
    await call('shopTransfer.edit', { id: 1 }, { method: 'POST' });
    expect(fake.requests.map((request) => request.method)).toEqual(['POST', 'GET', 'POST']);
  });

  it('reads the body whatever the HTTP status, and a refusal keeps the status and the body', async () => {
    const refusedBody = { code: 0, msg: '服务器繁忙', data: null };
    const answers = [
      { status: 500, body: { code: 1, msg: '', data: [3] } },
      { status: 500, body: refusedBody },
    ];
    // Replies are handed out in order, one per request, so the two calls below must be awaited one
    // after the other.
    setup({ server: () => answers.shift() });
    await expect(call('area.getCity')).resolves.toEqual([3]);
    // Turns the rejection into a value whose fields can be compared; a call that wrongly resolved
    // would fail the instance check that follows.
    const refusal = await call('area.getCity').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ status: 500, code: 0, msg: '服务器繁忙', body: refusedBody });
  });

  it('with only200 refuses any other HTTP status, even with code 1', async () => {
    setup({ server: () => ({ status: 502, body: { code: 1, msg: '', data: null } }) });
    // Without the option this reply would count as done, as the 500 with code 1 does in the case
    // above. The refusal still carries code 1, so a handler cannot take the code alone as the
    // reason.
    const refusal = await call('shopTransfer.common', { id: 1, type: 1 }, { only200: true }).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ name: 'Refusal', status: 502, code: 1 });
  });

  // A done envelope comes back whole, not unwrapped to its `data` as `call` would do. Bare values
  // such as 1 or the empty text are answers in their own right and must not be mistaken for a
  // missing code.
  it.each([
    ['a bare 1', 1, 'body', 1],
    ['a bare empty text', '', 'body', ''],
    ['a done envelope', { code: 1, data: 1 }, 'body', { code: 1, data: 1 }],
    ['an error envelope', { code: 0, msg: '请先登录' }, 'refused', '请先登录'],
  ])('callBare resolves the body as it came, %s included, except an error envelope', async (_name, body, outcome, seen) => {
    setup({ server: () => ({ status: 200, body }) });
    const result = await callBare('collection.is', { shop_id: 1, type: FavouriteKind.transfer }).then(
      (answer) => ['body', answer],
      (error: Refusal) => ['refused', error.msg],
    );
    expect(result).toEqual([outcome, seen]);
  });

  it('counts an upload reply that is not JSON, or not code 1, as refused', async () => {
    // Upload replies arrive here as text, so `uploadPicture` has to parse them before judging. The
    // HTML page has no message to read, which is why its refusal carries an empty `msg`.
    const answers = ['<html>502</html>', JSON.stringify({ code: 0, msg: '图片过大' }), JSON.stringify({ code: 1, data: { url: 'uploads/x.png' } })];
    setup({ server: () => ({ status: 200, body: answers.shift() }) });
    const outcome = (pending: Promise<{ url?: string } | undefined>) =>
      pending.then(
        (data) => ['done', data?.url],
        (error: Refusal) => ['refused', error.msg],
      );
    // Each `await` inside the array finishes before the next upload starts, so a, b and c meet the
    // three answers in that order.
    expect([await outcome(uploadPicture('local:a')), await outcome(uploadPicture('local:b')), await outcome(uploadPicture('local:c'))]).toEqual([
      ['refused', ''],
      ['refused', '图片过大'],
      ['done', 'uploads/x.png'],
    ]);
  });
});

describe('reactions to a failed call', () => {
  const refusal = new Refusal({ status: 200, body: { code: 0, msg: '手机号已注册', data: null } });
  const lost = new TransportFailure('timeout');
  // Through the platform's ui of each case's fresh fake.
  const { showRefusal, showRefusalOrLost } = reactionsFor({ toast: (options) => platform.ui.toast(options) });

  // A refusal shows the service's own message. A lost request has none, so `showRefusalOrLost`
  // puts a fixed text in its place and `showRefusal` stays quiet.
  it.each([
    ['showRefusal', showRefusal, refusal, ['手机号已注册']],
    ['showRefusal', showRefusal, lost, []],
    ['showRefusalOrLost', showRefusalOrLost, refusal, ['手机号已注册']],
    ['showRefusalOrLost', showRefusalOrLost, lost, ['请求失败']],
    ['ignoreFailure', ignoreFailure, refusal, []],
    ['ignoreFailure', ignoreFailure, lost, []],
  ])('%s on %s shows %j', (_name, react, error, notices) => {
    const { fake } = setup();
    react(error);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(notices);
  });

  it('throws on anything that is neither a refusal nor a lost request: it is a fault of the app', () => {
    setup();
    const fault = new TypeError('reply.data is undefined');
    // Even `ignoreFailure` lets the fault through, and so does a handler given only an empty
    // `refused`. A programming error therefore stays visible in code that handles failures with
    // these functions.
    for (const react of [ignoreFailure, showRefusal, showRefusalOrLost, onFailure({ refused: () => {} })]) {
      expect(() => react(fault)).toThrow(fault);
    }
  });
});

describe('web HTTP', () => {
  // Fake timers and the stubbed `fetch` are global; left in place, they would reach the next case,
  // where waiting on a real timer would hang.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('puts GET fields, the token included, in the query string and sets no header', async () => {
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":1,"msg":"","data":[]}'));
    vi.stubGlobal('fetch', fetchStub);
    const response = await webHttp.get('https://a.cn/api/common/viewCount', [['token', 'a b&c']]);
    // The space becomes `+` and `&` becomes `%26`; a raw `&` would end the token at "a b" and
    // start another parameter.
    expect(nth(fetchStub.mock.calls, 0)[0]).toBe('https://a.cn/api/common/viewCount?token=a+b%26c');
    // With no added header, a cross-origin GET needs no preflight request.
    expect(nth(fetchStub.mock.calls, 0)[1]?.headers).toBeUndefined();
    expect(response).toEqual({ status: 200, body: { code: 1, msg: '', data: [] } });
  });

  it('posts form-encoded fields in their order with the one content-type header', async () => {
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response('not json', { status: 502 }));
    vi.stubGlobal('fetch', fetchStub);
    const response = await webHttp.postForm('https://a.cn/api/compare/add', [
      ['title', '店'],
      ['images', 'a.png,b.png'],
    ]);
    const init = nth(fetchStub.mock.calls, 0)[1]!;
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(init.body).toBe('title=%E5%BA%97&images=a.png%2Cb.png');
    // Text that is not JSON is passed on as it came, with its status, instead of failing here;
    // judging it is left to the caller.
    expect(response).toEqual({ status: 502, body: 'not json' });
  });

  it('gives up after 60 s with a transport failure', async () => {
    vi.useFakeTimers();
    // This stub settles only when its signal is aborted, so the request can end only if `webHttp`
    // aborts it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // The handler is attached before time moves; otherwise the rejection would happen during the
    // advance with nobody listening and be reported as unhandled.
    const outcome = webHttp.get('https://a.cn/api/area/getCity', []).catch((error) => error);
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportFailure);
    expect(error.message).toBe('request:fail timeout');
  });

  it.each([
    ['get', () => webHttp.get('https://a.cn/api/area/getCity', [])],
    ['postForm', () => webHttp.postForm('https://a.cn/api/compare/add', [['title', '店']])],
    ['upload', () => webHttp.upload('https://a.cn/api/common/upload', new Blob(['x']), [])],
    ['download', () => webHttp.download('https://a.cn/uploads/a.jpg')],
  ])('%s: the whole reply counts against the 60 s, so a body that stalls after its headers fails too', async (_name, send) => {
    vi.useFakeTimers();
    // Headers at once, then one chunk and nothing more; the stream does not listen to the abort signal.
    const stalled = () => new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"co')) });
    // `fetch` resolves at once here, so a time limit lifted on receipt of the headers would leave
    // the reading of the body waiting forever.
    vi.stubGlobal('fetch', async () => new Response(stalled(), { status: 200 }));
    const outcome = send().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    // Hooked on at 59,999 ms, this sets the flag within one microtask turn if the outcome has
    // already settled. That is why a single awaited `Promise.resolve()` is enough before the
    // check, and the next millisecond makes the full 60,000.
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportFailure);
    expect((error as Error).message).toBe('request:fail timeout');
  });

  it('a body that breaks off is a transport failure', async () => {
    // The status is already 200 when reading fails, so the stream's own TypeError has to be
    // translated just like a connection error.
    const broken = new ReadableStream({ pull: (controller) => controller.error(new TypeError('network error')) });
    vi.stubGlobal('fetch', async () => new Response(broken, { status: 200 }));
    const error = await webHttp.get('https://a.cn/x', []).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TransportFailure);
    expect((error as Error).message).toMatch(/^request:fail .*network error/);
  });

  it('reports a refused connection as a transport failure', async () => {
    vi.stubGlobal('fetch', async () => {
      // `fetch` reports a network failure as a TypeError, the same class as a programming fault,
      // so it must be converted before it reaches the reactions, which would rethrow it.
      throw new TypeError('Failed to fetch');
    });
    await expect(webHttp.get('https://a.cn/x', [])).rejects.toBeInstanceOf(TransportFailure);
  });
});
