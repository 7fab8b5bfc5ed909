/*
 * Mounts the shell on one of the two listing tabs, transfer or seeking, and checks paging,
 * filters, counts, panels and saved searches; the row tests mount the list components alone.
 * `openListing` sets the city, switches to the tab, waits for the screen and returns helpers to
 * tap, to emit page events and to read the recorded requests. Servers are `routes` tables, mostly
 * the shared `reference` lists plus an answer for the page request. Many checks pick a request by
 * its position, so a step added in a test shifts the numbers after it.
 */
import { markChanged } from '@/common/changes.ts';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SeekingListItem, TransferListItem } from '@korvalo/contract';
import WechatMessage from '@/components/WechatMessage.vue';
import shopSearchList from '@/features/listings/ShopSearchList.vue';
import transferList from '@/features/listings/TransferList.vue';
import { askSearchFocus } from '@/features/listings/searchFocus.ts';
import { TransportFailure } from '@/platform/index.ts';
import { pageContext, type PageEvents } from '@/platform/lifecycle.ts';
import type { FakeServer } from '@/platform/fake.ts';
import App from '@/shell/App.vue';
import type { CityRef } from '@/store/index.ts';
import { nth, ok, refused, routes, setup } from './helpers.ts';

type Fields = Record<string, string>;

const TRANSFER = 'pages/index/transfer';
const SEEKING = 'pages/index/shop-search';
const PAGE = 'api/shop_transfer/index';
const shenzhen = { id: 52, name: '深圳市' };
const DAY = 24 * 3600 * 1000;
/** Refreshed three days and an hour ago. */
const REFRESHED = Date.now() - 3 * DAY - 3600 * 1000;

/**
 * `extra` is spread last, so a test names only the fields it cares about.
 */
const transfer = (id: number, extra: Partial<TransferListItem> = {}): TransferListItem => ({
  id,
  image: `uploads/20261201/${id}.jpg`,
  title: `旺铺转让${id}`,
  county: { name: '南山区' },
  village: { name: '粤海街道' },
  area: 80,
  rent: 12000,
  rent_type: '元/月',
  mobile: '13800138000',
  refreshed_at: REFRESHED,
  ...extra,
});
/**
 * The second argument is a count, not a last id: `transfers(11, 10)` gives ids 11 to 20.
 */
const transfers = (from: number, count: number) => Array.from({ length: count }, (_, i) => transfer(from + i));

/**
 * Here `county` is one string of names joined by commas, unlike the object in a transfer listing.
 */
const seeking = (id: number, extra: Partial<SeekingListItem> = {}): SeekingListItem => ({
  id,
  title: `求租临街商铺${id}`,
  class_name: '餐饮美食',
  county: '南山区,福田区',
  area: 100,
  rent_min: 8000,
  rent_max: 15000,
  rent_type: '元/月',
  contacts: '王先生',
  mobile: '13900139000',
  refreshed_at: REFRESHED,
  ...extra,
});

/**
 * Answers for the filter panels. Sub-industries depend on the request: field values arrive as
 * text, so `'3'` gives two entries and any other id gives one. The count path is missing on
 * purpose of no panel and is refused unless a test adds it.
 */
const reference = {
  'api/industry/getOne': ok([
    { id: 3, name: '餐饮美食' },
    { id: 4, name: '美容美发' },
  ]),
  'api/industry/getTwo': (f: Fields) =>
    ok(
      f.industry_id === '3'
        ? [
            { id: 31, name: '奶茶店' },
            { id: 32, name: '火锅店' },
          ]
        : [{ id: 41, name: '美发店' }],
    ),
  'api/area/getCounty': ok([
    { id: 7, name: '南山区' },
    { id: 8, name: '福田区' },
  ]),
  'api/area/getJiedao': ok([
    { id: 12, name: '粤海街道' },
    { id: 13, name: '蛇口街道' },
  ]),
};

/**
 * Separate from the list in the helpers file, since `openListing` mounts the shell itself.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

/** The shell with one listing tab open (and nothing else), the current city set first. */
async function openListing(route: string, server: FakeServer, city: CityRef | null = shenzhen) {
  const context = setup({ server });
  // Set before mounting, so the very first page request already carries the city. Passing null
  // leaves the app without one.
  if (city) context.store.changeCity(city);
  const wrapper = mount(App, { props: { shell: context.fake.shell }, global: { components: { 'wechat-message': WechatMessage } }, attachTo: document.body });
  mounted.push(wrapper);
  const stack = context.fake.shell.stack;
  stack.switchTab(route);
  // Finds the tab by its route and not by its place in the stack, so it still means this listing
  // when another screen lies on top.
  const screen = () => wrapper.find(`section.screen[data-route="${route}"]`);
  // One answer can cause a render that sends the next request, so promises and the fake platform
  // are drained three times in turn.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await context.fake.settle();
    }
  };
  // The screen may still be loading after the tab switch, so this waits until its root is there
  // before any helper touches it.
  await vi.waitFor(() => expect(screen().find('.listing-screen').exists()).toBe(true), { timeout: 30_000 });
  await settle();
  // For answers held back by a test: settle() would wait for them.
  const flush = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      // A zero timer lets queued tasks run without waiting for an answer that a test still holds.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // Fetched once, while the listing is on top. Events emitted later therefore go to this tab, even
  // after another screen was opened over it.
  const page = pageContext(stack.top()!.key)!;
  const emit = async <E extends keyof PageEvents>(event: E, arg: PageEvents[E]) => {
    page.emit(event, arg);
    await settle();
  };
  // Both kinds of page request end in `/index`; counts and filter lists do not, so positions in
  // this array count list loads only.
  const pages = () => context.fake.requests.filter((request) => request.path.endsWith('/index'));
  const footer = () => screen().find('.load-more').text();
  const tap = async (selector: string, text?: string) => {
    // Without a text the first match is taken; with one, the node's whole text must be equal, so a
    // heading has to be tapped by the name it shows at that moment.
    const target =
      text === undefined
        ? screen().find(selector)
        : screen()
            .findAll(selector)
            .find((node) => node.text() === text);
    // Covers both misses: an empty wrapper from `find` and undefined from the array search.
    if (!target?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    await target.trigger('click');
    await settle();
  };
  return { ...context, wrapper, stack, page, screen, settle, flush, emit, pages, footer, tap };
}

