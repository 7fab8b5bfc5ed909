/*
 * Checks the lists of own listings and the two logs they open, against scripted server answers.
 * Name and status wording are tested directly with tables of inputs; the screen tests go through
 * openServices, which takes a stack of routes ending in the screen under test, and answers keyed
 * by request path. Assertions then read the rendered text and what the fake platform recorded:
 * requests, toasts, loading and dialled numbers. Answers must be in place before opening, because
 * the first requests go out while the screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListingStatus, MySearchItem, MyTransferItem, ServerCount, ServiceLogEntry, ViewerEntry } from '@korvalo/contract';
import { TransportFailure } from '@/platform/index.ts';
import { flush, unmountAll } from '@test/account.helpers.ts';
import { nth, ok, refused } from '@test/helpers.ts';
import { fieldsOf, openServices, range } from '@test/services.helpers.ts';
import { logStatus } from './OwnListingsLog.ts';
import { viewerName } from './logRoute.ts';
import { statusText } from '../article/index.ts';

// Clears what a test mounted, so that the next one's selectors and text checks can't match
// leftover elements.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const HUB = 'pages/user/service/index';
const HINT = '开通会员后可查看完整联系方式';

/**
 * The listing carries no kind of its own: the path that returns it decides that, transfers being
 * kind 0. refreshed_at is the same moment as updatetime, since 02:00 UTC is 10:00 at UTC+8;
 * Date.UTC counts months from 0, so 11 is December.
 */
const own = (id: number, status: ListingStatus, is_case: number): MyTransferItem => ({
  id,
  title: `我的旺铺${id}`,
  image: `uploads/20261201/${id}.jpg`,
  status,
  updatetime: '2026-12-01 10:00:00',
  is_case,
  area: 80,
  rent: 9000,
  rent_type: '元/月',
  refreshed_at: Date.UTC(2026, 11, 1, 2),
  expired: 0,
  held: 0,
});
/**
 * Kind 1 by its path. It has a rent range where a transfer has a single rent, and 01:00 UTC again
 * matches the 09:00 of updatetime.
 */
const ownSeeking = (id: number, status: ListingStatus, is_case: number): MySearchItem => ({
  id,
  title: `我的求租${id}`,
  status,
  updatetime: '2026-12-02 09:00:00',
  is_case,
  area: 60,
  rent_min: 3000,
  rent_max: 6000,
  rent_type: '元/月',
  refreshed_at: Date.UTC(2026, 11, 2, 1),
  expired: 0,
  held: 0,
});

describe('viewer names', () => {
  // Only a leading 用户 suppresses the prefix: 小用户 contains the word further on and still gets it.
  // An empty name leaves the bare prefix.
  it.each([
    ['访客25', '用户访客25'],
    ['用户0025', '用户0025'],
    ['小用户', '用户小用户'],
    ['', '用户'],
  ])('%j reads %j', (name, shown) => {
    expect(viewerName(name)).toBe(shown);
  });
});

describe('status texts of the two lists', () => {
  // Kind matters for status 2, which reads 已转出 for a transfer and 已找到 for a seeking listing. A
  // status sent as the string '1' reads like the number, and expired or held replaces 显示中 on a
  // listing whose status is still 1.
  it.each([
    [2, 0, {}, '已转出'],
    [2, 1, {}, '已找到'],
    [1, 0, {}, '显示中'],
    ['1', 1, {}, '显示中'],
    [1, 0, { expired: 1 }, '已过期'],
    [1, 0, { held: 1 }, '审核中'],
    [0, 0, {}, '未通过'],
    [3, 1, {}, '未通过'],
  ] as const)('status %j of kind %i (%j) reads "%s" in both logs, as in 我的发布', (status, kind, freshness, text) => {
    expect(logStatus({ status, ...freshness }, kind)).toBe(text);
    // Goes through the article pages' own export, so wording that drifts apart between those pages
    // and the logs fails here.
    expect(statusText(status, kind, freshness)).toBe(text);
  });
});

