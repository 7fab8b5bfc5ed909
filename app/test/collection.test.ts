/*
 * Checks the paged loading of favourites at three levels: the paging object alone, the function
 * that flattens a seeking favourite into a row, and the mounted favourites screen. The paging
 * tests settle queued promises by hand, so the order of answers against further calls is exact.
 * The screen tests open a page stack over a fake server keyed by kind and page or shop id, then
 * read back rendered text and recorded requests. Kind 3 is the transfer segment and kind 4 the
 * seeking one; both stay rendered, so footers are read in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FavouriteSeekingListing, FavouriteTransferListing, SeekingFavouriteItem, TransferFavouriteItem } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { flattenSeeking } from '@/features/favourites/collection.ts';
import { createPaging } from '@/common/paging.ts';
import { Refusal } from '@/common/request.ts';
import { TransportFailure } from '@/platform/index.ts';
import { pageContext } from '@/platform/lifecycle.ts';
import { flush, openStack, unmountAll } from './account.helpers.ts';
import { nth, ok, refused } from './helpers.ts';

// Components are unmounted before the body is emptied, so they are taken down while their nodes
// still exist. Restoring real timers keeps a faked clock from leaking into the next test.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// ------------------------------------------------------------------------------------------ page paging

type Answer = readonly number[] | null | undefined;
/** What `call` makes of an envelope: its data when done, a Refusal otherwise. */
const reply = (data: unknown, code: unknown = 1): Answer | Refusal =>
  code === 1 || code === '1' ? (data as number[]) : new Refusal({ status: 200, body: { code, msg: '', data } });
/**
 * The second argument is a count, not an end: range(11, 3) gives 11, 12, 13.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A fetcher whose answers the test hands out one by one. */
function heldBack() {
  // Page numbers are noted when the request is made, before any answer, so a test can check what
  // was asked while answers are still pending.
  const asked: number[] = [];
  const waiting: Array<(answer: Answer | Error) => void> = [];
  const fetchPage = ({ page, limit }: { page: number; limit: number }) => {
    expect(limit).toBe(10);
    asked.push(page);
    // One queued function serves both outcomes: an Error rejects the promise, anything else
    // resolves it.
    return new Promise<Answer>((resolve, reject) => waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))));
  };
  // Settles the oldest pending request, so answers go out in the order of asking. At least one
  // request must be waiting, or the call throws. The flush lets the paging code take in the answer
  // before the test reads its state.
  const answer = async (value: Answer | Error) => {
    waiting.shift()!(value);
    await flush();
  };
  return { asked, fetchPage, answer };
}