/** A server answering pages of transfer listings by offset, and the filter lists. */
function listingServer(byOffset: Record<string, unknown>) {
  // An offset without an entry gets a successful empty page, which is how a list ends here. The
  // count is not answered, so these tests see the footer without its help.
  return routes({ ...reference, [PAGE]: (f: Fields) => byOffset[f.offset ?? ''] ?? ok([]) });
}

describe('paging', () => {
  it('takes 23 listings in pages of 10, 10 and 3, and stops at the empty fourth page', async () => {
    // The third page holds only three listings, yet the footer still offers more. A short page
    // does not end the list; only the empty answer at offset 30 does.
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)), 10: ok(transfers(11, 10)), 20: ok(transfers(21, 3)) }));
    expect(view.footer()).toBe('上拉显示更多');
    await view.emit('reachBottom', undefined);
    await view.emit('reachBottom', undefined);
    expect(view.screen().findAll('.tl-item')).toHaveLength(23);
    expect(view.footer()).toBe('上拉显示更多');
    await view.emit('reachBottom', undefined);
    expect(view.footer()).toBe('没有更多数据了');
    expect(view.pages().map((request) => Object.fromEntries(request.fields).offset)).toEqual(['0', '10', '20', '30']);
    // Past the end another reach-bottom must send nothing, so the number of requests stays at
    // four.
    await view.emit('reachBottom', undefined);
    expect(view.pages()).toHaveLength(4);
    expect(
      view
        .screen()
        .findAll('.tl-item')
        .map((row) => row.find('.tl-item__title').text())
        .slice(20),
    ).toEqual(['旺铺转让21', '旺铺转让22', '旺铺转让23']);
    // One shown and one hidden entry for each of the four requests, eight in all; a missing hide
    // would leave the indicator on.
    expect(view.fake.loading).toEqual(Array(4).fill(['加载中', '(hidden)']).flat());
  });

  it('shows "正在加载..." while the next page is on its way', async () => {
    // Assigned inside the promise of the second page, so it can be called only after that page was
    // requested.
    let answer!: (body: unknown) => void;
    const view = await openListing(
      TRANSFER,
      routes({ ...reference, [PAGE]: (f: Fields) => (f.offset === '0' ? ok(transfers(1, 10)) : new Promise((resolve) => (answer = resolve))) }),
    );
    // Emitted on the page itself: `view.emit` settles afterwards and would wait for the answer
    // held back here.
    view.page.emit('reachBottom', undefined);
    await view.flush();
    expect(view.footer()).toBe('正在加载...');
    answer(ok(transfers(11, 10)));
    await view.flush();
    expect(view.footer()).toBe('上拉显示更多');
  });

  it('keeps the footer at loading after a refused page; reach-bottom does nothing until a restart', async () => {
    // The refusal leaves the list in its loading state, which also blocks further pages. That is
    // why the second reach-bottom below still leaves two requests.
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)), 10: refused('服务繁忙') }));
    await view.emit('reachBottom', undefined);
    expect(view.footer()).toBe('正在加载...');
    expect(view.fake.toasts).toEqual([]);
    await view.emit('reachBottom', undefined);
    expect(view.pages()).toHaveLength(2);
    expect(view.screen().findAll('.tl-item')).toHaveLength(10);
    // Set by hand so the last check can see the screen switch it off when the reload is done.
    view.page.refreshing.value = true;
    await view.emit('pullDownRefresh', undefined);
    // The third request starts again at offset 0, and its answer frees the footer.
    expect(Object.fromEntries(nth(view.pages(), 2).fields).offset).toBe('0');
    expect(view.footer()).toBe('上拉显示更多');
    expect(view.page.refreshing.value).toBe(false);
  });

  it('on a lost page shows "网络不给力" with "重试" in the emptied list, ends the pull-down, and the retry lists it', async () => {
    let answered = 0;
    const view = await openListing(
      TRANSFER,
      routes({
        ...reference,
        [PAGE]: () => {
          // The opening is request 1 and succeeds, the pull-down is request 2 and is lost, the
          // retry is request 3 and succeeds.
          answered++;
          if (answered === 1 || answered === 3) return ok(transfers(1, 10));
          throw new TransportFailure('request:fail timeout');
        },
      }),
    );
    view.page.refreshing.value = true;
    await view.emit('pullDownRefresh', undefined);
    expect(view.fake.toasts).toEqual([]);
    expect(view.footer()).toBe('网络不给力重试');
    expect(view.screen().find('.load-more--alone').exists()).toBe(true);
    // The indicator is hidden after a lost request too.
    expect(view.fake.loading.slice(-2)).toEqual(['加载中', '(hidden)']);
    expect(view.page.refreshing.value).toBe(false);
    // The pull-down had restarted the list, so the old rows do not come back when its first page
    // is lost.
    expect(view.screen().findAll('.tl-item')).toHaveLength(0);

    await view.screen().find('.load-more__retry').trigger('click');
    await view.flush();
    expect(view.pages()).toHaveLength(3);
    expect(Object.fromEntries(nth(view.pages(), 2).fields).offset).toBe('0');
    expect(view.screen().findAll('.tl-item')).toHaveLength(10);
    expect(view.footer()).toBe('上拉显示更多');
  });

  it('a lost later page keeps the rows shown and offers to ask for that page again', async () => {
    let answered = 0;
    const view = await openListing(
      TRANSFER,
      routes({
        ...reference,
        [PAGE]: () => {
          // The comparison uses the value before the increment, so the second request is the one
          // that fails. By the time rows are made the counter is already raised: the first answer
          // has 10 rows from id 1, the third has 30 from id 21. Hence the check for at least 20
          // rows and not for an exact number.
          if (answered++ === 1) throw new TransportFailure('request:fail');
          return ok(transfers(answered * 10 - 9, answered * 10));
        },
      }),
    );
    await view.emit('reachBottom', undefined);
    expect(view.screen().findAll('.tl-item')).toHaveLength(10);
    expect(view.screen().find('.load-more--failed').exists()).toBe(true);
    // The standalone form of the footer belongs to an emptied list; here ten rows remain above it.
    expect(view.screen().find('.load-more--alone').exists()).toBe(false);
    await view.screen().find('.load-more__retry').trigger('click');
    await view.flush();
    // The retry repeats offset 10 and does not restart at 0.
    expect(Object.fromEntries(nth(view.pages(), 2).fields).offset).toBe('10');
    expect(view.screen().findAll('.tl-item').length).toBeGreaterThanOrEqual(20);
    expect(view.screen().find('.load-more--failed').exists()).toBe(false);
  });

  // The last column is the total of page requests, opening included: 2 means a reload on return, 1
  // means none. Kind 0 stands for transfer listings and 1 for seeking listings.
  it.each([
    ['an edit of one of my transfer listings', 0, 2],
    ['an edit of one of my seeking listings', 1, 1],
  ])('back in front after %s, the transfer list is read afresh only for its own kind', async (_case, kind, asked) => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)) }));
    expect(view.pages()).toHaveLength(1);
    view.stack.push('/pages/user/article/index');
    await view.settle();
    // Marked while the listing lies behind another screen; the effect shows only once it is in
    // front again.
    markChanged('ownListings', kind);
    view.stack.back();
    await view.settle();
    expect(view.pages()).toHaveLength(asked);
    expect(Object.fromEntries(nth(view.pages(), asked - 1).fields).offset).toBe('0');
  });

  it('drops the answer to a page that was asked for before the list restarted', async () => {
    // Collects the held answers in the order of the requests: index 0 is page two of the old list,
    // index 1 the first page of the filtered one.
    const waiting: Array<(body: unknown) => void> = [];
    const view = await openListing(
      TRANSFER,
      routes({ ...reference, [PAGE]: (f: Fields) => (f.offset === '0' && !f.area ? ok(transfers(1, 10)) : new Promise((resolve) => waiting.push(resolve))) }),
    );
    view.page.emit('reachBottom', undefined); // page two of the unfiltered list, still on its way
    await view.flush();
    await nth(view.screen().findAll('.lh__tab'), 2).trigger('click');
    await view.flush();
    await nth(view.screen().findAll('.lh-panel__item'), 2).trigger('click'); // 50-100平方米: the list anew, also on its way
    await view.flush();
    // The newer request is answered first. When the older answer arrives afterwards, its ten rows
    // must neither be added nor replace the filtered row.
    nth(waiting, 1)(ok([transfer(90, { title: '100平方米以内' })]));
    await view.flush();
    nth(waiting, 0)(ok(transfers(11, 10)));
    await view.flush();
    expect(
      view
        .screen()
        .findAll('.tl-item__title')
        .map((title) => title.text()),
    ).toEqual(['100平方米以内']);
    expect(view.footer()).toBe('上拉显示更多');
    // The indicator must end up hidden even though one of the two answers was dropped.
    expect(view.fake.loading.at(-1)).toBe('(hidden)');
    view.page.emit('reachBottom', undefined);
    await view.flush();
    // Only one row came back, yet the next offset is 10: it moves by the page size, not by the
    // number of rows received. The chosen entry sits at index 2, after 不限 and the first bucket,
    // which gives area 2.
    expect(Object.fromEntries(view.pages().at(-1)!.fields)).toMatchObject({ offset: '10', area: '2' });
  });

  it('starts over with the new city when the city changes, keeping the industry but not the district', async () => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)), 10: ok(transfers(11, 10)) }));
    await view.emit('reachBottom', undefined);
    await view.tap('.lh__tab', '业态');
    await view.tap('.lh-panel__item', '餐饮美食');
    await view.tap('.lh__tab', '区域');
    await view.tap('.lh-panel__item', '南山区');
    await view.tap('.lh-panel__item', '粤海街道');
    // Districts and streets belong to a city, so their ids would mean nothing in the new one; an
    // industry id stays valid. The expected fields therefore keep `industry_id` and have no
    // `county_id` or `village_id`.
    view.store.changeCity({ id: 77, name: '广州市' });
    await view.settle();
    expect(view.pages().at(-1)!.fields).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['city_id', '77'],
      ['industry_id', '3'],
    ]);
    // Ten rows and not twenty: the pages loaded for the old city are replaced.
    expect(view.screen().findAll('.tl-item')).toHaveLength(10);
  });
});

