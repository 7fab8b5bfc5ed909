// @vitest-environment jsdom
// The success cases, a case's detail and service log, and the evaluation request, over the fake platform.
import { evaluationTypeOf } from '@/pages/index/compare.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PickerOption, ServiceLogEntry, SuccessCase, TransferListing } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { maskMobile, recordDate } from '@/features/detail/detailText.ts';
import { TransportFailure } from '@/platform/index.ts';
import { pageContext, type PageEvents } from '@/platform/lifecycle.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import { globals } from '@/store/globals.ts';
import { transferListing } from './fixtures.ts';
import { nth, ok, openScreen, refused, unmountScreens } from './helpers.ts';

/**
 * A fixed reply, or a function that is called with the request for replies that depend on its
 * fields or that throw.
 */
type Answer = unknown | ((request: FakeRequest) => unknown);
/**
 * Turns the request's field pairs into a plain object, so a test can compare everything that was
 * sent with `toEqual`; a stray extra field then fails it too.
 */
const fieldsOf = (request: FakeRequest) => Object.fromEntries(request.fields);

const CASES = 'api/shop_transfer/cases';

/**
 * `extra` is spread last, so it can also blank a default: `village: undefined` gives a case
 * without a street.
 */
const successCase = (id: number, extra: Partial<SuccessCase> = {}): SuccessCase => ({
  id,
  image: `uploads/20261201/${id}.jpg`,
  server_day: 15,
  title: `旺铺转让${id}`,
  county: { name: '南山区' },
  village: { name: '粤海街道' },
  area: 80,
  rent: 12000,
  rent_type: '元/月',
  ...extra,
});
/**
 * `cases(11, 10)` has the ids 11 to 20, which is the second page of a list read ten at a time.
 */
const cases = (from: number, count: number) => Array.from({ length: count }, (_, i) => successCase(from + i));

/**
 * A listing that counts as a finished case through its status, its days of service and its closing
 * date. The detail tests below reset these three to get a listing that is not a case.
 */
const record: TransferListing = {
  ...transferListing,
  title: '南山科技园餐饮旺铺成功转让',
  imagesarr: ['uploads/demo/a.jpg', 'uploads/demo/b.jpg'],
  updatetime: '2019-06-28 10:20:00',
  latitude: 0,
  longitude: 0,
  status: 2,
  server_day: 15,
  success_time: '2019-06-20',
};

/** A fake service: the home screen, the reference lists, and whatever a test adds by path. */
function service(extra: Record<string, Answer> = {}) {
  // The `extra` entries come last and replace a default reply on the same path.
  const table: Record<string, Answer> = {
    'api/banner/index': ok([]),
    'api/shop_transfer/top': ok([]),
    'api/industry/getOne': ok([{ id: 3, name: '餐饮美食' }]),
    'api/industry/getTwo': ok([{ id: 31, name: '奶茶店' }]),
    'api/area/getCounty': ok([
      { id: 7, name: '南山区' },
      { id: 8, name: '福田区' },
    ]),
    'api/area/getJiedao': ok([{ id: 12, name: '粤海街道' }]),
    ...extra,
  };
  return (request: FakeRequest) => {
    const answer = table[request.path];
    // Only a missing entry is refused, with its path in the message. A reply of plain 0, as the
    // favourite check gives, is falsy but still goes through.
    if (answer === undefined) return refused(`unexpected ${request.path}`);
    return typeof answer === 'function' ? (answer as (request: FakeRequest) => unknown)(request) : answer;
  };
}

