/*
 * Drives the recommendations screen and the services hub through the mounted app, with a fake
 * service that answers by request key. openRecommend opens the screen above the hub, so going back
 * lands on the hub with the same store. A test supplies list pages and removal answers up front,
 * scrolls, switches segments or deletes, and then reads the requests, toasts, dialogs and titles.
 * A dialog answer other than consent must be queued before the tap that raises the dialog. Cleanup
 * after each test matters because the document body is shared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerCount } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { flush, unmountAll } from '@test/account.helpers.ts';
import { nth, ok, refused } from '@test/helpers.ts';
import { fieldsOf, openServices, seekingCard, seekingCards, transferCard, transferCards, type OpenOptions } from '@test/services.helpers.ts';

afterEach(() => {
  // Unmounts while the old DOM is still there; the body is emptied last, so that no query in the
  // next test finds a stale node.
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const HUB = 'pages/user/service/index';
const RECOMMEND = 'pages/user/service/recommend';
const INDEX = 'api/recommend/index';
const DEL = 'api/recommend/del';

/** Recommendations by "type/page", removals by "del type/shop_id"; a page not listed is empty. */
async function openRecommend(pages: Record<string, unknown>, options: Omit<OpenOptions, 'keyOf' | 'answers'> = {}) {
  const view = await openServices(['pages/user/index', HUB, RECOMMEND], {
    ...options,
    // The key chosen here picks the entry of answers. Only list pages fall back to 'empty'; a test
    // that confirms a removal must list its own key, for example 'del 1/22' for the second card of
    // seekingCards(21, 2).
    keyOf: (request) => {
      const f = fieldsOf(request);
      if (request.path === INDEX) return `${f.type}/${f.page}` in pages ? `${f.type}/${f.page}` : 'empty';
      if (request.path === DEL) return `del ${f.type}/${f.shop_id}`;
      return request.path;
    },
    answers: { ...pages, empty: ok([]) },
  });
  const titles = (selector: '.rz-item' | '.rh-item') =>
    view
      .screen()
      .findAll(`${selector}__title`)
      .map((title) => title.text());
  const footers = () =>
    view
      .screen()
      .findAll('.load-more')
      .map((footer) => footer.text());
  const pagesAsked = () => view.asked(INDEX).map((f) => `${f.type}/${f.page}`);
  // Taps the delete icon of the card at a zero-based index. With no answer queued in modalAnswers
  // the dialog counts as confirmed; a queued false cancels it.
  const del = async (selector: '.rz-item' | '.rh-item', index: number) => {
    await nth(view.screen().findAll(selector), index).find(`${selector}__del`).trigger('click');
    await flush();
  };
  return { ...view, titles, footers, pagesAsked, del };
}

describe('recommendations: loading', () => {
  it('asks page 1 of both kinds at once with the token, and shows both lists', async () => {
    const view = await openRecommend({ '0/1': ok(transferCards(1, 2)), '1/1': ok(seekingCards(21, 1)) });
    // Fields are compared as ordered pairs, so this also pins their order in the request, and the
    // order of the two kinds.
    expect(view.fake.requests.filter((r) => r.path === INDEX).map((r) => r.fields)).toEqual([
      [
        ['token', 'tk-14'],
        ['type', '0'],
        ['page', '1'],
        ['limit', '10'],
      ],
      [
        ['token', 'tk-14'],
        ['type', '1'],
        ['page', '1'],
        ['limit', '10'],
      ],
    ]);
    expect(view.titles('.rz-item')).toEqual(['临街旺铺1', '临街旺铺2']);
    expect(view.titles('.rh-item')).toEqual(['求租社区店21']);
  });

  it('keeps "上拉显示更多" after a page of ten, asks the next page of the shown kind, and ends on a short page', async () => {
    // The page limit is 10: ten transfers may have more behind them, three seekings cannot. The
    // second transfer page brings 4, giving 10 + 4 = 14 titles and ending the list, so the last
    // pull asks nothing.
    const view = await openRecommend({ '0/1': ok(transferCards(1, 10)), '0/2': ok(transferCards(11, 4)), '1/1': ok(seekingCards(21, 3)) });
    expect(view.footers()).toEqual(['上拉显示更多', '没有更多数据了']);
    await view.reachBottom();
    expect(view.titles('.rz-item')).toHaveLength(14);
    expect(view.footers()[0]).toBe('没有更多数据了');
    await view.reachBottom();
    expect(view.pagesAsked()).toEqual(['0/1', '1/1', '0/2']);
  });

  it("shows the service's word for a refused page and keeps the list and its page", async () => {
    let refusing = true;
    // A function is called for each request, so the same page '0/2' can be refused first and
    // answered after the flag flips.
    const view = await openRecommend({ '0/1': ok(transferCards(1, 10)), '0/2': () => (refusing ? refused('服务繁忙') : ok(transferCards(11, 1))) });
    await view.reachBottom();
    expect(view.fake.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }]);
    expect(view.titles('.rz-item')).toHaveLength(10);
    refusing = false;
    await view.reachBottom();
    // The refusal did not advance the page: '0/2' is asked twice, not followed by '0/3', and its
    // one card makes 11.
    expect(view.pagesAsked()).toEqual(['0/1', '1/1', '0/2', '0/2']);
    expect(view.titles('.rz-item')).toHaveLength(11);
  });

  it('refreshes all four counters after every page, so the message count stays what the service says', async () => {
    const counters: { now: ServerCount } = { now: { recommend: 4, record: 1, server: 2, message: 3 } };
    // Sets recommend to 0 at the moment page 1 is answered. The counters read after the page
    // therefore differ from the starting 4, which shows they come from a fresh request.
    const view = await openRecommend({ '0/1': () => ((counters.now = { ...counters.now, recommend: 0 }), ok(transferCards(1, 10))) }, { counters });
    expect(view.asked('api/common/viewCount')).toHaveLength(2);
    expect(view.store.state.serverCount).toEqual({ recommend: 0, record: 1, server: 2, message: 3 });
    // The tab badge is the sum of the four counters: 0 + 1 + 2 + 3 = 6.
    expect(view.fake.shell.badges[4]).toBe('6');
    counters.now = { ...counters.now, record: 0 };
    await view.reachBottom();
    expect(view.asked('api/common/viewCount')).toHaveLength(3);
    expect(view.store.state.serverCount).toEqual({ recommend: 0, record: 0, server: 2, message: 3 });
    view.stack.back();
    await flush();
    // The hub shows recommend, record and server in that order; a 0 has no badge, and the message
    // count 3 has no entry here.
    expect(
      view
        .screen()
        .findAll('.hub__entry')
        .map((entry) => (entry.find('.van-badge').exists() ? entry.find('.van-badge').text() : '')),
    ).toEqual(['', '', '2']);
  });
});