describe('the page request from the screen', () => {
  it('without a city asks with an empty city_id, and "区域" asks to turn on location', async () => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok([]) }), null);
    // The field is sent with an empty value and not left out.
    expect(nth(view.pages(), 0).fields).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['city_id', ''],
    ]);
    expect(view.footer()).toBe('没有更多数据了');
    // Two answers for the two taps below: the first cancels and stays on the tab, the second
    // accepts and opens the city list.
    view.fake.modalAnswers.push(false, true);
    await view.tap('.lh__tab', '区域');
    expect(view.fake.modals).toEqual([{ title: '提示', content: '请开启定位查看更多', cancelText: '取消', confirmText: '开启' }]);
    expect(view.screen().find('.lh-panel').exists()).toBe(false);
    expect(view.stack.top()?.route).toBe(TRANSFER);
    await view.tap('.lh__tab', '区域');
    expect(view.stack.top()?.route).toBe('pages/index/city-list');
  });

  it('a top-level industry alone reloads nothing; the next pull-down carries industry_id without industry_type_id', async () => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)) }));
    await view.tap('.lh__tab', '业态');
    await view.tap('.lh-panel__item', '餐饮美食');
    // Still only the opening request: the panel stays open for a sub-industry, and the choice
    // waits for the next load.
    expect(view.pages()).toHaveLength(1);
    expect(
      view
        .screen()
        .findAll('.lh-panel__col--sub .lh-panel__item')
        .map((item) => item.text()),
    ).toEqual(['不限', '奶茶店', '火锅店']);
    // Two entries are marked, one per column: the industry itself and the 不限 of its
    // sub-industries.
    expect(
      view
        .screen()
        .findAll('.lh-panel__item--chosen')
        .map((item) => item.text()),
    ).toEqual(['餐饮美食', '不限']);
    await view.emit('pullDownRefresh', undefined);
    // The pull-down picks up the pending industry; 不限 in the second column adds no
    // `industry_type_id`.
    expect(nth(view.pages(), 1).fields).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['city_id', '52'],
      ['industry_id', '3'],
    ]);
  });

  it('a sub-industry or a street closes the panel and restarts the list with it', async () => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)), 10: ok(transfers(11, 10)) }));
    await view.emit('reachBottom', undefined);
    await view.tap('.lh__tab', '业态');
    await view.tap('.lh-panel__item', '餐饮美食');
    await view.tap('.lh-panel__item', '火锅店');
    expect(view.screen().find('.lh-panel').exists()).toBe(false);
    // Position 0 is the opening and 1 the second page, so 2 is the reload caused by the
    // sub-industry. It is back at offset 0 although two pages were loaded.
    expect(nth(view.pages(), 2).fields).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['city_id', '52'],
      ['industry_id', '3'],
      ['industry_type_id', '32'],
    ]);
    expect(view.screen().findAll('.tl-item')).toHaveLength(10);
    await view.tap('.lh__tab', '区域');
    await view.tap('.lh-panel__item', '南山区');
    // Choosing a district asks for its streets and does not reload the list yet; the street below
    // does.
    expect(view.fake.requests.at(-1)).toMatchObject({ path: 'api/area/getJiedao', fields: [['county_id', '7']] });
    await view.tap('.lh-panel__item', '蛇口街道');
    // Position 3, directly after the sub-industry's reload, shows that the district alone sent no
    // page request.
    expect(Object.fromEntries(nth(view.pages(), 3).fields)).toMatchObject({ county_id: '7', village_id: '13' });
  });

  it.each([
    ['不限', null],
    ['50平方米以下', '1'],
    ['1000平方米以上', '6'],
  ])('the floor-area bucket %s sends area %j', async (text, area) => {
    // Seven entries are expected: 不限 and six buckets. A bucket is sent by its number as text,
    // while 不限 sends no field, which the check turns into null.
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)) }));
    await view.tap('.lh__tab', '面积');
    expect(
      view
        .screen()
        .findAll('.lh-panel__item')
        .map((item) => item.text()),
    ).toHaveLength(7);
    await view.tap('.lh-panel__item', text);
    expect(Object.fromEntries(nth(view.pages(), 1).fields).area ?? null).toBe(area);
  });

  it("searches from the keyboard's 搜索 key and from the icon, a keyword of spaces sent as typed; × clears it and lists again", async () => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)) }));
    const field = view.screen().find('input.lh__input');
    expect(field.attributes('placeholder')).toBe('地段/行业/手机号码');
    expect([field.attributes('type'), field.attributes('enterkeyhint')]).toEqual(['search', 'search']);
    expect(view.screen().find('.lh__clear').exists()).toBe(false);
    // Three spaces must reach the server unchanged, so trimming the keyword would break this test.
    await field.setValue('   ');
    // The keyboard's key submits the field's form.
    await view.screen().find('form.lh__field').trigger('submit');
    await view.settle();
    expect(nth(view.pages(), 1).fields).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['city_id', '52'],
      ['title', '   '],
    ]);
    await field.setValue('奶茶');
    await view.tap('.lh__search-icon');
    expect(Object.fromEntries(nth(view.pages(), 2).fields).title).toBe('奶茶');
    await view.tap('.lh__clear');
    expect((field.element as HTMLInputElement).value).toBe('');
    // An emptied keyword is left out of the request and not sent as an empty field.
    expect(Object.fromEntries(nth(view.pages(), 3).fields).title).toBeUndefined();
    expect(view.screen().find('.lh__clear').exists()).toBe(false);
  });
});