describe('the lists of own listings', () => {
  const listings = { 'api/shop_transfer/my': ok([own(5, 2, 0), own(6, 1, 1)]), 'api/shop_search/my': ok([ownSeeking(8, 1, 1)]) };

  it.each([
    ['servicelog', '查看服务记录', ['已转出', '显示中'], '显示中', 'service_read'],
    ['browse', '查看浏览记录', ['已转出', '显示中'], '显示中', 'browse_read'],
  ] as const)(
    '%s: the same listings in the words of 我的发布, its button "%s" opening the log with id and kind',
    async (screen, button, transferStatus, seekingStatus, opens) => {
      const view = await openServices(['pages/user/index', HUB, `pages/user/service/${screen}`], { answers: listings });
      // Both lists are requested on opening, in this order, before the second segment is shown.
      expect(view.fake.requests.map((r) => [r.path, r.fields])).toEqual([
        ['api/shop_transfer/my', [['token', 'tk-14']]],
        ['api/shop_search/my', [['token', 'tk-14']]],
      ]);
      const cards = (kind: 0 | 1) => view.screen().findAll(`[data-kind="${kind}"] .own-log__card`);
      expect(cards(0).map((card) => card.find('.own-log__status').text())).toEqual(transferStatus);
      expect(cards(0).map((card) => card.find('.own-log__button').text())).toEqual([button, button]);
      expect(nth(cards(0), 0).text()).toContain('编号：5');
      expect(nth(cards(0), 0).text()).toContain('更新时间：2026-12-01 10:00:00');
      await view.segment('个人找铺');
      expect(cards(1).map((card) => [card.find('.own-log__status').text(), card.find('.own-log__button').text()])).toEqual([[seekingStatus, button]]);
      // Still the two requests from opening: switching segments shows the list already loaded.
      expect(view.fake.requests).toHaveLength(2);
      await nth(cards(1), 0).find('.own-log__button').trigger('click');
      // Listing 8 is the only seeking one, so type is '1'. Both values are strings because they
      // travel in the route's query.
      expect(view.stack.top()).toMatchObject({ route: `pages/user/service/${opens}`, query: { id: '8', type: '1' } });
      await view.rendered();
    },
  );

  // The seeking list is answered normally, so the refusal concerns the transfer list alone.
  it('leaves a refused list empty, without a word', async () => {
    const view = await openServices(['pages/user/index', HUB, 'pages/user/service/browse'], {
      answers: { 'api/shop_transfer/my': refused('请先登录'), 'api/shop_search/my': ok([ownSeeking(8, 1, 0)]) },
    });
    expect(view.screen().find('[data-kind="0"] .own-log__empty').text()).toBe('暂无发布');
    expect(view.fake.toasts).toEqual([]);
  });
});

describe('the service log', () => {
  const entries: ServiceLogEntry[] = [
    { name: '客服小王', mobile: '138****8000', content: '电话回访了店主', createtime: '2026-12-03 10:00:00' },
    { name: '客服小李', mobile: '139****9000', content: '安排了带看', createtime: '2026-12-02 16:30:00' },
  ];
  const counters: { now: ServerCount } = { now: { recommend: 1, record: 2, server: 0, message: 0 } };

  async function openLog(answer: unknown) {
    const view = await openServices(['pages/user/index', HUB, 'pages/user/service/service_read?id=5&type=1'], {
      answers: { 'api/service_log/read': answer },
      counters,
    });
    const rows = () => view.screen().findAll('.service-log__entry');
    return { ...view, rows };
  }

  // A non-empty msg on a successful answer is the hint, not an error: the rows are still shown.
  it('with the hint as msg: shows it, and the rows dial nothing', async () => {
    const view = await openLog({ code: 1, msg: HINT, data: entries });
    // Only the first request is compared, as the counters are requested after a log that could be
    // read.
    expect(view.fake.requests.map((r) => [r.path, r.fields])[0]).toEqual([
      'api/service_log/read',
      [
        ['token', 'tk-14'],
        ['shop_id', '5'],
        ['type', '1'],
      ],
    ]);
    expect(view.screen().find('.log-read__hint').text()).toBe(HINT);
    expect(view.rows().map((row) => [row.find('.service-log__line').text(), row.find('.service-log__time').text()])).toEqual([
      ['客服小王138****8000电话回访了店主', '2026-12-03 10:00:00'],
      ['客服小李139****9000安排了带看', '2026-12-02 16:30:00'],
    ]);
    await nth(view.rows(), 0).trigger('click');
    expect(view.fake.calls.filter((c) => c.startsWith('call'))).toEqual([]);
  });

  it("with an empty msg: no hint, a tap dials the row's number; then the counters are asked again", async () => {
    const view = await openLog({ code: 1, msg: '', data: [{ ...entries[0]!, mobile: '13800138000' }] });
    expect(view.screen().find('.log-read__hint').exists()).toBe(false);
    await nth(view.rows(), 0).trigger('click');
    expect(view.fake.calls).toContain('call 13800138000');
    expect(view.asked('api/common/viewCount')).toHaveLength(1);
    // The counters' answer must reach the shared store, not just be requested.
    expect(view.store.state.serverCount).toEqual(counters.now);
  });

  // The lost case is a function so that its promise rejects when the request is made; a promise
  // rejected while the table is built would have nobody handling it yet.
  it.each([
    ['refused', refused('无权查看')],
    ['lost', () => Promise.reject(new TransportFailure('offline'))],
    ['empty', ok([])],
  ])('%s: "无服务记录"', async (_case, answer) => {
    const view = await openLog(answer);
    expect(view.screen().find('.service-log__none').text()).toBe('无服务记录');
    expect(view.fake.toasts).toEqual([]);
  });

  it('asks the counters only after a log it could read', async () => {
    const view = await openLog(refused('无权查看'));
    expect(view.asked('api/common/viewCount')).toEqual([]);
  });
});