describe('recommendations: the segment shown (listChange)', () => {
  // The longer list is shown, and a tie such as 4 and 4 goes to transfers.
  it.each([
    [3, 5, '个人找铺'],
    [4, 4, '商铺转让'],
    [5, 3, '商铺转让'],
    [0, 1, '个人找铺'],
  ])('%i transfer and %i seeking recommendations show "%s"', async (transfers, seekings, shown) => {
    const view = await openRecommend({ '0/1': ok(transferCards(1, transfers)), '1/1': ok(seekingCards(21, seekings)) });
    expect(view.shownSegment()).toBe(shown);
    expect(
      view
        .screen()
        .find(`[data-kind="${shown === '商铺转让' ? 0 : 1}"]`)
        .isVisible(),
    ).toBe(true);
  });

  it('keeps a tapped segment until a list changes again', async () => {
    // Starts with 10 transfers against 12 seekings. The tapped segment decides which kind the pull
    // extends, and the resulting 11 against 12 turns the screen back to seekings.
    const view = await openRecommend({ '0/1': ok(transferCards(1, 10)), '0/2': ok(transferCards(11, 1)), '1/1': ok(seekingCards(21, 12)) });
    expect(view.shownSegment()).toBe('个人找铺');
    await view.segment('商铺转让');
    expect(view.shownSegment()).toBe('商铺转让');
    await view.reachBottom();
    expect(view.shownSegment()).toBe('个人找铺');
  });

  it('turns to "个人找铺" while an emptied transfer list reloads, and back when the reloaded list is longer', async () => {
    let removed = false;
    let release!: () => void;
    // The reload after the removal is held open until release() runs, which exposes the moment
    // between: 0 transfers against 2 seekings, then 4 against 2. release is assigned only when
    // that request arrives, so it must be called after the removal.
    const view = await openRecommend({
      '0/1': () => (removed ? new Promise((resolve) => (release = () => resolve(ok(transferCards(2, 4))))) : ok(transferCards(1, 5))),
      '1/1': ok(seekingCards(21, 2)),
      'del 0/1': () => ((removed = true), ok()),
    });
    expect(view.shownSegment()).toBe('商铺转让');
    await view.del('.rz-item', 0);
    expect(view.fake.modals).toEqual([{ title: '提示', content: '是否删除？', showCancel: true }]);
    expect(view.asked(DEL)).toEqual([{ shop_id: '1', type: '0', token: 'tk-14' }]);
    expect(view.titles('.rz-item')).toEqual([]);
    expect(view.shownSegment()).toBe('个人找铺');
    release();
    await flush();
    expect(view.titles('.rz-item')).toEqual(['临街旺铺2', '临街旺铺3', '临街旺铺4', '临街旺铺5']);
    expect(view.shownSegment()).toBe('商铺转让');
    // The tap on the icon must not reach the card, which would have opened the detail screen.
    expect(view.stack.top()?.route).toBe(RECOMMEND);
  });
});