/** Opens `route` over the home tab, with the current city 深圳市 unless told otherwise. */
async function open(
  route: string,
  selector: string,
  extra: Record<string, Answer> = {},
  { city = { id: 52, name: '深圳市' } as object | null, signedIn = false } = {},
) {
  // The home tab opens first so that the tested screen has something beneath it. A `city` of null
  // leaves the storage empty, as on a first run.
  const screen = await openScreen('pages/index/index', { server: service(extra), storage: city ? { city } : {} });
  // Signs in before the tested screen is pushed, so that screen sees the token from its first
  // request on.
  if (signedIn) screen.store.login({ token: 'tok-1', userName: '小王', avatar: '', mobile: '13700000000' });
  // Drops what the home screen sent, so `sent` reports only the requests of the tested screen. The
  // array is emptied in place because the fake goes on filling the same one.
  screen.fake.requests.length = 0;
  // The home screen's own notices (its location flow) are not the screen's.
  screen.fake.toasts.length = 0;
  screen.fake.modals.length = 0;
  screen.stack.push(`/${route}`);
  // Polls every 20 ms, for 5000 ms at most, because the screen's module and its first replies
  // arrive asynchronously. Running out of time does not throw here; the test's own checks fail
  // instead.
  for (let waited = 0; !screen.front()?.find(selector).exists() && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await screen.settle();
  // Lists the fields of each request to one path in the order sent, so `at(-1)` is the latest and
  // the length tells how often it was asked.
  const sent = (path: string) => screen.fake.requests.filter((request) => request.path === path).map(fieldsOf);
  // Sends a page event such as `reachBottom` to whichever screen is on top at that moment, found
  // by its stack key, and waits for the effects.
  const emit = async <E extends keyof PageEvents>(event: E, arg: PageEvents[E]) => {
    pageContext(screen.stack.top()!.key)!.emit(event, arg);
    await screen.settle();
  };
  // Without a text the first match is tapped. With one, the trimmed text must be equal, so "区域"
  // does not hit a longer label that contains it.
  const tap = async (selector: string, text?: string) => {
    const target =
      text === undefined
        ? screen.front().find(selector)
        : screen
            .front()
            .findAll(selector)
            .find((node) => node.text().trim() === text);
    // Throws with the selector and the text; otherwise a missing button would only show up as a
    // puzzling failure later.
    if (!target?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    await target.trigger('click');
    await screen.settle();
  };
  return { ...screen, sent, emit, tap };
}

// Loads the screens ahead of the tests, so that a slow first import does not eat into the 5000 ms
// that `open` waits.
beforeAll(async () => {
  await Promise.all([
    import('@/shell/App.vue'),
    import('@/pages/index/case/case.vue'),
    import('@/pages/index/case/read.vue'),
    import('@/pages/index/case/service.vue'),
    import('@/pages/index/compare.vue'),
  ]);
}, 60000);

// Popups are attached to the body, outside the mounted shell, and `globals` is one object for the
// whole module; either would leak into the next test if it were not reset.
afterEach(() => {
  unmountScreens();
  document.body.innerHTML = '';
  globals.kefu_tel = undefined;
});

// ---- the list ------------------------------------------------------------------------------------------

const openCases = (byOffset: Record<string, unknown>, options?: Parameters<typeof open>[3], extra: Record<string, Answer> = {}) =>
  open('pages/index/case/case', '.listing-screen', { [CASES]: (request: FakeRequest) => pageOf(byOffset, fieldsOf(request)), ...extra }, options);

/** The page at "city:offset", else at "offset"; an empty page past the end. */
const pageOf = (byOffset: Record<string, unknown>, { city_id, offset }: Record<string, string>) =>
  byOffset[`${city_id}:${offset}`] ?? byOffset[offset ?? ''] ?? ok([]);

describe('success cases', () => {
  it('draws a case: the days before the title, the district with its dash, the rent as it stands, the rating', async () => {
    // The second case covers two edges at once: no village, and a rent of 0, which must not be
    // treated as missing.
    const view = await openCases({ 0: ok([successCase(1, { title: '旺铺转让' }), successCase(2, { village: undefined, rent: 0 })]) });
    const [first, second] = view.front().findAll('.case-item');
    expect(first!.find('.case-item__title').text()).toBe('【15天成功转店】 旺铺转让');
    expect(first!.findAll('.case-item__line').map((line) => line.text())).toEqual(['地区：南山区-粤海街道', '面积：80平方米', '租金：12000元/月']);
    expect(first!.text()).toContain('非常满意');
    expect(first!.findAll('.case-stars__glyphs .van-icon')).toHaveLength(5);
    expect(first!.find('img').attributes('src')).toBe(`${Api.host}uploads/20261201/1.360.webp`);
    // No village: the county and the dash. A rent of 0 is 0 and its unit, not "面议".
    expect(second!.findAll('.case-item__line').map((line) => line.text())).toEqual(['地区：南山区-', '面积：80平方米', '租金：0元/月']);
    await first!.trigger('click');
    expect(view.stack.top()?.route).toBe('pages/index/case/read');
    expect(view.stack.top()?.query).toEqual({ id: '1' });
  });

  it('filters by "更多" with the fee, and offers a signed-in user no "保存搜索"', async () => {
    const view = await openCases({}, { signedIn: true });
    // The signed-in state matters here: the check is that even a user with an account gets no
    // button to save the search.
    expect(view.front().find('.lh__save').exists()).toBe(false);
    await view.tap('.lh__tab', '更多');
    await view.tap('.more__chip', '转让费从低到高');
    await view.tap('.more__confirm');
    // Picking the fee order starts the list over, hence offset 0 together with the new `order`.
    expect(view.sent(CASES).at(-1)).toMatchObject({ offset: '0', order: '2' });
  });

  it('with an empty first page shows no case and "没有更多数据了"', async () => {
    const view = await openCases({ 0: ok([]) });
    expect(view.front().findAll('.case-item')).toHaveLength(0);
    expect(view.front().find('.load-more').text()).toBe('没有更多数据了');
    // Comparing the whole list also proves that the empty first page did not trigger a request for
    // a second one.
    expect(view.sent(CASES)).toEqual([{ limit: '10', offset: '0', city_id: '52' }]);
  });

  it("starts over with the new city's first page when the city changes after three pages", async () => {
    // The key "77:0" is tried before "0", so offset 0 has a different answer in each city: for
    // city 52 there is no "52:0" and the plain "0" is used.
    const view = await openCases({ 0: ok(cases(1, 10)), 10: ok(cases(11, 10)), 20: ok(cases(21, 10)), '77:0': ok(cases(101, 4)) });
    await view.emit('reachBottom', undefined);
    await view.emit('reachBottom', undefined);
    // Ten rows from opening and ten for each of the two `reachBottom` events.
    expect(view.front().findAll('.case-item')).toHaveLength(30);
    view.store.changeCity({ id: 77, name: '广州市' });
    await view.settle();
    // The offset is back at 0 instead of going on from 30, and the rows below are the new city's
    // four alone, not appended to the old thirty.
    expect(view.sent(CASES).at(-1)).toEqual({ limit: '10', offset: '0', city_id: '77' });
    expect(
      view
        .front()
        .findAll('.case-item')
        .map((row) => row.find('.case-item__title').text()),
    ).toEqual(cases(101, 4).map((item) => `【15天成功转店】 ${item.title}`));
    // Four rows are fewer than the limit of ten, yet the list still offers more; in the empty-list
    // test above it is an empty page that brings the end notice.
    expect(view.front().find('.load-more').text()).toBe('上拉显示更多');
  });

  it('filters by district as the transfer list does, lists the districts once, and has no pull-down', async () => {
    const view = await openCases({ 0: ok(cases(1, 3)) });
    expect(view.sent('api/area/getCounty')).toEqual([{ city_id: '52' }]);
    await view.tap('.lh__tab', '区域');
    await view.tap('.lh-panel__item', '南山区');
    await view.tap('.lh-panel__item', '粤海街道');
    expect(view.sent(CASES).at(-1)).toEqual({ limit: '10', offset: '0', city_id: '52', county_id: '7', village_id: '12' });
    // Remembers the number of requests so far; an unchanged number after the pull-down event shows
    // that this screen ignores it.
    const asked = view.sent(CASES).length;
    await view.emit('pullDownRefresh', undefined);
    expect(view.sent(CASES)).toHaveLength(asked);
    // Back in front: the districts are not asked again.
    view.stack.push('/pages/index/city-list');
    // Lets the list really go to the back before it returns. Without this wait the push and the
    // back could collapse into one update and prove nothing.
    await view.settle();
    view.stack.back();
    await view.settle();
    expect(view.sent('api/area/getCounty')).toHaveLength(1);
  });

  it("asks for the new city's districts when the city changes, and drops the old city's district", async () => {
    const view = await openCases({ 0: ok(cases(1, 3)) });
    await view.tap('.lh__tab', '区域');
    await view.tap('.lh-panel__item', '南山区');
    await view.tap('.lh-panel__item', '粤海街道');
    view.store.changeCity({ id: 77, name: '广州市' });
    await view.settle();
    // One request per city, in order. The last case request carries neither `county_id` nor
    // `village_id`, since those ids belonged to the old city.
    expect(view.sent('api/area/getCounty')).toEqual([{ city_id: '52' }, { city_id: '77' }]);
    expect(view.sent(CASES).at(-1)).toEqual({ limit: '10', offset: '0', city_id: '77' });
  });

  it('shows "暂无图片" for a case without a cover, as the listings do', async () => {
    const view = await openCases({ 0: ok([successCase(1, { image: '' })]) });
    expect(view.front().find('.case-item__cover').text()).toBe('暂无图片');
  });

  it('opens "区域" without a current city, with no prompt to turn on location', async () => {
    const view = await openCases({ 0: ok([]) }, { city: null });
    await view.tap('.lh__tab', '区域');
    // The earlier notices of the home screen were cleared in `open`, so an empty list here speaks
    // for this screen alone.
    expect(view.fake.modals).toEqual([]);
    expect(view.front().find('.lh-panel__columns').exists()).toBe(true);
  });

  it('says "网络不给力" with "重试" when a page is lost', async () => {
    const view = await openCases({}, undefined, {
      // Throwing stands for a lost connection, unlike `refused`, which is a reply from the
      // service.
      [CASES]: () => {
        throw new TransportFailure('request:fail');
      },
    });
    expect(view.fake.toasts).toEqual([]);
    // The notice and the retry button are read as one text, so the two labels run together.
    expect(view.front().find('.load-more').text()).toBe('网络不给力重试');
  });
});

// ---- the case detail -------------------------------------------------------------------------------------

describe('case detail: texts', () => {
  // Only exactly eleven digits are masked, keeping the first three and the last four: 13800138000
  // becomes 138****8000. Ten or twelve digits, dashes or a letter leave the text as it is.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
    ['138-0013-8000', '138-0013-8000'],
    ['1380013800a', '1380013800a'],
    ['', ''],
  ])('masks %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  // The date may stand anywhere in the text and its month and day may have one digit, but the year
  // must come first; 28/06/2019 therefore gives nothing.
  it.each([
    ['2019-06-28 10:20:00', '2019-06-28'],
    ['2019-6-8 10:20:00', '2019-6-8'],
    ['updated 2024-12-01', '2024-12-01'],
    ['28/06/2019', ''],
  ])('takes the date of %j as %j', (updatetime, date) => {
    expect(recordDate(updatetime)).toBe(date);
  });
});

/**
 * Waits for either the detail or the "not found" note, so the same helper serves both the working
 * and the failing loads.
 */
const openCase = (extra: Record<string, Answer> = {}, options?: Parameters<typeof open>[3]) =>
  open('pages/index/case/read?id=5', '.case-detail, .empty-note', { 'api/shop_transfer/read': ok(record), 'api/collection/is': 0, ...extra }, options);

/** The share popup, which lies in the body. */
const sharePopup = () => [...document.body.querySelectorAll<HTMLElement>('.case-share')].find((popup) => popup.style.display !== 'none');

describe('case detail', () => {
  it("shows the case: its days in red, closing date, rating, mark, the record's own date and the masked number", async () => {
    const view = await openCase();
    const front = view.front();
    // A signed-out user's token is sent as an empty field, not left out.
    expect(view.sent('api/shop_transfer/read')).toEqual([{ id: '5', token: '' }]);
    expect(view.stack.top()?.title).toBe(record.title);
    expect(front.find('.detail__title').text()).toBe(record.title);
    expect(front.find('.case-detail__days').text()).toBe('15天');
    expect(front.text()).toContain('服务时长：15天');
    expect(front.text()).toContain('成交时间：2019-06-20');
    expect(front.text()).toContain('客户评价：');
    expect(front.find('.case-detail__mark').text()).toBe('成功转让');
    expect(front.find('.detail__meta').text()).toMatch(/^编号:5\s*更新:2019-06-28\s*收藏$/);
    expect(front.findAll('.detail__fact').map((fact) => fact.text())).toEqual(['租金8000元/月', '转让费12万元', '面积85平方米']);
    expect(front.find('.detail__index').text()).toBe('1 / 2');
    // The footer shows the listing owner's number masked; the phoning test below checks that the
    // full number is not dialled.
    expect(front.find('.detail-footer').text()).toBe('王先生138****8000');
    // Nothing of the listing detail that a case does not have.
    expect(front.text()).not.toMatch(/浏览|已转出|邀约看店|我来举报|海报|联系我时/);
    expect(front.find('.to-home').exists()).toBe(true);
    expect(front.find('.kefu').exists()).toBe(true);
    // Signed out, there is no favourite to look up, so the question is not even sent.
    expect(view.fake.requests.map((request) => request.path)).not.toContain('api/collection/is');
  });

  // Three different causes must end in the same note: a refusal, a lost connection, and a valid
  // listing that was never closed as a case.
  it.each([
    ['an unknown id', refused('信息不存在')],
    [
      'a failed load',
      () => {
        throw new TransportFailure('request:fail');
      },
    ],
    ['a listing that is not a case', ok({ ...record, status: 1, server_day: 0, success_time: '' })],
  ])('draws no case for %s: a short notice, no days, stamp, stars or picture count', async (_case, answer) => {
    const view = await openCase({ 'api/shop_transfer/read': answer });
    const front = view.front();
    expect(front.find('.empty-note').text()).toBe('没有找到这个成功案例');
    // Looks for the leftovers of a half-drawn case: without a record, labels such as the days or a
    // count like "0 / 0" could still appear.
    expect(front.find('.case-detail--none').text()).not.toMatch(/服务时长|成功转让|客户评价|\d+ \/ \d+/);
    expect(front.find('.case-detail__mark').exists()).toBe(false);
    expect(front.findAll('.van-rate, .case-stars').length).toBe(0);
    expect(view.fake.toasts).toEqual([]);
  });

  it('opens the service log of the case from "查看服务记录"', async () => {
    const view = await openCase();
    await view.tap('.case-detail__log');
    expect(view.stack.top()?.route).toBe('pages/index/case/service');
    expect(view.stack.top()?.query).toEqual({ id: '5' });
  });

  it("phones the customer-service number, not the listing's", async () => {
    const view = await openCase();
    await view.tap('.detail-footer__dial');
    // `afterEach` leaves the number unset, so the first tap finds none and must say so instead of
    // dialling.
    expect(view.fake.toasts).toEqual([{ title: '客服电话获取中，请稍后再试', icon: 'none' }]);
    // Set while the screen is open, as when the start-up reply arrives late; the next tap has to
    // pick it up without reopening the screen.
    globals.kefu_tel = '400-860-5288';
    await view.tap('.detail-footer__dial');
    expect(view.fake.calls).toContain('call 400-860-5288');
    expect(view.fake.calls).not.toContain('call 13800138000');
  });

  it('signed out, the favourite switch only tells to sign in: the user stays on the case', async () => {
    const view = await openCase();
    await view.tap('.favourite');
    expect(view.fake.modals).toEqual([{ title: '提示', content: '您还没有登录，请先登录', showCancel: false }]);
    expect(view.stack.top()?.route).toBe('pages/index/case/read');
    // The modal alone does not prove that nothing was sent, so the push request is checked as
    // well.
    expect(view.sent('api/collection/push')).toEqual([]);
  });

  it('signed in, asks whether the case is a favourite and toggles it as a transfer listing', async () => {
    const view = await openCase({ 'api/collection/push': ok() }, { signedIn: true });
    // The case is asked about under the transfer listing's `type`, and the later push must use the
    // same one, or the two would concern different favourites.
    expect(view.sent('api/collection/is')).toEqual([{ shop_id: '5', type: '3', token: 'tok-1' }]);
    await view.tap('.favourite');
    expect(view.sent('api/collection/push')).toEqual([{ shop_id: '5', type: '3', token: 'tok-1' }]);
    // The check answered 0, so the case started as no favourite and one tap turns it into one.
    expect(view.front().find('.favourite').text()).toBe('已收藏');
  });
});

describe('case detail: the share popup', () => {
  // The shared address is the transfer detail with the case's id, not the case screen that is
  // open.
  const link = `${Api.host}#/pages/index/transfer-detail?id=5`;
  const entry = async (label: string) => {
    // The popup lies in the body outside the screen's wrapper, so `tap` cannot find it and the DOM
    // button is clicked directly.
    [...sharePopup()!.querySelectorAll<HTMLElement>('.case-share__entry')].find((button) => button.textContent?.trim() === label)!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('offers four entries under "分享到"; QQ and 微博 do nothing and leave it open; a tap outside closes it', async () => {
    const view = await openCase();
    expect(sharePopup()).toBeUndefined();
    await view.tap('.detail__share');
    expect(sharePopup()!.querySelector('.case-share__heading')!.textContent).toBe('分享到');
    expect([...sharePopup()!.querySelectorAll('.case-share__entry')].map((button) => button.textContent?.trim())).toEqual(['微信', '微信朋友圈', 'QQ', '微博']);
    await entry('QQ');
    await entry('微博');
    await view.settle();
    // Empty toasts, an empty clipboard and a popup that is still open together show that these two
    // entries have no effect at all.
    expect(view.fake.toasts).toEqual([]);
    expect(view.fake.calls.filter((call) => call.startsWith('clipboard'))).toEqual([]);
    expect(sharePopup()).toBeDefined();
    // The overlay is the tap outside; `sharePopup` skips elements with `display: none`, so a
    // closed popup counts as absent even if it stays in the body.
    document.body.querySelector<HTMLElement>('.van-overlay')!.click();
    await view.settle();
    expect(sharePopup()).toBeUndefined();
    // Open when another screen comes in front: it does not stay over that one.
    await view.tap('.detail__share');
    await view.tap('.case-detail__log');
    expect(sharePopup()).toBeUndefined();
  });

  it('without WeChat (a browser), both WeChat entries copy the link as the share panel does', async () => {
    const view = await openCase();
    await view.tap('.detail__share');
    await entry('微信');
    await view.settle();
    await entry('微信朋友圈');
    await view.settle();
    // Two equal entries, one for each tap: chat and moments fall back to copying the same link.
    expect(view.fake.calls.filter((call) => call.startsWith('clipboard'))).toEqual([`clipboard ${link}`, `clipboard ${link}`]);
    expect(view.fake.toasts).toEqual([{ title: '已复制到剪贴板' }, { title: '已复制到剪贴板' }]);
    expect(view.fake.shares).toEqual([]);
    expect(sharePopup()).toBeDefined();
  });

  it('with WeChat, shares the web page of the listing; only the chat says "分享成功", a failure is only logged', async () => {
    const view = await openCase();
    // The fake offers no WeChat unless told to, so both the service and its two share targets are
    // set before the popup is opened.
    view.fake.services = [{ id: 'weixin' }];
    view.fake.shareProviders = ['wechatChat', 'wechatMoments'];
    await view.tap('.detail__share');
    await entry('微信');
    await view.settle();
    await entry('微信朋友圈');
    await view.settle();
    // Both targets must receive this same message. The picture is the first of the record's
    // `imagesarr` with the host put before it.
    const message = { link, title: record.title, summary: '<p>客流稳定</p>', picture: `${Api.host}uploads/demo/a.jpg` };
    expect(view.fake.shares).toEqual([
      { provider: 'wechatChat', message },
      { provider: 'wechatMoments', message },
    ]);
    // Two shares but one toast: the moments share succeeds silently.
    expect(view.fake.toasts).toEqual([{ title: '分享成功' }]);
    // With no target left the share fails. The toast list keeps its single entry and nothing is
    // copied, so a failure does not fall back to the clipboard.
    view.fake.shareProviders = [];
    await entry('微信');
    await view.settle();
    expect(view.fake.toasts).toEqual([{ title: '分享成功' }]);
    expect(view.fake.calls.filter((call) => call.startsWith('clipboard'))).toEqual([]);
  });
});

// ---- the service log -------------------------------------------------------------------------------------

describe('service log', () => {
  // Same person in both entries and the older one first, so the test can tell that the rows are
  // neither merged nor sorted newest first.
  const entries: ServiceLogEntry[] = [
    { name: '李经理', mobile: '13500001111', content: '上门实勘并拍照', createtime: '2019-06-01 09:00:00' },
    { name: '李经理', mobile: '13500001111', content: '带客户看店', createtime: '2019-06-10 15:30:00' },
  ];

  it('lists the entries in the order they came, the three texts run together over the time', async () => {
    const view = await open('pages/index/case/service?id=5', '.service-log', { 'api/shop_transfer/service': ok(entries) });
    expect(view.sent('api/shop_transfer/service')).toEqual([{ id: '5' }]);
    expect(
      view
        .front()
        .findAll('.service-log__entry')
        .map((row) => [row.find('.service-log__line').text(), row.find('.service-log__time').text()]),
    ).toEqual([
      ['李经理13500001111上门实勘并拍照', '2019-06-01 09:00:00'],
      ['李经理13500001111带客户看店', '2019-06-10 15:30:00'],
    ]);
    expect(view.front().text()).not.toContain('暂无服务记录');
    expect(view.front().find('.kefu').exists()).toBe(true);
  });

  // An empty log, a refusal and a lost connection look alike to the user, and none of them raises
  // a toast.
  it.each([
    ['empty', ok([])],
    ['refused', refused('信息不存在')],
    [
      'lost',
      () => {
        throw new TransportFailure('request:fail');
      },
    ],
  ])('shows "暂无服务记录" when the log is %s', async (_case, answer) => {
    const view = await open('pages/index/case/service?id=5', '.service-log', { 'api/shop_transfer/service': answer });
    expect(view.front().find('.service-log__none').text()).toBe('暂无服务记录');
    expect(view.fake.toasts).toEqual([]);
  });
});

// ---- the evaluation request ------------------------------------------------------------------------------

const industries: PickerOption[] = [{ value: 3, label: '餐饮美食', children: [{ value: 31, label: '奶茶店' }] }];
/**
 * 福田区 has no `children` on purpose: picking it leaves the street empty, which the form must
 * accept.
 */
const districts: PickerOption[] = [
  { value: 7, label: '南山区', children: [{ value: 12, label: '粤海街道' }] },
  { value: 8, label: '福田区' },
];

describe('the evaluation question from the route', () => {
  // Only the exact text "1" asks question 1; a missing, empty or unknown type falls back to "0".
  it.each([
    ['1', '1'],
    ['0', '0'],
    [undefined, '0'],
    ['', '0'],
    ['7', '0'],
  ])('type %j asks %j', (type, asked) => {
    expect(evaluationTypeOf(type)).toBe(asked);
  });
});

/**
 * Opens the form with working replies for its two pickers and for sending; a test overrides a path
 * through `extra`. The helpers it returns work on that one form.
 */
async function openCompare(options: Parameters<typeof open>[3] = {}, extra: Record<string, Answer> = {}) {
  const view = await open(
    'pages/index/compare?type=1',
    '.compare-form',
    { 'api/common/getyetai': ok(industries), 'api/common/getcounty': ok(districts), 'api/compare/add': ok(), ...extra },
    options,
  );
  // Finds a row by its exact title. Rows without a title are skipped first, because reading the
  // text of a missing element would throw.
  const cell = (label: string) =>
    view
      .front()
      .findAll('.van-cell')
      .find((row) => row.find('.van-cell__title').exists() && row.find('.van-cell__title').text() === label)!;
  const input = (name: string) => view.front().find(`[name="${name}"]`);
  const type = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await input(name).setValue(value);
  };
  /** Opens the row's picker and confirms it at the given positions. */
  const pick = async (label: string, at: number[] = [0, 0]) => {
    await cell(label).trigger('click');
    // The pickers of other rows may stay in the body hidden, so the one that is not `display:
    // none` is the one just opened.
    const popup = [...document.body.querySelectorAll<HTMLElement>('.cascade-picker')].find((node) => node.style.display !== 'none')!;
    expect(popup).toBeDefined();
    // Matches the Vant component to the visible popup by containment; taking the first picker
    // found could confirm another row's.
    const picker = view.wrapper.findAllComponents({ name: 'van-picker' }).find((component) => popup.contains(component.element))!;
    // Emits the confirm event with the chosen positions, as scrolling the wheels cannot be done in
    // jsdom. [0, 0] in the district row means 南山区 and 粤海街道.
    picker.vm.$emit('confirm', { selectedIndexes: at });
    await view.settle();
  };
  const submit = async () => {
    await view.tap('button', '看转多久');
  };
  return { ...view, cell, input, type, pick, submit };
}

describe('evaluation request', () => {
  it("lists industries and the current city's districts on load, the signed-in user's phone filled in", async () => {
    const form = await openCompare({ signedIn: true });
    expect(form.sent('api/common/getyetai')).toEqual([{}]);
    expect(form.sent('api/common/getcounty')).toEqual([{ city_id: '52' }]);
    expect((form.input('mobiles').element as HTMLInputElement).value).toBe('13700000000');
    expect(['业态', '地段'].map((label) => form.cell(label).find('.van-cell__value').text())).toEqual(['请选择业态', '请选择地区']);
    expect(form.front().text()).toContain('万元（面议请填0）');
    expect(form.front().find('.compare-form__rent-unit').text()).toBe('元/月');
    expect(form.front().text()).not.toMatch(/物业类型|地图定位|添加图片|详细描述/);
    expect(form.fake.modals).toEqual([]);
  });

  it('checks its fields in order, stopping at the first, and sends nothing until all pass; a fee of 0 passes', async () => {
    const form = await openCompare();
    // Each step fills one more field and names the notice expected for the next one. The values
    // add up: the first step fills nothing and meets the title, the last leaves a phone number of
    // ten digits.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '标题不能为空'],
      [() => form.type({ title: '奶茶店转让' }), '面积不能为空'],
      [() => form.type({ area: '45' }), '转让费不能为空'],
      [() => form.type({ transfer_fee: '0' }), '租金不能为空'],
      [() => form.type({ rent: '9000' }), '业态不能为空'],
      [() => form.pick('业态'), '地段不能为空'],
      [() => form.pick('地段', [1]), '详细地址不能为空'],
      [() => form.type({ address: '科苑路15号' }), '联系人不能为空'],
      [() => form.type({ contacts: '王先生' }), '联系电话不能为空'],
      [() => form.type({ mobiles: '1380013800' }), '联系电话必须11位'],
    ];
    for (const [fill, notice] of steps) {
      await fill();
      // Cleared before each submit, so the comparison proves that exactly one notice appears and
      // checking stops at the first problem.
      form.fake.toasts.length = 0;
      await form.submit();
      expect(form.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    }
    expect(form.sent('api/compare/add')).toEqual([]);
    // The eleventh digit is the only change from the last refused attempt, and it lets the form
    // through.
    await form.type({ mobiles: '13800138000' });
    await form.submit();
    // 福田区 has no streets: the street goes empty.
    expect(form.sent('api/compare/add')).toEqual([
      {
        title: '奶茶店转让',
        area: '45',
        rent: '9000',
        rent_id: '0',
        transfer_fee: '0',
        industry_id: '3',
        industry_type_id: '31',
        city_id: '52',
        county_id: '8',
        village_id: '',
        address: '科苑路15号',
        contacts: '王先生',
        mobile: '13800138000',
        token: '',
        type: '1',
      },
    ]);
  });

  it('signed out, sends with an empty token; "提交成功" then replaces the form with the success cases', async () => {
    const form = await openCompare({}, { [CASES]: ok([]) });
    await form.type({ title: '奶茶店转让', area: '45', transfer_fee: '12', rent: '30', address: '科苑路15号', contacts: '王先生', mobiles: '13800138000' });
    await form.pick('业态');
    await form.pick('地段');
    // The unit lies inside the rent row but opens a picker of its own, so it is clicked directly
    // instead of through `pick`.
    await form.cell('租金').find('.compare-form__rent-unit').trigger('click');
    await form.settle();
    const popup = [...document.body.querySelectorAll<HTMLElement>('.cascade-picker')].find((node) => node.style.display !== 'none')!;
    // This picker has a single column, hence one position; index 4 is sent as `rent_id` "4", where
    // the untouched form sent "0".
    form.wrapper
      .findAllComponents({ name: 'van-picker' })
      .find((component) => popup.contains(component.element))!
      .vm.$emit('confirm', { selectedIndexes: [4] });
    await form.settle();
    await form.submit();
    const sent = nth(form.sent('api/compare/add'), 0);
    expect(sent).toMatchObject({ token: '', rent_id: '4', county_id: '7', village_id: '12', type: '1' });
    expect(form.fake.requests.find((request) => request.path === 'api/compare/add')?.method).toBe('POST');
    expect(form.fake.modals).toEqual([{ title: '提示', content: '提交成功', showCancel: false }]);
    await form.settle();
    // Two entries, not three: the list took the form's place, so back leads home and not to a form
    // that was already sent.
    expect(form.stack.state.stack.map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/index/case/case']);
  });

  it('keeps the form and says why when the service refuses', async () => {
    const form = await openCompare({}, { 'api/compare/add': refused('今天提交的评估太多了') });
    await form.type({ title: '奶茶店转让', area: '45', transfer_fee: '12', rent: '30', address: '科苑路15号', contacts: '王先生', mobiles: '13800138000' });
    await form.pick('业态');
    await form.pick('地段');
    await form.submit();
    // `toContainEqual` checks only that the service's own reason is among the toasts, whatever
    // else was shown.
    expect(form.fake.toasts).toContainEqual(expect.objectContaining({ title: '今天提交的评估太多了' }));
    expect(form.fake.modals).toEqual([]);
    expect(form.stack.top()?.route).toBe('pages/index/compare');
    // The typed title is still there, so the user can send again without filling in the form anew.
    expect((form.input('title').element as HTMLInputElement).value).toBe('奶茶店转让');
  });
});