describe("the viewers' log", () => {
  const viewer = (n: number): ViewerEntry => ({ name: `访客${n}`, mobile: '137****7000', createtime: `2026-12-01 10:${String(n).padStart(2, '0')}:00` });
  // The second argument is a count: page 1 gives 10 viewers from 1, page 2 gives 10 from 11, page
  // 3 gives 5 from 21. Beyond that Math.max stops it going negative, so page 4 would be empty.
  const pageOf = (page: number) => range((page - 1) * 10 + 1, Math.max(0, Math.min(10, 25 - (page - 1) * 10))).map(viewer);

  it('loads 25 viewers in pages of 10, 10 and 5, then says "加载完了"', async () => {
    let lastPage = 0;
    const view = await openServices(['pages/user/index', HUB, 'pages/user/service/browse_read?id=6&type=0'], {
      // The answer below takes no request, so the page asked for is noted here, while the key is
      // chosen. Returning the path keeps the key equal to the one in answers.
      keyOf: (request) => {
        if (request.path === 'api/browse/read') lastPage = Number(fieldsOf(request).page);
        return request.path;
      },
      answers: { 'api/browse/read': () => ({ code: 1, msg: HINT, data: pageOf(lastPage) }) },
      counters: { now: { recommend: 0, record: 0, server: 0, message: 0 } },
    });
    const lines = () => view.screen().findAll('.viewers__line');
    expect(view.asked('api/browse/read')).toEqual([{ token: 'tk-14', shop_id: '6', type: '0', page: '1', limit: '10' }]);
    expect(view.fake.loading).toEqual(['加载中', '(hidden)']);
    expect(lines()).toHaveLength(10);
    await view.reachBottom();
    await view.reachBottom();
    expect(lines()).toHaveLength(25);
    // The short third page alone says nothing; the toast waits for the next reach-bottom.
    expect(view.fake.toasts).toEqual([]);
    await view.reachBottom();
    expect(view.fake.toasts).toEqual([{ title: '加载完了', icon: 'none' }]);
    // That last reach-bottom sent no request for a page 4.
    expect(view.asked('api/browse/read').map((f) => f.page)).toEqual(['1', '2', '3']);
    // Once for each page that was read, not once for the screen.
    expect(view.asked('api/common/viewCount')).toHaveLength(3);
    // Index 24 is the 25th viewer, whose name 访客25 gains the prefix tested above.
    expect(nth(lines(), 24).text()).toBe('【用户访客25,137****7000】已浏览');
    expect(view.screen().find('.log-read__hint').text()).toBe(HINT);
    // The shown number is dialled even while the hint stands.
    await nth(lines(), 0).trigger('click');
    expect(view.fake.calls).toContain('call 137****7000');
  });

  it('asks a refused page again on the next reach-bottom, and shows "无浏览记录" while it has none', async () => {
    // Read anew at every request, so flipping it later turns the same path from refusing to
    // answering.
    let refusing = true;
    const view = await openServices(['pages/user/index', HUB, 'pages/user/service/browse_read?id=6&type=0'], {
      answers: { 'api/browse/read': () => (refusing ? refused('请稍后') : { code: 1, msg: '', data: [viewer(1)] }) },
      counters: { now: { recommend: 0, record: 0, server: 0, message: 0 } },
    });
    expect(view.screen().find('.viewers__none').text()).toBe('无浏览记录');
    expect(view.fake.toasts).toEqual([]);
    expect(view.asked('api/common/viewCount')).toEqual([]);
    refusing = false;
    await view.reachBottom();
    // A refused page doesn't advance the page number: moving on to '2' would skip the first
    // viewers for good.
    expect(view.asked('api/browse/read').map((f) => f.page)).toEqual(['1', '1']);
    expect(view.screen().find('.log-read__hint').exists()).toBe(false);
    expect(view.screen().findAll('.viewers__line')).toHaveLength(1);
    await flush();
  });
});