describe('page paging', () => {
  it('asks by page from 1, stops on a page shorter than 10 and then ignores reach-bottom', async () => {
    const server = heldBack();
    const paging = createPaging(server.fetchPage, { by: 'page' });
    void paging.load();
    await server.answer(reply(range(1, 10)));
    // The page value is the next page to ask for, so it is 2 once page 1 has arrived. A loading
    // type of 0 means more may follow, 1 a page under way, 2 the end of the list.
    expect([paging.page.value, paging.loadingType.value]).toEqual([2, 0]);
    paging.reachBottom();
    expect(paging.loadingType.value).toBe(1);
    await server.answer(reply(range(11, 3)));
    // Three items are fewer than the limit of 10, which ends the list at 10 + 3 = 13 items. The
    // page number still moves on to 3.
    expect([paging.page.value, paging.loadingType.value, paging.list.value.length]).toEqual([3, 2, 13]);
    paging.reachBottom();
    expect(server.asked).toEqual([1, 2]);
  });

  it('takes only the first answer to a page asked for twice, so nothing shows twice and no page is skipped', async () => {
    const server = heldBack();
    const paging = createPaging(server.fetchPage, { by: 'page' });
    void paging.load();
    await server.answer(reply(range(1, 10)));
    paging.reachBottom();
    // A second reach-bottom during loading is not held back. It asks for page 2 again, because the
    // page number only advances when an answer is taken.
    paging.reachBottom();
    expect(server.asked).toEqual([1, 2, 2]);
    await server.answer(reply(range(11, 10)));
    // This second copy of page 2 must be dropped. Taking it would leave 30 items and move the page
    // to 4, so page 3 would never be asked for.
    await server.answer(reply(range(11, 10)));
    expect(paging.list.value).toEqual(range(1, 20));
    expect(paging.page.value).toBe(3);
    paging.reachBottom();
    expect(server.asked.at(-1)).toBe(3);
  });

  it('leaves list, page and a loading footer as they were after a refused or lost page', async () => {
    const server = heldBack();
    const paging = createPaging(server.fetchPage, { by: 'page' });
    void paging.load();
    await server.answer(reply(range(1, 10)));
    paging.reachBottom();
    await server.answer(reply(null, 0));
    paging.reachBottom();
    await server.answer(new TransportFailure('offline'));
    // Neither failure moves the page on or resets the loading type to 0. Reach-bottom therefore
    // has to work from type 1 as well, or the list could not recover from one lost page.
    expect([paging.page.value, paging.loadingType.value, paging.list.value.length]).toEqual([2, 1, 10]);
    paging.reachBottom();
    await server.answer(reply(range(11, 10), '1'));
    expect([paging.page.value, paging.loadingType.value, paging.list.value.length]).toEqual([3, 0, 20]);
  });

  it('counts a page before dropping items, and a restart drops the answer of the list before it', async () => {
    const server = heldBack();
    // The take option maps each item, and an undefined result drops it: odd numbers become
    // strings, even ones vanish.
    const paging = createPaging(server.fetchPage, { by: 'page', take: (n: number) => (n % 2 ? `#${n}` : undefined) });
    void paging.load();
    await server.answer(reply(range(1, 10)));
    expect(paging.list.value).toEqual(['#1', '#3', '#5', '#7', '#9']);
    // Ten items came and five were kept. The end is judged by the ten; judged by the five, the
    // list would stop here too early.
    expect(paging.loadingType.value).toBe(0);
    paging.reachBottom();
    // The restart happens while page 2 is still pending, so two requests are open: the old page 2
    // and the new page 1.
    void paging.restart();
    expect(server.asked).toEqual([1, 2, 1]);
    // The oldest request is settled first, so this is the answer to page 2 of the abandoned list.
    // It must not reach the restarted one.
    await server.answer(reply(range(11, 10)));
    expect(paging.list.value).toEqual([]);
    await server.answer(reply([1, 2, 3]));
    expect([paging.list.value, paging.page.value, paging.loadingType.value]).toEqual([['#1', '#3'], 2, 2]);
  });
});

describe('flattenSeeking', () => {
  const search: FavouriteSeekingListing = {
    id: 40,
    title: '求租',
    industry: '餐饮',
    area_text: '80平方米',
    rent_min: 1,
    rent_max: 2,
    contacts: '王',
    mobile: '1',
  };
  // A row keeps the item's own fields and adds those of the nested listing beside them. Without a
  // listing, or with one lacking an id, the result is undefined, which is how a vanished listing
  // is told apart.
  it.each([
    [
      { shop_id: 40, search },
      { shop_id: 40, search, ...search },
    ],
    [{ shop_id: 40 }, undefined],
    [{ shop_id: 40, search: null }, undefined],
    [{ shop_id: 40, search: { ...search, id: undefined } }, undefined],
  ])('%j gives %j', (item, row) => {
    expect(flattenSeeking(item as SeekingFavouriteItem)).toEqual(row);
  });

  it("lets a field of the listing win over the item's own", () => {
    // Both sides carry a shop_id, 40 on the item and 99 in the listing, so the result shows which
    // is spread last.
    expect(flattenSeeking({ shop_id: 40, search: { ...search, shop_id: 99 } as FavouriteSeekingListing })).toMatchObject({ shop_id: 99, title: '求租' });
  });
});

// ------------------------------------------------------------------------------------------ the screen

const COLLECTION = 'pages/user/collection';
const user = { token: 'tk-3', userName: '小李', avatar: '', mobile: '13900139000' };

/**
 * Overrides are spread last, so a test can blank one field, such as the county, and keep the rest.
 */
const transfer = (shopId: number, extra: Partial<FavouriteTransferListing> = {}): TransferFavouriteItem => ({
  shop_id: shopId,
  transfer: { image: `uploads/20261201/${shopId}.jpg`, title: `临街旺铺${shopId}`, county: '南山区', area: 80, rent: 12000, mobile: '13800138000', ...extra },
});
/**
 * The listing id equals the shop_id unless overridden. A test that must tell the two apart has to
 * set the id itself.
 */