describe("opened from the home screen's search box", () => {
  it('gives the keyword field the keyboard at once, that time only', async () => {
    // Asked for before the tab opens, as the request has to be waiting when the screen appears.
    askSearchFocus();
    const view = await openListing(TRANSFER, listingServer({}));
    const field = view.screen().find('input.lh__input').element;
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    // Without this the field might simply have kept the focus, and the last check could not tell
    // that from being focused again.
    (field as HTMLInputElement).blur();
    view.stack.switchTab(SEEKING);
    await view.settle();
    view.stack.switchTab(TRANSFER);
    await view.settle();
    expect(document.activeElement).not.toBe(field);
  });
});

describe('chosen filters, the count and an empty result', () => {
  const COUNT = 'api/shop_transfer/count';
  // Writes the headings as text, with an asterisk on those marked as set, so one array covers both
  // names and marks.
  const headings = (view: Awaited<ReturnType<typeof openListing>>) =>
    view
      .screen()
      .findAll('.lh__tab')
      .map((tab) => `${tab.text()}${tab.classes('lh__tab--set') ? '*' : ''}`);
  // Cuts off `limit`, `offset` and `city_id`, the three fields that open each page request, and
  // leaves the filters of request `n`.
  const filtersOf = (view: Awaited<ReturnType<typeof openListing>>, n: number) => nth(view.pages(), n).fields.slice(3);

  it('names the chosen trade and street in their headings; every panel starts with 不限, which takes its choice away', async () => {
    const view = await openListing(TRANSFER, listingServer({ 0: ok(transfers(1, 10)) }));
    await view.tap('.lh__tab', '业态');
    expect(view.screen().find('.lh-panel__col--main .lh-panel__item').text()).toBe('不限');
    await view.tap('.lh-panel__item', '餐饮美食');
    await view.tap('.lh-panel__item', '火锅店');
    await view.tap('.lh__tab', '区域');
    await view.tap('.lh-panel__item', '南山区');
    // The district's 不限: the whole district, no street.
    await view.tap('.lh-panel__col--sub .lh-panel__item', '不限');
    expect(headings(view)).toEqual(['火锅店*', '南山区*', '面积', '更多']);
    // Request 0 is the opening, 1 follows 火锅店 and 2 the district's 不限. The whole district sends
    // `county_id` without a `village_id`.
    expect(filtersOf(view, 2)).toEqual([
      ['industry_id', '3'],
      ['industry_type_id', '32'],
      ['county_id', '7'],
    ]);
    // The heading now bears the district's name, so it is tapped by that; the district is still
    // chosen, and a street can be picked directly.
    await view.tap('.lh__tab', '南山区');
    await view.tap('.lh-panel__item', '粤海街道');
    expect(headings(view)).toEqual(['火锅店*', '粤海街道*', '面积', '更多']);
    await view.tap('.lh__tab', '火锅店');
    // 不限 in the main column drops the industry together with its sub-industry, closes the panel
    // and leaves the street alone.
    await view.tap('.lh-panel__col--main .lh-panel__item', '不限');
    expect(view.screen().find('.lh-panel').exists()).toBe(false);
    expect(headings(view)).toEqual(['业态', '粤海街道*', '面积', '更多']);
    expect(filtersOf(view, 4)).toEqual([
      ['county_id', '7'],
      ['village_id', '12'],
    ]);
  });

  it('chooses floor area in one place: a typed range replaces the bucket and names itself, a bucket replaces the range', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    await view.tap('.lh__tab', '面积');
    await view.tap('.lh-panel__item', '50-100平方米');
    expect(headings(view)).toEqual(['业态', '区域', '50-100平方米*', '更多']);
    await view.tap('.lh__tab', '50-100平方米');
    const [low, high] = view.screen().findAll('.area-panel__bound');
    // Entered the wrong way round: 150 and 120 are sent as `area_min` 120 and `area_max` 150, and
    // the heading uses the same order.
    await low!.setValue('150');
    await high!.setValue('120');
    await view.tap('.area-panel__confirm');
    expect(filtersOf(view, 2)).toEqual([
      ['area_min', '120'],
      ['area_max', '150'],
    ]);
    expect(headings(view)).toEqual(['业态', '区域', '120-150平方米*', '更多']);
    await view.tap('.lh__tab', '120-150平方米');
    await view.tap('.lh-panel__item', '1000平方米以上');
    // Only the bucket number is left; the typed bounds must be gone, or the request would carry
    // two different area filters.
    expect(filtersOf(view, 3)).toEqual([['area', '6']]);
  });

  // When `more` is true the number is a lower bound, shown with a plus sign: 1000 becomes `1000+`.
  it.each([
    ['an exact count', { count: 23, more: false }, '共 23 条'],
    ['a count past what the service counts', { count: 1000, more: true }, '共 1000+ 条'],
  ])('shows %s over the list, asked with the filters of the page', async (_case, count, text) => {
    const view = await openListing(TRANSFER, routes({ ...reference, [PAGE]: ok(transfers(1, 10)), [COUNT]: ok(count) }));
    expect(view.screen().find('.listing-screen__count').text()).toBe(text);
    await view.tap('.lh__tab', '面积');
    await view.tap('.lh-panel__item', '50平方米以下');
    const counts = view.fake.requests.filter((request) => request.path === COUNT);
    // The count takes the city and the filters but neither `limit` nor `offset`, as it concerns
    // the whole result and not one page.
    expect(counts.at(-1)!.fields).toEqual([
      ['city_id', '52'],
      ['area', '1'],
    ]);
  });

  it('ends the footer when the count says every match is listed: one match does not say "上拉显示更多"', async () => {
    // With a count of 1 and one row listed the end is known without asking for an empty page,
    // unlike in the paging tests, where the count is refused.
    const view = await openListing(TRANSFER, routes({ ...reference, [PAGE]: ok(transfers(1, 1)), [COUNT]: ok({ count: 1, more: false }) }));
    expect(view.screen().findAll('.tl-item')).toHaveLength(1);
    expect(view.footer()).toBe('没有更多数据了');
  });

  it('says "没有符合条件的店铺" for no match, and its button clears every filter and the keyword', async () => {
    // Read each time a count is answered, so changing it later changes the next answer.
    let matches = 0;
    const view = await openListing(
      TRANSFER,
      routes({ ...reference, [PAGE]: (f: Fields) => ok(f.village_id || f.title ? [] : transfers(1, 3)), [COUNT]: () => ok({ count: matches, more: false }) }),
    );
    await view.screen().find('input.lh__input').setValue('火锅');
    await view.tap('.lh__tab', '区域');
    await view.tap('.lh-panel__item', '南山区');
    await view.tap('.lh-panel__item', '粤海街道');
    expect(view.screen().find('.empty-note').text()).toBe('没有符合条件的店铺');
    expect(view.screen().find('.load-more').exists()).toBe(false);
    // Raised before the tap, because clearing asks for the count again and it has to agree with
    // the three rows.
    matches = 3;
    await view.tap('.listing-screen__clear');
    expect(filtersOf(view, view.pages().length - 1)).toEqual([]);
    expect(headings(view)).toEqual(['业态', '区域', '面积', '更多']);
    // The typed text has to leave the input as well, not only the request.
    expect((view.screen().find('input.lh__input').element as HTMLInputElement).value).toBe('');
    expect(view.screen().findAll('.tl-item')).toHaveLength(3);
    expect(view.screen().find('.empty-note').exists()).toBe(false);
  });

  it('an empty city list with nothing chosen offers nothing to clear', async () => {
    const view = await openListing(TRANSFER, routes({ ...reference, [PAGE]: ok([]), [COUNT]: ok({ count: 0, more: false }) }));
    expect(view.screen().find('.empty-note').text()).toBe('没有符合条件的店铺');
    // The button depends on there being something to clear; an empty result alone does not bring
    // it up.
    expect(view.screen().find('.listing-screen__clear').exists()).toBe(false);
  });
});

