// @vitest-environment jsdom
// jsdom, so that the descriptions go through the real sanitizer (happy-dom breaks it).
import { DAY_MS } from '@korvalo/contract';
import { resolveUrl } from '@/platform/url.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeekingListing, TransferListing } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { startPoster } from '@/features/share/usePoster.ts';
import { TransportFailure } from '@/platform/index.ts';
import { transferListing as transfer, fresh } from './fixtures.ts';
import { nth, ok, openScreen, refused, routes } from './helpers.ts';

// Location resolves to undefined and the poster run to true without doing any work, so the tests
// can look at the arguments handed to the poster.
vi.mock('@/features/location/location.ts', () => ({ getLocationApp: vi.fn(async () => undefined) }));
vi.mock('@/features/share/usePoster.ts', () => ({ startPoster: vi.fn(async () => true) }));

/**
 * Zero rents and the null type and content are there on purpose: the seeking screen's rows are
 * checked against exactly these gaps.
 */
const seeking: SeekingListing = {
  id: 9,
  title: '求租福田区临街商铺',
  click: 88,
  area_text: '30-60平方米',
  rent_min: 0,
  rent_max: 0,
  rent_type: '元/月',
  industry: { class_name: '饮品店' },
  type: null,
  diqu: ['福田区', '罗湖区', '南山区'],
  content: null,
  contacts: '陈先生',
  mobile: '13900001111',
  status: 1,
  citys: { name: '深圳市' },
  ...fresh,
};

type Table = Parameters<typeof routes>[0];