const seeking = (shopId: number, extra: Partial<FavouriteSeekingListing> = {}): SeekingFavouriteItem => ({
  shop_id: shopId,
  search: {
    id: shopId,
    title: `求租社区店${shopId}`,
    industry: '餐饮美食',
    area_text: '50-100平方米',
    rent_min: 3000,
    rent_max: 5000,
    contacts: '王先生',
    mobile: '13900139000',
    ...extra,
  },
});
const transfers = (from: number, count: number) => range(from, count).map((id) => transfer(id));
const seekings = (from: number, count: number) => range(from, count).map((id) => seeking(id));

/**
 * A value is either a fixed answer or a function run on each request, for answers that change over
 * time or are held back.
 */
type Pages = Record<string, unknown | (() => unknown)>;

/** Favourites by "type/page"; a missing page is empty. Removals by "type/shop_id". */
async function openFavourites(pages: Pages, removals: Pages = {}) {
  const view = await openStack(['pages/user/index', COLLECTION], {
    server: (request) => {
      const f = Object.fromEntries(request.fields);
      const table = request.path === 'api/collection/index' ? pages : request.path === 'api/collection/push' ? removals : {};
      const key = request.path === 'api/collection/index' ? `${f.type}/${f.page}` : `${f.type}/${f.shop_id}`;
      // An unlisted page is an empty success, which simply ends that list. A removal or other path
      // not set up is refused, so an unplanned call cannot pass as a success.
      const answer = table[key] ?? (request.path === 'api/collection/index' ? ok([]) : refused('unexpected'));
      return typeof answer === 'function' ? answer() : answer;
    },
    // The login has to precede the opening of the screen, since the very first list requests
    // already carry the token.
    before: ({ store }) => store.login(user),
  });
  // Bound to the route, because the stack holds another page below this one.
  const screen = () => view.wrapper.find(`section.screen[data-route="${COLLECTION}"]`);
  const footers = () =>
    screen()
      .findAll('.load-more')
      .map((footer) => footer.text());
  const cards = (selector: '.cz-item' | '.cs-item') => screen().findAll(selector);
  // The first three characters give the class prefix: '.cz-item' becomes '.cz' and then
  // '.cz-item__title'.
  const titles = (selector: '.cz-item' | '.cs-item') => cards(selector).map((card) => card.find(`${selector.slice(0, 3)}-item__title`).text());
  const asked = () =>
    view.fake.requests
      .filter((r) => r.path === 'api/collection/index')
      .map((r) => Object.fromEntries(r.fields))
      .map((f) => `${f.type}/${f.page}`);
  const reachBottom = async () => {
    // Emits the event on the top page's context instead of scrolling. It names no segment, so the
    // screen itself picks which list to load.
    pageContext(view.stack.top()!.key)!.emit('reachBottom', undefined);
    await flush();
  };
  const segment = async (text: string) => {
    await screen()
      .findAll('.van-tab')
      .find((tab) => tab.text() === text)!
      .trigger('click');
    await flush();
  };
  return { ...view, screen, footers, cards, titles, asked, reachBottom, segment };
}