describe('header and panels', () => {
  it('opens a panel, closes it again, and opening one closes the other', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    // The attribute holds the number of the open panel: 1 for 业态 and 3 for 面积, following the order
    // of the headings.
    const open = () => view.screen().find('.lh-panel').attributes('data-panel');
    await view.tap('.lh__tab', '业态');
    expect(open()).toBe('1');
    await view.tap('.lh__tab', '面积');
    expect(open()).toBe('3');
    await view.tap('.lh__tab', '面积');
    expect(view.screen().find('.lh-panel').exists()).toBe(false);
  });

  it('hides the keyword field while the page is scrolled more than 100 px', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    // The field stays in the document and is only hidden by its style, so its existence would
    // prove nothing.
    const shown = () => (view.screen().find('.lh__search').element as HTMLElement).style.display !== 'none';
    // The limit itself still shows the field: 100 is visible, 101 is not. The last step scrolls
    // back to 40 to check that it returns.
    for (const [top, visible] of [
      [100, true],
      [101, false],
      [600, false],
      [40, true],
    ] as const) {
      await view.emit('pageScroll', { scrollTop: top });
      expect(shown(), `at ${top}`).toBe(visible);
    }
  });

  it('fills the window below the header with the open panel', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    // The test DOM does no layout, so the rectangles of the scroller and the header are supplied
    // by hand.
    const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
    vi.spyOn(view.page.scroller!, 'getBoundingClientRect').mockReturnValue(rect(46, 844));
    view.page.scroller!.style.paddingBottom = '50px';
    vi.spyOn(view.screen().find('.lh').element, 'getBoundingClientRect').mockReturnValue(rect(46, 142));
    await view.tap('.lh__tab', '业态');
    const style = (view.screen().find('.lh-panel').element as HTMLElement).style;
    // The panel starts at the header's lower edge, 142, and ends above the scroller's bottom
    // padding: 844 - 50 - 142 = 652.
    expect([style.top, style.height]).toEqual(['142px', '652px']);
  });

  it('keeps touch moves on an open panel from the list behind, but lets a column that can scroll take them', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    await view.tap('.lh__tab', '面积');
    const reachedScroller = vi.fn();
    view.page.scroller!.addEventListener('touchmove', reachedScroller);
    const column = view.screen().find('[data-panel-scroll]').element as HTMLElement;
    // Plays a finger moving from one height to another and reports whether the move was cancelled.
    // The touches are attached to plain events, and both events bubble so that handlers further up
    // can receive them.
    const move = (target: Element, from: number, to: number) => {
      const touch = (y: number) => ({ touches: [{ clientY: y }] });
      target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true, cancelable: true }), touch(from)));
      const event = Object.assign(new Event('touchmove', { bubbles: true, cancelable: true }), touch(to));
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(move(view.screen().find('.lh-panel__item').element, 300, 200)).toBe(true); // nothing in it to scroll
    // Gives the column 300 px to scroll (900 - 600); without layout both sizes have to be defined
    // by hand.
    Object.defineProperty(column, 'scrollHeight', { value: 900, configurable: true });
    Object.defineProperty(column, 'clientHeight', { value: 600, configurable: true });
    // A finger moving up scrolls the content down. The column is at its top with room below, so
    // the move is left to it.
    expect(move(column, 300, 200)).toBe(false); // the column scrolls on
    expect(move(column, 200, 300)).toBe(true); // already at its top: would drag the page
    // Even the move that was allowed must not travel on to the page's scroller.
    expect(reachedScroller).not.toHaveBeenCalled();
  });

  it('loads the districts again each time the screen comes to the front; a refused list keeps its entries', async () => {
    // Read on each request, so the later reassignment turns the same path into a refusal.
    let counties: unknown = ok([{ id: 7, name: '南山区' }]);
    const view = await openListing(TRANSFER, routes({ ...reference, [PAGE]: ok([]), 'api/area/getCounty': () => counties }));
    const countyCalls = () => view.fake.requests.filter((request) => request.path === 'api/area/getCounty');
    // Opening the tab already asks for the districts twice, so the check further down compares
    // with a count taken later and not with a fixed total.
    expect(countyCalls().map((request) => request.fields)).toEqual([[['city_id', '52']], [['city_id', '52']]]);
    counties = refused();
    view.stack.switchTab(SEEKING);
    await vi.waitFor(() => expect(view.wrapper.find(`section[data-route="${SEEKING}"] .listing-screen`).exists()).toBe(true));
    await view.settle();
    // Counted after the seeking tab has settled, so nothing requested there is taken for the
    // reload on return.
    const before = countyCalls().length;
    view.stack.switchTab(TRANSFER);
    await view.settle();
    expect(countyCalls()).toHaveLength(before + 1);
    await view.tap('.lh__tab', '区域');
    expect(
      view
        .screen()
        .findAll('.lh-panel__item')
        .map((item) => item.text()),
    ).toEqual(['不限', '南山区']);
  });
});