describe('recommendations: removal', () => {
  it('does nothing when the dialog is cancelled', async () => {
    const view = await openRecommend({ '1/1': ok(seekingCards(21, 2)) });
    view.fake.modalAnswers.push(false);
    await view.del('.rh-item', 1);
    expect(view.asked(DEL)).toEqual([]);
    expect(view.titles('.rh-item')).toHaveLength(2);
  });

  it('shows a refusal for 2000 ms and keeps the card and the list', async () => {
    const view = await openRecommend({ '1/1': ok(seekingCards(21, 2)), 'del 1/22': refused('删除失败') });
    await view.del('.rh-item', 1);
    expect(view.fake.toasts).toEqual([{ title: '删除失败', icon: 'none', duration: 2000 }]);
    expect(view.titles('.rh-item')).toEqual(['求租社区店21', '求租社区店22']);
    expect(view.pagesAsked()).toEqual(['0/1', '1/1']);
  });
});

describe('recommendation cards', () => {
  it("show a transfer listing's picture and lines, the district only when there is one", async () => {
    const view = await openRecommend({ '0/1': ok([transferCard(5), transferCard(6, { county: null, rent: 8000, rent_type: '元/年' })]) });
    const [first, second] = [nth(view.screen().findAll('.rz-item'), 0), nth(view.screen().findAll('.rz-item'), 1)];
    expect(first.find('.rz-item__cover').attributes('src')).toBe(`${Api.host}uploads/20261201/5.360.webp`);
    expect(first.findAll('.rz-item__line').map((line) => line.text())).toEqual(['地区：南山区', '面积：80平方米', '租金：12000元/月', '电话：13800138000']);
    expect(second.findAll('.rz-item__line').map((line) => line.text())).toEqual(['面积：80平方米', '租金：8000元/年', '电话：13800138000']);
    expect(second.findAll('.rz-item__red').map((red) => red.text())).toEqual(['80', '8000元/年']);
  });

  // A minimum rent of 0 is enough for "不限", even with a maximum of 6000 in the last row; a null
  // industry drops its line altogether.
  it.each([
    [{}, ['业态：餐饮美食', '面积：50-100平方米', '租金：3000-5000元', '王先生：13900139000']],
    [{ rent_min: 0, rent_max: 0 }, ['业态：餐饮美食', '面积：50-100平方米', '租金：不限', '王先生：13900139000']],
    [{ industry: null, rent_min: 0, rent_max: 6000 }, ['面积：50-100平方米', '租金：不限', '王先生：13900139000']],
  ])('show a seeking listing %j as %j', async (extra, lines) => {
    const view = await openRecommend({ '1/1': ok([seekingCard(21, extra)]) });
    expect(
      view
        .screen()
        .findAll('.rh-item__line')
        .map((line) => line.text()),
    ).toEqual(lines);
  });

  it.each([
    ['.rz-item', 'pages/index/transfer-detail', '5'],
    ['.rh-item', 'pages/index/look-detail', '21'],
  ] as const)('a tap on a %s card opens %s with its id; the delete icon opens nothing', async (selector, route, id) => {
    const view = await openRecommend({ '0/1': ok([transferCard(5)]), '1/1': ok([seekingCard(21)]) });
    // One card of each kind is a tie, so transfers are in front and the seeking card needs its
    // segment first.
    if (selector === '.rh-item') await view.segment('个人找铺');
    // Cancelling keeps the card in place for the second tap.
    view.fake.modalAnswers.push(false);
    await view.del(selector, 0);
    expect(view.stack.top()?.route).toBe(RECOMMEND);
    await nth(view.screen().findAll(selector), 0).trigger('click');
    expect(view.stack.top()).toMatchObject({ route, query: { id } });
    await view.rendered();
  });
});

describe('services hub', () => {
  it('shows the three counters of the store and opens each screen', async () => {
    const view = await openServices(['pages/user/index', HUB]);
    const badges = () =>
      view
        .screen()
        .findAll('.hub__entry')
        .map((entry) => (entry.find('.van-badge').exists() ? entry.find('.van-badge').text() : ''));
    expect(badges()).toEqual(['', '', '']);
    // Covers the three badge cases: 3 as it is, 120 capped to "99+", and 0 without a badge.
    view.store.changeServerCount({ recommend: 3, record: 120, server: 0, message: 9 });
    view.stack.push('/pages/user/code');
    await view.rendered();
    view.stack.back();
    await flush();
    expect(badges()).toEqual(['3', '99+', '']);
    // A refresh landing while the hub is in front shows at once.
    view.store.changeServerCount({ recommend: 0, record: 120, server: 1, message: 9 });
    await flush();
    expect(badges()).toEqual(['', '99+', '1']);
    expect(view.fake.requests).toEqual([]);
    const entries = view.screen().findAll('.hub__entry');
    expect(entries.map((entry) => entry.find('.hub__title').text())).toEqual(['为你推荐', '用户浏览记录', '服务记录']);
    await nth(entries, 2).trigger('click');
    expect(view.stack.top()?.route).toBe('pages/user/service/servicelog');
    await view.rendered();
  });
});