describe('favourites: loading', () => {
  it('asks page 1 of both kinds on load, with the token', async () => {
    const view = await openFavourites({ '3/1': ok(transfers(1, 2)), '4/1': ok(seekings(21, 1)) });
    // Fields are compared as ordered pairs, so a changed parameter order fails here as well.
    expect(view.fake.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      [
        'GET',
        'api/collection/index',
        [
          ['page', '1'],
          ['limit', '10'],
          ['type', '3'],
          ['token', 'tk-3'],
        ],
      ],
      [
        'GET',
        'api/collection/index',
        [
          ['page', '1'],
          ['limit', '10'],
          ['type', '4'],
          ['token', 'tk-3'],
        ],
      ],
    ]);
    expect(view.titles('.cz-item')).toEqual(['临街旺铺1', '临街旺铺2']);
    expect(view.titles('.cs-item')).toEqual(['求租社区店21']);
    expect(view.footers()).toEqual(['没有更多数据了', '没有更多数据了']);
  });

  it('keeps the footer at "上拉显示更多" after exactly ten, and turns it to "没有更多数据了" on an empty next page', async () => {
    const view = await openFavourites({ '3/1': ok(transfers(1, 10)) });
    expect(view.footers()[0]).toBe('上拉显示更多');
    await view.reachBottom();
    expect(view.asked()).toEqual(['3/1', '4/1', '3/2']);
    expect(view.footers()[0]).toBe('没有更多数据了');
    // The empty second page ended the list, so this reach-bottom adds no fourth request.
    await view.reachBottom();
    expect(view.asked()).toHaveLength(3);
  });

  it('drops seeking favourites whose listing is gone, yet counts them for the footer', async () => {
    // The three shapes of a vanished listing: no search at all, a null one, and one without an id.
    const gone: SeekingFavouriteItem[] = [
      { shop_id: 31 },
      { shop_id: 32, search: null },
      { shop_id: 33, search: { ...seeking(33).search!, id: undefined as never } },
    ];
    const view = await openFavourites({ '4/1': ok([...seekings(21, 7), ...gone]), '4/2': ok([seeking(40)]) });
    expect(view.titles('.cs-item')).toEqual(range(21, 7).map((id) => `求租社区店${id}`));
    // Seven cards show, but 7 + 3 = 10 items arrived, so the page counts as full and page 2 can
    // still be loaded.
    expect(view.footers()[1]).toBe('上拉显示更多');
    await view.segment('个人找铺');
    await view.reachBottom();
    expect(view.asked().at(-1)).toBe('4/2');
    expect(view.cards('.cs-item')).toHaveLength(8);
    expect(view.footers()[1]).toBe('没有更多数据了');
  });

  it('loads the shown segment on reach-bottom: the seeking footer turns to "正在加载..." and the transfer one stays', async () => {
    // Assigned only once page 2 of the seeking list is requested, so it may be called only after
    // the reach-bottom below.
    let release!: (value: unknown) => void;
    const view = await openFavourites({
      '3/1': ok(transfers(1, 10)),
      '4/1': ok(seekings(21, 10)),
      '4/2': () => new Promise((resolve) => (release = resolve)),
    });
    await view.segment('个人找铺');
    expect(view.asked()).toEqual(['3/1', '4/1']);
    await view.reachBottom();
    expect(view.asked()).toEqual(['3/1', '4/1', '4/2']);
    expect(view.footers()).toEqual(['上拉显示更多', '正在加载...']);
    release(ok(seekings(31, 2)));
    await flush();
    expect(view.footers()).toEqual(['上拉显示更多', '没有更多数据了']);
    expect(view.cards('.cs-item')).toHaveLength(12);
  });

  it('leaves a refused page as it was, footer at "正在加载...", and asks the same page again', async () => {
    const view = await openFavourites({ '3/1': ok(transfers(1, 10)), '3/2': refused('服务繁忙') });
    await view.reachBottom();
    expect(view.footers()[0]).toBe('正在加载...');
    expect(view.cards('.cz-item')).toHaveLength(10);
    // A refused page is silent, unlike a refused removal, which shows a toast.
    expect(view.fake.toasts).toEqual([]);
    await view.reachBottom();
    expect(view.asked()).toEqual(['3/1', '4/1', '3/2', '3/2']);
  });
});