describe('the seeking listings screen', () => {
  it('pages shopSearch.index with the same request and draws seeking rows', async () => {
    // One row at offset 0 and an empty page after it, so the footer goes from offering more to the
    // end with a single reach-bottom.
    const view = await openListing(SEEKING, routes({ ...reference, 'api/shop_search/index': (f: Fields) => ok(f.offset === '0' ? [seeking(5)] : []) }));
    expect(view.pages()[0]).toMatchObject({
      path: 'api/shop_search/index',
      fields: [
        ['limit', '10'],
        ['offset', '0'],
        ['city_id', '52'],
      ],
    });
    expect(view.screen().findAll('.sl-item')).toHaveLength(1);
    expect(view.footer()).toBe('上拉显示更多');
    await view.emit('reachBottom', undefined);
    expect(view.footer()).toBe('没有更多数据了');
  });
});

describe('"更多": ranges and order', () => {
  /** The fields of the last page request, after the window and the city. */
  const lastFilters = (view: Awaited<ReturnType<typeof openListing>>) => view.pages().at(-1)!.fields.slice(3);
  // Finds one section of the panel by its `data-range` key, such as `rent`, `fee` or `order`.
  const part = (view: Awaited<ReturnType<typeof openListing>>, key: string) => view.screen().find(`.more__part[data-range="${key}"]`);
  // Fills both bounds of a range without confirming, so nothing is requested until a test taps the
  // confirm button.
  const type = async (view: Awaited<ReturnType<typeof openListing>>, key: string, min: string, max: string) => {
    const [low, high] = part(view, key).findAll('.more__bound');
    await low!.setValue(min);
    await high!.setValue(max);
  };

  it('sends the chosen ranges and order after every older field, and marks the heading', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    await view.tap('.lh__tab', '面积');
    await view.tap('.lh-panel__item', '100-200平方米');
    await view.tap('.lh__tab', '更多');
    expect(view.screen().find('.lh-panel').attributes('data-panel')).toBe('4');
    await part(view, 'rent')
      .findAll('.more__chip')
      .find((chip) => chip.text() === '3000-5000')!
      .trigger('click');
    // Typed the wrong way round: taken low first.
    await type(view, 'fee', '20', '8');
    await view.tap('.more__chip', '租金从低到高');
    // The two requests are the opening and the area bucket. Choices in this panel are gathered and
    // sent together on confirmation.
    expect(view.pages()).toHaveLength(2);
    await view.tap('.more__confirm');
    expect(view.screen().find('.lh-panel').exists()).toBe(false);
    // The chip gives 3000 and 5000, and the typed 20 and 8 arrive as 8 and 20. The ranges follow
    // the area, and `order` comes last.
    expect(lastFilters(view)).toEqual([
      ['area', '3'],
      ['rent_min', '3000'],
      ['rent_max', '5000'],
      ['fee_min', '8'],
      ['fee_max', '20'],
      ['order', '1'],
    ]);
    expect(
      view
        .pages()
        .at(-1)!
        .fields.find(([key]) => key === 'offset'),
    ).toEqual(['offset', '0']);
    expect(
      view
        .screen()
        .findAll('.lh__tab--set')
        .map((tab) => tab.text()),
    ).toEqual(['100-200平方米', '更多']);

    // Opened again, it shows what is in force; its "重置" clears every filter of the list at once.
    await view.tap('.lh__tab', '更多');
    // The chip is marked from the range in force, and the fee inputs show the sorted bounds, not
    // the order in which they were typed.
    expect(part(view, 'rent').find('.more__chip--on').text()).toBe('3000-5000');
    expect(
      part(view, 'fee')
        .findAll('.more__bound')
        .map((input) => (input.element as HTMLInputElement).value),
    ).toEqual(['8', '20']);
    await view.tap('.more__reset');
    expect(view.screen().find('.lh-panel').exists()).toBe(false);
    // The area bucket was chosen in another panel, yet it is cleared too, and this needs no
    // confirmation.
    expect(lastFilters(view)).toEqual([]);
    expect(view.screen().find('.lh__tab--set').exists()).toBe(false);
  });

  // Each row fills one bound wrongly and leaves the other empty; the notice names the range that
  // was refused.
  it.each([
    ['letters', 'rent', 'abc', '', '请输入正确的租金'],
    ['a negative bound', 'fee', '-5', '', '请输入正确的转让费'],
    ['a bound past the service limit', 'fee', '', '99999999', '请输入正确的转让费'],
  ])('refuses %s with a notice, keeps the panel open and sends nothing', async (_case, key, min, max, notice) => {
    const view = await openListing(TRANSFER, listingServer({}));
    await view.tap('.lh__tab', '更多');
    await type(view, key, min, max);
    await view.tap('.more__confirm');
    expect(view.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(view.screen().find('.lh-panel').attributes('data-panel')).toBe('4');
    // Only the opening request exists, so the faulty range never reached the server.
    expect(view.pages()).toHaveLength(1);
  });

  it('closing the panel without "确定" keeps the choices in force', async () => {
    const view = await openListing(TRANSFER, listingServer({}));
    await view.tap('.lh__tab', '更多');
    await type(view, 'rent', '2000', '');
    // A second tap on the heading closes the panel and drops the typed 2000. Opened once more, the
    // inputs show the range in force, which is empty.
    await view.tap('.lh__tab', '更多');
    expect(view.pages()).toHaveLength(1);
    await view.tap('.lh__tab', '更多');
    expect(
      part(view, 'rent')
        .findAll('.more__bound')
        .map((input) => (input.element as HTMLInputElement).value),
    ).toEqual(['', '']);
  });

  it('offers the seeking list no fee range and no fee order', async () => {
    const view = await openListing(SEEKING, routes({ ...reference, 'api/shop_search/index': ok([]) }));
    await view.tap('.lh__tab', '更多');
    expect(
      view
        .screen()
        .findAll('.more__part')
        .map((node) => node.attributes('data-range')),
    ).toEqual(['rent', 'order']);
    expect(part(view, 'order').text()).not.toContain('转让费');
    await view.tap('.more__chip', '面积从大到小');
    await view.tap('.more__confirm');
    // The order is sent by number: area from large to small is 3, as rent from low to high was 1
    // on the transfer list.
    expect(lastFilters(view)).toEqual([['order', '3']]);
  });
});