/** Opens a detail screen over the home tab, signed in or not, with a server answering `table`. */
async function openDetail(route: string, table: Table, { signedIn = false } = {}) {
  // Home comes first so the detail has a tab beneath it, and a stored city gives the home screen
  // one to start with.
  const screen = await openScreen('pages/index/index', { server: routes(table), storage: { city: { id: 52, name: '深圳市' } } });
  // Signing in before the push matters: the detail asks for the favourite state as it opens and
  // sends the token it finds then.
  if (signedIn) screen.store.login({ token: 'tok-1', userName: '小王', avatar: '', mobile: '13700000000' });
  // Drops what the home screen asked, so `sent` sees the detail's requests alone. The array is
  // emptied in place because the fake goes on writing to it.
  screen.fake.requests.length = 0;
  screen.stack.push(`/${route}`);
  // The screen may still be loading after the push, so this looks every 20 ms for up to about 30
  // seconds. When time runs out it goes on, and the test fails at its own expectations.
  for (let waited = 0; !screen.front()?.find('.detail').exists() && waited < 30_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await screen.settle();
  const text = () => screen.front().text();
  // The label has to match the whole trimmed text, so `收藏` does not hit a button reading `已收藏`. A
  // missing button throws, which makes a tap also a check that the label is shown.
  const tap = async (label: string) => {
    const target = screen
      .front()
      .findAll('button')
      .find((button) => button.text().trim() === label);
    if (!target) throw new Error(`no button "${label}"`);
    await target.trigger('click');
    await screen.settle();
  };
  // Gives one list of name and value pairs per request, in sending order, so field order is
  // compared too. A path that was not asked gives an empty list.
  const sent = (path: string) => screen.fake.requests.filter((request) => request.path === path).map((request) => request.fields);
  // Maps each row's label to its lines. A row with an empty value still shows up as a key, which
  // tells it apart from a row left out.
  const rows = () =>
    Object.fromEntries(
      screen
        .front()
        .findAll('.rows__row')
        .map((row) => [row.find('dt').text(), row.findAll('.rows__line').map((line) => line.text())]),
    );
  return { ...screen, text, tap, sent, rows };
}

/**
 * `record` is laid over the fixture, and an explicit undefined there removes the fixture's value.
 * `extra` comes after the read route, so it adds routes and could replace the read as well.
 */
const openTransfer = (record: Partial<TransferListing> = {}, extra: Table = {}, options?: { signedIn?: boolean }, query = 'id=5') =>
  openDetail(`pages/index/transfer-detail?${query}`, { 'api/shop_transfer/read': ok({ ...transfer, ...record }), ...extra }, options);

/**
 * Works like `openTransfer`, but the route id is fixed at 9, the id of the seeking fixture.
 */
const openSeeking = (record: Partial<SeekingListing> = {}, extra: Table = {}, options?: { signedIn?: boolean }) =>
  openDetail('pages/index/look-detail?id=9', { 'api/shop_search/read': ok({ ...seeking, ...record }), ...extra }, options);

// The first mount transforms the shell, both screens, Vant and Leaflet: not a test's time.
beforeAll(async () => {
  await Promise.all([
    import('@/shell/App.vue'),
    import('@/pages/index/transfer-detail.vue'),
    import('@/pages/index/look-detail.vue'),
    import('@/features/detail/MapView.vue'),
  ]);
}, 60000);

beforeEach(() => {
  // Just Date is faked. Timers stay real, because the waiting loops in these tests sleep with
  // `setTimeout` and would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The ages in the freshness tests are worked out from
  // this moment.
  vi.setSystemTime(new Date(2024, 2, 7, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests search the whole document, such as for the map tooltip, and must not find what an
  // earlier test left there.
  document.body.innerHTML = '';
});

describe('transfer detail: loading', () => {
  it('reads the listing and shows it, titled with it', async () => {
    const { sent, text, rows, stack, front } = await openTransfer();
    // Signed out, the token field is still sent, as an empty string.
    expect(sent('api/shop_transfer/read')).toEqual([
      [
        ['id', '5'],
        ['token', ''],
      ],
    ]);
    // The listing's title replaces the screen's own title in the stack once the read has answered.
    expect(stack.top()?.title).toBe('南山科技园地铁口餐饮旺铺转让');
    expect(front().find('.detail__title').text()).toBe('南山科技园地铁口餐饮旺铺转让');
    // One freshness line ("3天前更新"), no second date beside it.
    expect(front().find('.detail__meta').text()).toMatch(/^编号:5\s*浏览:356/);
    expect(
      front()
        .findAll('.detail__fact')
        .map((fact) => fact.text()),
    ).toEqual(['租金8000元/月', '转让费12万元', '面积85平方米']);
    // District and village are joined with a dash into one line. The whole object is compared, so
    // an extra row fails here.
    expect(rows()).toEqual({
      物业类型: ['商业街卖场'],
      目前经营: ['餐饮美食'],
      地段: ['南山区-粤海街道'],
      适合经营: ['中餐、快餐'],
      详细地址: ['科苑路15号'],
    });
    expect(front().find('.detail__stamp').exists()).toBe(true);
    expect(text()).not.toContain('已转出');
    expect(text()).toContain('联系我时，请说是在Korvalo上看到的，谢谢！');
    expect(front().find('.detail__index').text()).toBe('1 / 3');
    expect(front().find('.detail-footer').text()).toContain('王先生');
    expect(front().find('.to-home').exists()).toBe(true);
    expect(front().find('.kefu').exists()).toBe(true);
  });

  it('keeps a title that arrives under the login screen for when the detail is in front again', async () => {
    // Filled in when the request reaches the server; the test then decides when the read answers,
    // here after the login screen has come to the front.
    let answer!: (body: unknown) => void;
    const screen = await openScreen('pages/index/index', {
      server: routes({ 'api/shop_transfer/read': () => new Promise((resolve) => (answer = resolve)) }),
      storage: { city: { id: 52, name: '深圳市' } },
    });
    screen.stack.push('/pages/index/transfer-detail?id=5');
    // The favourite button is there while the read is still pending, so the wait is for that and
    // not for the listing.
    for (let waited = 0; !screen.front()?.find('.favourite').exists() && waited < 30_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Signed out, this tap puts the login screen over the detail whose read is still open.
    await screen.front().find('.favourite').trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.stack.top()?.route).toBe('pages/user/login');
    answer(ok(transfer));
    await screen.settle();
    // The late answer must not rename the screen in front. Its title is kept and set once going
    // back uncovers the detail.
    expect(screen.stack.top()?.title).toBe('登录');
    screen.stack.back();
    await screen.settle();
    expect(screen.stack.top()?.title).toBe(transfer.title);
  });

  it('takes the listing named by scene when both scene and id are given', async () => {
    const { sent } = await openTransfer({}, { 'api/collection/is': 0 }, { signedIn: true }, 'id=5&scene=9');
    // The id taken from `scene` has to reach the favourite check as well as the read, or the two
    // would speak of different listings.
    expect(sent('api/shop_transfer/read')).toEqual([
      [
        ['id', '9'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(sent('api/collection/is')).toEqual([
      [
        ['shop_id', '9'],
        ['type', '3'],
        ['token', 'tok-1'],
      ],
    ]);
  });

  // One case is an answer that says no, the other a request that gets no answer at all; both must
  // leave the screen in its starting state.
  it.each([
    ['refused', refused('信息不存在')],
    [
      'lost',
      () => {
        throw new TransportFailure('request:fail');
      },
    ],
  ])('keeps the title "转让详情" and says nothing when the read is %s', async (_case, answer) => {
    const { stack, fake, front } = await openDetail('pages/index/transfer-detail?id=5', { 'api/shop_transfer/read': answer });
    expect(stack.top()?.title).toBe('转让详情');
    expect(fake.toasts).toEqual([]);
    expect(front().find('.detail__title').text()).toBe('');
    // With no record there are no pictures, yet the position still counts from 1.
    expect(front().find('.detail__index').text()).toBe('1 / 0');
  });

  it('shows "面议" for a rent and fee of 0, and no "物业类型" row without a type; "地段" is a bare "-" without places', async () => {
    // A zero amount reads as negotiable, while the area keeps its number. A missing type drops its
    // row, but a place with neither district nor village keeps its row with the bare dash.
    const { front, rows } = await openTransfer({ rent: 0, transfer_fee: 0, type: undefined, county: null, village: undefined });
    expect(
      front()
        .findAll('.detail__fact-value')
        .map((value) => value.text()),
    ).toEqual(['面议', '面议', '85平方米']);
    expect(Object.keys(rows())).toEqual(['目前经营', '地段', '适合经营', '详细地址']);
    expect(rows()['地段']).toEqual(['-']);
  });

  it('renders the description as markup with its scripts and handlers taken out', async () => {
    // The picture stays and loses just its handler; the script goes altogether. Each would set
    // `hit` to its own number if it ran, so an unset value covers both.
    const { front } = await openTransfer({ content: '<p>客流<strong>稳定</strong></p><img src="x" onerror="window.hit=1"><script>window.hit=2</script>' });
    expect(front().find('.detail__content').html()).toContain('<p>客流<strong>稳定</strong></p><img src="x">');
    expect(front().find('.detail__content script').exists()).toBe(false);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});

describe('transfer detail: pictures and map', () => {
  it('numbers the picture on view and previews all of them from it', async () => {
    const { front, fake, settle } = await openTransfer();
    const urls = front()
      .findAll('.detail__picture')
      .map((picture) => picture.attributes('src'));
    // The detail size of each picture.
    expect(urls).toEqual(transfer.imagesarr.map((path) => Api.host + path.replace(/\.jpg$/, '.1080.webp')));
    // The carousel counts from zero and the label from one, so index 2 reads `3 / 3`. The preview
    // call gets the zero-based index together with all addresses.
    front().findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    await settle();
    expect(front().find('.detail__index').text()).toBe('3 / 3');
    await nth(front().findAll('.van-swipe-item'), 2).trigger('click');
    expect(fake.calls).toContain(`preview 2 ${urls.join(',')}`);
  });

  it('shows an empty carousel numbered 1 / 0 for a listing without pictures', async () => {
    const { front } = await openTransfer({ imagesarr: [] });
    expect(front().findAll('.detail__picture')).toHaveLength(0);
    expect(front().find('.detail__index').text()).toBe('1 / 0');
  });

  it('shows a map with one marker titled with the address and navigates there by "导航"', async () => {
    const { front, tap, fake } = await openTransfer();
    // The map is a separate module and may appear after the rest of the detail has settled, hence
    // a wait of its own.
    for (let waited = 0; !front().find('.map-view').exists() && waited < 30_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(front().find('.map-view').exists()).toBe(true);
    expect(
      front()
        .findAll('.leaflet-marker-icon')
        .map((marker) => marker.attributes('title')),
    ).toEqual(['科苑路15号']);
    await tap('导航');
    // The place handed to the map app is named after the contact, with the address as a field of
    // its own.
    expect(fake.calls).toContain(`map ${JSON.stringify({ latitude: 22.5407, longitude: 113.9437, name: '王先生', address: '科苑路15号' })}`);
  });

  it('puts an address with markup on the map as text: in the tooltip and the marker title, nothing runs', async () => {
    const address = '罗湖区<img src=x onerror="window.__pwned=1"><b>粗</b>';
    const { front } = await openTransfer({ address });
    for (let waited = 0; !front().find('.leaflet-tooltip').exists() && waited < 30_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    const tooltip = document.querySelector('.leaflet-tooltip')!;
    // The tooltip's text equals the raw address, tags included, just when the markup was taken as
    // text; parsed markup would have left an `img` or `b` element and a shorter text.
    expect(tooltip.textContent).toBe(address);
    expect(tooltip.querySelector('img, b')).toBeNull();
    expect(front().find('.leaflet-marker-icon').attributes('title')).toBe(address);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // One bad coordinate is enough: the zero and negative cases each pair it with a usable one. The
  // empty strings need the cast, since they do not fit the listing's type.
  it.each([
    ['zero', { latitude: 0, longitude: 113.94 }],
    ['negative', { latitude: 22.54, longitude: -113.94 }],
    ['absent', { latitude: undefined, longitude: undefined }],
    ['empty', { latitude: '', longitude: '' }],
  ])('shows no map and no "导航" for %s coordinates', async (_case, position) => {
    const { front, text } = await openTransfer(position as Partial<TransferListing>);
    expect(front().find('.map-view').exists()).toBe(false);
    expect(text()).not.toContain('导航');
  });
});

describe('transfer detail: status and phone', () => {
  // No sign-in is passed, so the call must go out with an empty token.
  it('dials the contact of a live listing without a login', async () => {
    const { tap, fake } = await openTransfer();
    await tap('电话联系');
    expect(fake.calls).toContain('call 13800138000');
  });

  it('shows no certification stamp once the operator has cleared it', async () => {
    const { front } = await openTransfer({ certified: 0 });
    // A missing stamp alone does not make the listing closed, so no closing mark may take its
    // place.
    expect(front().find('.detail__stamp').exists()).toBe(false);
    expect(front().find('.detail__closed').exists()).toBe(false);
  });

  it('marks a transferred shop "已转出" and dials nothing for it', async () => {
    const { front, tap, fake } = await openTransfer({ status: 2 });
    // The closing mark takes the place of the certification stamp, although the fixture is
    // certified.
    expect(front().find('.detail__closed').text()).toBe('已转出');
    expect(front().find('.detail__stamp').exists()).toBe(false);
    await tap('电话联系');
    expect(fake.toasts).toEqual([{ title: '店铺已转出', icon: 'none' }]);
    // Checks that no call of any number was made, not just the contact's.
    expect(fake.calls.filter((call) => call.startsWith('call'))).toEqual([]);
  });
});

describe('both details: freshness', () => {
  // Today is 2024-03-07 09:30 (the clock of these tests).
  const now = () => new Date(2024, 2, 7, 9, 30).getTime();
  // Runs the same freshness tests over both screens; the last entry is the number that screen's
  // phone button must dial.
  const kinds = [
    ['transfer', (record: Partial<TransferListing>) => openTransfer(record), '13800138000'],
    ['seeking', (record: Partial<SeekingListing>) => openSeeking(record), '13900001111'],
  ] as const;

  it.each(kinds)('%s: says how long ago the listing was refreshed, and dials it', async (_kind, open, mobile) => {
    // Three days and one minute count as three: full days are counted and the rest is dropped.
    const { front, tap, fake } = await open({ refreshed_at: now() - 3 * DAY_MS - 60_000 });
    expect(front().find('.detail__fresh').text()).toBe('3天前更新');
    // The Parts' own line stays as it was.
    expect(front().find('.detail').text()).not.toContain('更新:');
    expect(front().find('.detail__stale').exists()).toBe(false);
    await tap('电话联系');
    expect(fake.calls).toContain(`call ${mobile}`);
  });

  it.each(kinds)('%s: refreshed less than a day ago reads "今天更新"', async (_kind, open) => {
    // One minute short of a full day gives zero full days, which has words of its own.
    const { front } = await open({ refreshed_at: now() - DAY_MS + 60_000 });
    expect(front().find('.detail__fresh').text()).toBe('今天更新');
  });

  // Two kinds times two states give four cases. The longer words stand at the head and on the
  // phone button, the shorter ones on the stamp.
  it.each([
    ...kinds.map(([kind, open]) => [kind, open, { expired: 1 }, '信息已过期', '已过期'] as const),
    ...kinds.map(([kind, open]) => [kind, open, { held: 1 }, '信息审核中', '审核中'] as const),
  ])('%s %o: says so at the head and on the phone button, and dials nothing', async (_kind, open, state, words, stamp) => {
    const { front, tap, fake } = await open({ ...state, mobile: '', refreshed_at: now() - 61 * DAY_MS });
    expect(front().find('.detail__stale').text()).toContain(words);
    expect(front().find('.detail__closed').text()).toBe(stamp);
    expect(front().find('.detail__stamp').exists()).toBe(false);
    expect(front().find('.detail__fresh').text()).toBe('61天前更新');
    // The phone button now bears the state's words, so it is found by them. The age line stays
    // beside the state, here 61 days.
    await tap(words);
    expect(fake.toasts).toEqual([{ title: words, icon: 'none' }]);
    expect(fake.calls.filter((call) => call.startsWith('call'))).toEqual([]);
  });

  it('a transferred shop that also expired reads "已转出" alone', async () => {
    // Being transferred wins over having expired: no stale notice is shown, and the phone button
    // keeps its usual label and the answer for a transferred shop.
    const { front, tap, fake } = await openTransfer({ status: 2, expired: 1, mobile: '' });
    expect(front().find('.detail__closed').text()).toBe('已转出');
    expect(front().find('.detail__stale').exists()).toBe(false);
    await tap('电话联系');
    expect(fake.toasts).toEqual([{ title: '店铺已转出', icon: 'none' }]);
  });
});

describe('transfer detail: favourite', () => {
  it('signed out: asks nothing, shows "收藏", and a tap asks for a login and opens the login screen', async () => {
    const { front, tap, fake, sent, stack } = await openTransfer();
    expect(sent('api/collection/is')).toEqual([]);
    expect(front().find('.favourite').text()).toBe('收藏');
    await tap('收藏');
    expect(fake.modals).toEqual([{ title: '提示', content: '您还没有登录，请先登录', showCancel: false }]);
    expect(stack.top()?.route).toBe('pages/user/login');
    // The tap must stop at the login; nothing is toggled on the server for someone signed out.
    expect(sent('api/collection/push')).toEqual([]);
  });

  // The body is a bare value, not a record; an empty body reads the same as 0.
  it.each([
    [1, '已收藏'],
    [0, '收藏'],
    ['', '收藏'],
  ])('signed in: a collection.is body %j shows "%s"', async (body, shown) => {
    const { front, sent } = await openTransfer({}, { 'api/collection/is': body }, { signedIn: true });
    expect(sent('api/collection/is')).toEqual([
      [
        ['shop_id', '5'],
        ['type', '3'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(front().find('.favourite').text()).toBe(shown);
  });

  it('flips on each successful toggle, so two quick taps that both succeed leave it as it was', async () => {
    const { front, fake, sent, settle } = await openTransfer({}, { 'api/collection/is': 0, 'api/collection/push': ok() }, { signedIn: true });
    const favourite = front().find('.favourite');
    await favourite.trigger('click');
    // Clicked again without settling in between. Both requests must go out, and each success flips
    // the switch, so it goes from off to on and back to off; the third click, after settling, ends
    // on.
    await favourite.trigger('click');
    await settle();
    expect(sent('api/collection/push')).toEqual([
      [
        ['shop_id', '5'],
        ['type', '3'],
        ['token', 'tok-1'],
      ],
      [
        ['shop_id', '5'],
        ['type', '3'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(favourite.text()).toBe('收藏');
    await favourite.trigger('click');
    await settle();
    expect(favourite.text()).toBe('已收藏');
    expect(fake.toasts).toEqual([]);
  });

  it('shows a refusal for 2000 ms and keeps the switch', async () => {
    // The switch follows the server's yes, not the tap: after a refusal it still reads as before.
    const { front, fake, tap } = await openTransfer({}, { 'api/collection/is': 1, 'api/collection/push': refused('操作太频繁') }, { signedIn: true });
    await tap('已收藏');
    expect(fake.toasts).toEqual([{ title: '操作太频繁', icon: 'none', duration: 2000 }]);
    expect(front().find('.favourite').text()).toBe('已收藏');
  });
});

describe('transfer detail: invitation, report, share, poster', () => {
  // A refusal is treated like an empty list: both lead to adding a seeking listing, with the
  // shop's id as `invite`. With listings to choose from, the choosing screen gets it as `id`.
  it.each([
    ['no seeking listing', '/pages/user/search/add?invite=5', ok([])],
    ['a refusal (signed out)', '/pages/user/search/add?invite=5', refused('请先登录')],
    ['seeking listings', '/pages/user/transfer/selectSearch?id=5', ok([{ id: 31, title: '求租' }])],
  ])('"邀约看店" with %s opens %s', async (_case, url, answer) => {
    const { tap, stack, sent } = await openTransfer({}, { 'api/shop_search/my': answer });
    // Only recorded: the screen it names would open and ask the server on its own.
    const opened = vi.spyOn(stack, 'push').mockImplementation(() => true);
    await tap('邀约看店');
    expect(sent('api/shop_search/my')).toEqual([[['token', '']]]);
    // Resolving the pushed address gives a route and a query, so a relative and an absolute
    // spelling compare alike. The line after rebuilds one address from the route, `id` and
    // `invite`.
    const top = resolveUrl(String(opened.mock.calls.at(-1)?.[0]), 'pages/index/transfer-detail');
    expect(`/${top.route}${top.query.id ? `?id=${top.query.id}` : ''}${top.query.invite ? `?invite=${top.query.invite}` : ''}`).toBe(url);
  });

  it('"邀约看店" leads nowhere when the answer is lost', async () => {
    const { tap, stack } = await openTransfer(
      {},
      {
        'api/shop_search/my': () => {
          throw new TransportFailure('request:fail');
        },
      },
    );
    await tap('邀约看店');
    // A lost answer differs from a refusal: it opens neither screen, since it says nothing about
    // the user's listings.
    expect(stack.top()?.route).toBe('pages/index/transfer-detail');
  });

  it('reports the listing on the transfer report screen', async () => {
    const { tap, stack } = await openTransfer();
    await tap('信息无效？我来举报');
    // Query values are strings, and type `0` goes with a transfer listing; the seeking report
    // sends `1`.
    expect([stack.top()?.route, stack.top()?.query]).toEqual(['pages/index/error', { type: '0', shop_id: '5' }]);
  });

  it("shares the listing's own link from the share glyph", async () => {
    const { front, fake, settle } = await openTransfer();
    await front().find('.detail__share').trigger('click');
    // The panel's module loads on the first tap.
    for (let waited = 0; !fake.overlays.get('nvMask')?.visible && waited < 30_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    // The panel is drawn as platform overlays, not page elements, so it is looked up in the fake
    // and tapped there by position.
    expect(fake.overlays.get('nvMask')?.visible).toBe(true);
    // "复制": row 1, column 0 of the menu.
    fake.tapOverlay('nvImageMenu', { x: 40, y: 150, screenY: 844 - 264 + 150 });
    await settle();
    // The end of the pattern is pinned, so the copied link must stop right after the listing's id.
    expect(fake.calls.find((call) => call.startsWith('clipboard'))).toMatch(/^clipboard http.*#\/pages\/index\/transfer-detail\?id=5$/);
  });

  it('"海报" starts the poster run with the record and the route id', async () => {
    // With `scene` and no `id`, the poster must still get the route id, as the string `5`, while
    // the record's own id is a number.
    const { tap } = await openTransfer({}, {}, {}, 'scene=5');
    await tap('海报');
    expect(startPoster).toHaveBeenCalledWith(
      expect.anything(),
      { variant: 'transfer', record: expect.objectContaining({ id: 5, title: transfer.title }) },
      '5',
    );
  });
});

describe('seeking detail', () => {
  it('shows the seeking listing with its own labels, every row and no pictures, map, share or naming line', async () => {
    const { front, text, rows, stack, sent } = await openSeeking();
    expect(sent('api/shop_search/read')).toEqual([
      [
        ['id', '9'],
        ['token', ''],
      ],
    ]);
    expect(stack.top()?.title).toBe('求租福田区临街商铺');
    // This screen writes a full-width colon after the number's label, the transfer screen a plain
    // one.
    expect(front().find('.detail__meta').text()).toMatch(/^编号：9\s*浏览:88/);
    // Unlike the transfer screen, zero rents stay as `0-0` and a null type keeps its row with an
    // empty value. Each preferred district gets a line of its own.
    expect(rows()).toEqual({
      面积: ['30-60平方米'],
      租金: ['0-0元/月'],
      业态: ['饮品店'],
      物业类型: [''],
      优先考虑: ['福田区', '罗湖区', '南山区'],
    });
    expect(front().find('.detail__content').text()).toBe('');
    expect(text()).toContain('找铺需求');
    expect(text()).toContain('有店铺要转？Korvalo帮您');
    expect(front().find('.detail__pictures').exists()).toBe(false);
    expect(front().find('.detail__share').exists()).toBe(false);
    expect(front().find('.map-view').exists()).toBe(false);
    expect(front().find('.detail__stamp').exists()).toBe(false);
    expect(text()).not.toContain('联系我时');
    expect(text()).not.toContain('已找到');
  });

  it('marks a found listing "已找到" and answers the phone button with "已找到店铺"', async () => {
    // Status 2 closes a seeking listing as it does a transfer, but the stamp and the toast have
    // their own words.
    const { front, tap, fake } = await openSeeking({ status: 2 });
    expect(front().find('.detail__closed').text()).toBe('已找到');
    await tap('电话联系');
    expect(fake.toasts).toEqual([{ title: '已找到店铺', icon: 'none' }]);
    expect(fake.calls.filter((call) => call.startsWith('call'))).toEqual([]);
  });

  it('asks and toggles the favourite with type 4', async () => {
    // Type 4 tells the server that the id belongs to a seeking listing, where transfers send 3.
    // Starting from 1, one successful toggle has to end in the off label.
    const { sent, tap, front } = await openSeeking({}, { 'api/collection/is': 1, 'api/collection/push': ok() }, { signedIn: true });
    expect(sent('api/collection/is')).toEqual([
      [
        ['shop_id', '9'],
        ['type', '4'],
        ['token', 'tok-1'],
      ],
    ]);
    await tap('已收藏');
    expect(sent('api/collection/push')).toEqual([
      [
        ['shop_id', '9'],
        ['type', '4'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(front().find('.favourite').text()).toBe('收藏');
  });

  // Mirrors the transfer invitation: the user's transfer listings are asked for, and the seeking
  // id travels as `invite` or as `id`.
  it.each([
    ['no transfer listing', 'pages/user/transfer/add', { invite: '9' }, ok([])],
    ['transfer listings', 'pages/user/search/selectTransfer', { id: '9' }, ok([{ id: 4, title: '转让' }])],
  ])('"邀TA看店" with %s opens %s', async (_case, route, query, answer) => {
    const { tap, stack, sent } = await openSeeking({}, { 'api/shop_transfer/my': answer });
    const opened = vi.spyOn(stack, 'push').mockImplementation(() => true);
    await tap('邀TA看店');
    expect(sent('api/shop_transfer/my')).toHaveLength(1);
    const top = resolveUrl(String(opened.mock.calls.at(-1)?.[0]), 'pages/index/look-detail');
    // The full query is compared, so a stray extra parameter fails as well.
    expect([top.route, top.query]).toEqual([route, query]);
  });

  it('reports on the seeking report screen and starts the seeking poster', async () => {
    const { tap, stack } = await openSeeking();
    await tap('海报');
    // The variant goes with the record, and the route id is passed beside it as a string.
    expect(startPoster).toHaveBeenCalledWith(expect.anything(), { variant: 'seeking', record: expect.objectContaining({ id: 9 }) }, '9');
    await tap('信息无效？我来举报');
    expect([stack.top()?.route, stack.top()?.query]).toEqual(['pages/index/search-error', { type: '1', shop_id: '9' }]);
  });
});