describe('favourites: cards', () => {
  it('shows a transfer favourite with its picture and lines, and no "地区：" line without a district', async () => {
    const view = await openFavourites({ '3/1': ok([transfer(5), transfer(6, { county: '' })]) });
    const listed = view.cards('.cz-item');
    const first = nth(listed, 0);
    const second = nth(listed, 1);
    // The cover is not the stored path: the host goes in front and .jpg gives way to .360.webp.
    expect(first.find('.cz-item__cover').attributes('src')).toBe(`${Api.host}uploads/20261201/5.360.webp`);
    expect(first.findAll('.cz-item__line').map((line) => line.text())).toEqual(['地区：南山区', '面积：80平方米', '租金：12000元/月', '电话：13800138000']);
    expect(first.findAll('.cz-item__red').map((red) => red.text())).toEqual(['80', '12000元/月']);
    expect(second.findAll('.cz-item__line').map((line) => line.text())).toEqual(['面积：80平方米', '租金：12000元/月', '电话：13800138000']);
  });

  it('shows no card for a transfer favourite whose listing is gone', async () => {
    const view = await openFavourites({ '3/1': ok([transfer(5), { shop_id: 6 }, { shop_id: 7, transfer: null }]) });
    expect(view.titles('.cz-item')).toEqual(['临街旺铺5']);
  });

  it("shows a seeking favourite with the listing's fields, and none with an empty title", async () => {
    // The second listing has an id, so its row exists; the empty title alone keeps its card away.
    const view = await openFavourites({ '4/1': ok([seeking(21), seeking(22, { title: '' })]) });
    const cards = view.cards('.cs-item');
    expect(cards).toHaveLength(1);
    expect(
      nth(cards, 0)
        .findAll('.cs-item__line')
        .map((line) => line.text()),
    ).toEqual(['业态：餐饮美食', '面积：50-100平方米', '租金：3000-5000元', '王先生：13900139000']);
    expect(
      nth(cards, 0)
        .findAll('.cs-item__red')
        .map((red) => red.text()),
    ).toEqual(['50-100平方米', '3000-5000元']);
  });

  it.each([
    ['.cz-item', 'pages/index/transfer-detail'],
    ['.cs-item', 'pages/index/look-detail'],
  ] as const)("a tap on a %s card opens %s with the favourite's shop_id", async (selector, route) => {
    // The seeking item has shop_id 21 but listing id 77, so the query shows which of them the tap
    // passes on.
    const view = await openFavourites({ '3/1': ok([transfer(5)]), '4/1': ok([{ shop_id: 21, search: { ...seeking(21).search!, id: 77 } }]) });
    if (selector === '.cs-item') await view.segment('个人找铺');
    await nth(view.cards(selector), 0).trigger('click');
    expect(view.stack.top()).toMatchObject({ route, query: { id: selector === '.cz-item' ? '5' : '21' } });
    await view.rendered(); // the detail screen is imported before the test ends
  });

  it('switches segments without asking anything again', async () => {
    const view = await openFavourites({ '3/1': ok([transfer(5)]), '4/1': ok([seeking(21)]) });
    await view.segment('个人找铺');
    await view.segment('商铺转让');
    expect(view.asked()).toEqual(['3/1', '4/1']);
  });
});

describe('favourites: removal', () => {
  it('asks "是否删除？", sends the toggle and shows page 1 of that segment again without the removed one', async () => {
    // The server's state: set by the removal request and read by the list answer, so the reload
    // gets page 1 without shop 21.
    let removed = false;
    const view = await openFavourites(
      {
        '3/1': ok([transfer(5)]),
        '4/1': () => ok(removed ? seekings(22, 1) : seekings(21, 2)),
      },
      { '4/21': () => ((removed = true), ok()) },
    );
    await view.segment('个人找铺');
    // Queues a refusal for the first dialog only. The second tap has no queued answer and goes
    // through as confirmed.
    view.fake.modalAnswers.push(false);
    await nth(view.cards('.cs-item'), 0).find('.cs-item__del').trigger('click');
    await flush();
    expect(view.fake.modals).toEqual([{ title: '提示', content: '是否删除？', showCancel: true }]);
    expect(view.fake.requests.filter((r) => r.path === 'api/collection/push')).toEqual([]);
    await nth(view.cards('.cs-item'), 0).find('.cs-item__del').trigger('click');
    await flush();
    expect(view.fake.requests.filter((r) => r.path === 'api/collection/push').map((r) => r.fields)).toEqual([
      [
        ['shop_id', '21'],
        ['type', '4'],
        ['token', 'tk-3'],
      ],
    ]);
    // The cancelled tap reloaded nothing. The confirmed one asked page 1 of the seeking list again
    // and left the transfer list alone.
    expect(view.asked()).toEqual(['3/1', '4/1', '4/1']);
    expect(view.titles('.cs-item')).toEqual(['求租社区店22']);
    expect(view.titles('.cz-item')).toEqual(['临街旺铺5']);
    expect(view.stack.top()?.route).toBe(COLLECTION);
  });

  it('shows a refusal for 2000 ms and keeps the card', async () => {
    const view = await openFavourites({ '3/1': ok([transfer(5)]) }, { '3/5': refused('操作失败') });
    await nth(view.cards('.cz-item'), 0).find('.cz-item__del').trigger('click');
    await flush();
    expect(view.fake.toasts).toEqual([{ title: '操作失败', icon: 'none', duration: 2000 }]);
    // No further list request follows a refusal, so the card stays because nothing was reloaded or
    // taken out.
    expect(view.asked()).toEqual(['3/1', '4/1']);
    expect(view.titles('.cz-item')).toEqual(['临街旺铺5']);
    expect(view.stack.top()?.route).toBe(COLLECTION);
  });
});