describe('"保存搜索"', () => {
  // The save button exists only for a signed-in user, so each test here logs in after opening and
  // settles before tapping it.
  const signIn = (view: Awaited<ReturnType<typeof openListing>>) => view.store.login({ token: 'tok-3', userName: '小李', avatar: '', mobile: '13700000000' });

  // The last column is the `type` value expected in the saved search, 0 for the transfer list and
  // 1 for the seeking list.
  it.each([
    [TRANSFER, 'api/shop_transfer/index', '0'],
    [SEEKING, 'api/shop_search/index', '1'],
  ])('on %s saves the city, filters and keyword with the list kind first and the token last', async (route, page, kind) => {
    const view = await openListing(route, routes({ ...reference, [page]: ok([]), 'api/saved_search/add': ok({ id: 1 }) }));
    expect(view.screen().find('.lh__save').exists()).toBe(false);
    signIn(view);
    await view.settle();
    await view.tap('.lh__tab', '业态');
    await view.tap('.lh-panel__item', '餐饮美食');
    await view.tap('.lh-panel__item', '奶茶店');
    await view.tap('.lh__tab', '更多');
    // This chip leaves no field among the saved ones below.
    await view.tap('.more__chip', '最新发布');
    const [low] = view.screen().find('.more__part[data-range="rent"]').findAll('.more__bound');
    await low!.setValue('4000');
    await view.tap('.more__confirm');
    // The keyword is typed but never submitted; saving still takes it from the input.
    await view.screen().find('.lh__input').setValue('地铁口');
    await view.tap('.lh__save');
    const saved = view.fake.requests.filter((request) => request.path === 'api/saved_search/add');
    expect(saved.map((request) => request.fields)).toEqual([
      [
        ['type', kind],
        ['city_id', '52'],
        ['industry_id', '3'],
        ['industry_type_id', '31'],
        ['title', '地铁口'],
        ['rent_min', '4000'],
        ['token', 'tok-3'],
      ],
    ]);
    expect(view.fake.toasts).toEqual([{ title: '已保存，有新信息时会通知您', icon: 'none', duration: 2000 }]);
  });

  // A refusal shows the server's own message. A lost request has none, so a general text takes its
  // place.
  it.each([
    ['refused', () => refused('最多保存20条搜索'), '最多保存20条搜索'],
    [
      'lost',
      () => {
        throw new TransportFailure('request:fail timeout');
      },
      '请求失败',
    ],
  ])('says why when the save is %s', async (_case, answer, notice) => {
    const view = await openListing(TRANSFER, routes({ ...reference, [PAGE]: ok([]), 'api/saved_search/add': answer }));
    signIn(view);
    await view.settle();
    await view.tap('.lh__save');
    expect(view.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
  });
});

describe('list rows', () => {
  it('a transfer row shows cover, headline and the four lines; a tap opens its detail', async () => {
    const { fake } = setup();
    // The list is mounted without the shell here, but opening a detail still needs a tab on the
    // stack to go on top of.
    fake.shell.stack.switchTab(TRANSFER);
    // The first row tests the gaps: rent 0 reads 面议, and without a village the place ends in a
    // bare hyphen. It was refreshed 73 hours ago, which is three whole days, while the second row
    // is one minute old.
    const wrapper = mount(transferList, { props: { list: [transfer(9, { rent: 0, village: null }), transfer(10, { refreshed_at: Date.now() - 60_000 })] } });
    const listed = wrapper.findAll('.tl-item');
    const first = nth(listed, 0);
    const second = nth(listed, 1);
    expect(first.find('img.tl-item__cover').attributes('src')).toMatch(/\/uploads\/20261201\/9\.360\.webp$/);
    expect(first.findAll('.tl-item__line').map((line) => line.text())).toEqual(['地区：南山区-', '面积：80平方米', '租金：面议', '电话：13800138000']);
    expect(nth(second.findAll('.tl-item__line'), 2).text()).toBe('租金：12000元/月');
    // Only the number of the area is highlighted, without its unit; for a negotiable rent the word
    // itself is.
    expect(first.findAll('.tl-item__red').map((red) => red.text())).toEqual(['80', '面议']);
    // Each row says how fresh its own listing is.
    expect(wrapper.findAll('.tl-item__day').map((day) => day.text())).toEqual(['3天前更新', '今天更新']);
    await second.trigger('click');
    expect(fake.nav.current()).toEqual({ route: 'pages/index/transfer-detail', query: { id: '10' } });
  });

  it('a seeking row shows a bare 0 for area and 0-0 for rent; a tap opens the seeking detail', async () => {
    const { fake } = setup();
    fake.shell.stack.switchTab(SEEKING);
    // A rent of 0 is not turned into 面议 here, unlike in a transfer row: both bounds are printed as
    // they are.
    const wrapper = mount(shopSearchList, { props: { list: [seeking(3, { area: 0, rent_min: 0, rent_max: 0 }), seeking(4)] } });
    const listed = wrapper.findAll('.sl-item');
    const first = nth(listed, 0);
    const second = nth(listed, 1);
    // The last line holds the phone number and the age side by side, so its text runs together:
    // 13900139000 followed by `3天前更新`.
    expect(first.findAll('.sl-item__line').map((line) => line.text())).toEqual([
      '业态：餐饮美食',
      '考虑区域：南山区,福田区',
      '面积：0',
      '租金：0-0元/月',
      '王先生：139001390003天前更新',
    ]);
    expect(first.findAll('.sl-item__red').map((red) => red.text())).toEqual(['0', '0-0元/月']);
    expect(nth(second.findAll('.sl-item__line'), 2).text()).toBe('面积：100平方米');
    await first.trigger('click');
    // The first row is tapped, so the query carries id 3, as text.
    expect(fake.nav.current()).toEqual({ route: 'pages/index/look-detail', query: { id: '3' } });
  });
});
