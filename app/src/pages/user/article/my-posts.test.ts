/*
 * Drives the my-posts screen against a fake platform and checks what it shows, which requests it
 * sends and which dialogs and toasts it raises. `openMyPosts` opens the route, answers the two
 * list reads and the operations, and returns helpers that click buttons and read cards. The lists
 * are given as functions called at each read, so an operation's answer can flip a flag that shows
 * up once the screen reads the list again. The tables for `statusText` call it directly, without a
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { ListingStatus, MySearchItem, MyTransferItem } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { statusText } from './index.ts';
import { TransportFailure } from '@/platform/index.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import { nth, ok, refused } from '@test/helpers.ts';
import { openPushed } from '@test/posting.helpers.ts';
import { fresh } from '@test/fixtures.ts';

const ROUTE = 'pages/user/article/index';

/**
 * Showing by default; `fresh` is spread last, and tests that need `expired`, `held` or
 * `promoted_until` spread those over the result.
 */
const transfer = (id: number, status: ListingStatus = 1): MyTransferItem => ({
  id,
  title: `转让旺铺${id}`,
  image: `uploads/20261201/${id}.jpg`,
  status,
  updatetime: '2026-12-01 10:00',
  is_case: 0,
  area: 80,
  rent: 9000,
  rent_type: '元/月',
  ...fresh,
});
/**
 * Carries no `image`, and its title starts differently from a transfer's, so a lookup by title
 * can't mix up the two kinds.
 */
const seeking = (id: number, status: ListingStatus = 1): MySearchItem => ({
  id,
  title: `求租社区店${id}`,
  status,
  updatetime: '2026-12-02 09:30',
  is_case: 0,
  area: 60,
  rent_min: 3000,
  rent_max: 5000,
  rent_type: '元/月',
  ...fresh,
});

/**
 * The union collapses to `unknown`, which is why the handler tests for a function and casts before
 * calling it.
 */
type Answer = unknown | ((request: FakeRequest) => unknown);

/** The user's own lists, and answers to the operations by "path" (default: done). */
async function openMyPosts(
  own: { transfers?: () => MyTransferItem[]; seekings?: () => MySearchItem[] },
  {
    query = '',
    operations = {},
    platform = 'android' as const,
  }: { query?: string; operations?: Record<string, Answer>; platform?: 'android' | 'ios' | 'web' } = {},
) {
  // The handler tries the list paths first, then the test's own answers, then the defaults.
  // `before` sets the platform name on the fake's info, which the tests of platform-dependent
  // buttons rely on.
  const view = await openPushed(
    `${ROUTE}${query}`,
    (request) => {
      // Calls the function anew for each request, so a reload sees the current state; a kind the
      // test leaves out is an empty list.
      if (request.path === 'api/shop_transfer/my') return ok(own.transfers?.() ?? []);
      if (request.path === 'api/shop_search/my') return ok(own.seekings?.() ?? []);
      const answer = operations[request.path];
      // A function answer runs when the request arrives, so it can change test state or reject;
      // any other value is returned as it stands.
      if (answer !== undefined) return typeof answer === 'function' ? (answer as (r: FakeRequest) => unknown)(request) : answer;
      // An operation without an answer of its own succeeds, so tests name just the outcomes they
      // care about.
      if (request.path.endsWith('/common')) return ok();
      // Any other path gets a refusal, so an unplanned request doesn't pass for a success.
      return refused('unexpected');
    },
    { before: ({ fake }) => (fake.info = { ...fake.info, platform }) },
  );
  // Holds the cards of both segments, transfers before seekings, including those of the hidden
  // segment. It is a function because the cards change after a reload.
  const cards = () => view.screen().findAll('.post');
  // Keeps the titles of the visible segment: the hidden list stays in the document, with `display:
  // none` set on the cards' parent element.
  const titles = () =>
    cards()
      .filter((card) => (card.element.parentElement as HTMLElement).style.display !== 'none')
      .map((card) => card.find('.post__title').text());
  // Throws when no segment has this label, so a renamed segment fails the test instead of being
  // skipped.
  const segment = async (label: string) => {
    await view
      .screen()
      .findAll('.segment-bar__segment')
      .find((button) => button.text() === label)!
      .trigger('click');
    await view.settle();
  };
  // Finds the card by its exact title, hidden segment included, then waits for the view to settle
  // so that assertions can follow at once.
  const cardButton = async (title: string, label: string) => {
    const card = cards().find((c) => c.find('.post__title').text() === title)!;
    await card
      .findAll('button')
      .find((button) => button.text() === label)!
      .trigger('click');
    await view.settle();
  };
  // The list reads in order: opening the screen accounts for two, so a third entry means a reload.
  const lists = () => view.fake.requests.filter((r) => r.path.endsWith('/my')).map((r) => r.path);
  return { ...view, cards, titles, segment, cardButton, lists };
}

describe('my posts: status texts', () => {
  // Covers the word that differs per kind (status 2), a status sent as text, and `null`, which
  // must read as not approved instead of failing.
  it.each([
    [2, 0, '已转出'],
    [2, 1, '已找到'],
    [1, 0, '显示中'],
    [1, 1, '显示中'],
    [0, 0, '未通过'],
    [3, 1, '未通过'],
    ['2', 1, '已找到'],
    [null, 0, '未通过'],
  ] as const)('status %j of kind %i reads %s', (status, kind, text) => {
    expect(statusText(status, kind)).toBe(text);
  });

  // The kind is fixed at 0 here, so an ended listing reads "已转出"; the rows settle which text wins
  // when several conditions hold.
  it.each([
    [1, { expired: 1 }, '已过期'],
    [1, { held: 1 }, '审核中'],
    // The service holds a listing under a status of its own.
    [5, { held: 1 }, '审核中'],
    [5, {}, '未通过'],
    // Held and expired: the hold is what the owner waits on.
    [1, { held: 1, expired: 1 }, '审核中'],
    [1, { expired: 0, held: 0 }, '显示中'],
    // Ended or not approved say that, whatever else holds.
    [2, { expired: 1, held: 1 }, '已转出'],
    [0, { expired: 1 }, '未通过'],
  ] as const)('status %j with %o reads %s', (status, freshness, text) => {
    expect(statusText(status, 0, freshness)).toBe(text);
  });
});

describe('my posts: an expired or held listing', () => {
  it('shows "已过期" with why, and the refresh renews it: the list comes again and reads "显示中"', async () => {
    // Set by the answer to the refresh and read by the list function, so "显示中" can appear only
    // after the list is read again.
    let renewed = false;
    const view = await openMyPosts(
      {
        transfers: () => [
          { ...transfer(1), expired: renewed ? 0 : 1 },
          { ...transfer(2, 5), held: 1 },
        ],
      },
      { operations: { 'api/shop_transfer/common': () => ((renewed = true), ok()) } },
    );
    // A function, since the same texts are read before and after the refresh.
    const statuses = () => view.cards().map((card) => card.find('.post__status').text());
    expect(statuses()).toEqual(['已过期', '审核中']);
    expect(nth(view.cards(), 0).find('.post__why').text()).toContain('点“刷新”即可重新展示');
    expect(nth(view.cards(), 1).find('.post__why').text()).toContain('核实');
    await view.cardButton('转让旺铺1', '刷新');
    // Type 1 is the refresh; exactly one such request is expected for listing 1.
    expect(view.fake.requests.filter((r) => r.path === 'api/shop_transfer/common').map((r) => r.fields)).toEqual([
      [
        ['id', '1'],
        ['type', '1'],
        ['token', 'tok-7'],
      ],
    ]);
    // A refresh goes out without a confirmation, unlike deleting and ending.
    expect(view.fake.modals).toEqual([]);
    expect(statuses()).toEqual(['显示中', '审核中']);
    expect(nth(view.cards(), 0).find('.post__why').exists()).toBe(false);
  });
});

describe('my posts: loading and segments', () => {
  it('asks for both lists at once on load, with the token, and shows the transfer segment without `current`', async () => {
    const view = await openMyPosts({ transfers: () => [transfer(1)], seekings: () => [seeking(2)] });
    // The comparison covers order and completeness: two reads, transfers first, each with just the
    // token.
    expect(view.fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['api/shop_transfer/my', [['token', 'tok-7']]],
      ['api/shop_search/my', [['token', 'tok-7']]],
    ]);
    expect(view.titles()).toEqual(['转让旺铺1']);
    // The card asks for a smaller version of the upload: `1.jpg` is requested as `1.360.webp`
    // under the API host.
    expect(nth(view.cards(), 0).find('.post__cover').attributes('src')).toBe(`${Api.host}uploads/20261201/1.360.webp`);
    expect(nth(view.cards(), 0).text()).toContain('编号：1');
    expect(nth(view.cards(), 0).text()).toContain('更新时间：2026-12-01 10:00');
    await view.segment('个人找铺');
    expect(view.titles()).toEqual(['求租社区店2']);
    // Still two reads after switching, so the other segment comes from the data loaded at the
    // start.
    expect(view.lists()).toHaveLength(2);
  });

  it.each([
    ['?current=1', ['求租社区店2']],
    ['?current=0', ['转让旺铺1']],
  ])('opens with %s on that segment', async (query, titles) => {
    const view = await openMyPosts({ transfers: () => [transfer(1)], seekings: () => [seeking(2)] }, { query });
    expect(view.titles()).toEqual(titles);
  });

  it('has no picture on a seeking card', async () => {
    const view = await openMyPosts({ seekings: () => [seeking(2)] }, { query: '?current=1' });
    expect(
      view
        .cards()
        .find((c) => c.text().includes('求租社区店2'))!
        .find('.post__cover')
        .exists(),
    ).toBe(false);
  });

  it('reads "已转出" and "已找到" on ended listings and disables only their "结束"', async () => {
    // Index 2 is the seeking card although the transfer segment is showing, because `cards`
    // includes hidden ones.
    const view = await openMyPosts({ transfers: () => [transfer(1, 2), transfer(3, 0)], seekings: () => [seeking(2, 2)] });
    const listed = view.cards();
    const ended = nth(listed, 0);
    const refusedCard = nth(listed, 1);
    const endedSeeking = nth(listed, 2);
    expect([ended, refusedCard, endedSeeking].map((card) => card.find('.post__status').text())).toEqual(['已转出', '未通过', '已找到']);
    // Maps each button's label to whether it is disabled. A button that isn't there gives
    // `undefined`, which tells it apart from an enabled one, which gives `false`.
    const disabled = (card: typeof ended) =>
      Object.fromEntries(card.findAll('button').map((button) => [button.text(), button.attributes('disabled') !== undefined]));
    // Nothing to promote on a listing that does not show: no "开通会员" there.
    expect(disabled(ended)).toEqual({ 刷新: false, 修改: false, 删除: false, 结束: true });
    expect(disabled(refusedCard)['开通会员']).toBeUndefined();
    expect(disabled(refusedCard)['结束']).toBe(false);
    expect(disabled(endedSeeking)['结束']).toBe(true);
  });

  // Both kinds are loaded and the whole screen is searched, so on iOS neither a transfer nor a
  // seeking card may offer the button.
  it.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ] as const)('on %s "开通会员" is shown: %s', async (platform, shown) => {
    const view = await openMyPosts({ transfers: () => [transfer(1)], seekings: () => [seeking(2)] }, { platform });
    expect(
      view
        .screen()
        .findAll('button')
        .some((button) => button.text() === '开通会员'),
    ).toBe(shown);
  });
});

// 2027-02-03 12:00 China time.
const PROMOTED_UNTIL = Date.UTC(2027, 1, 3, 4, 0);

describe('my posts: promotions', () => {
  // The line and the button both require a listing that shows: the ended and the expired rows
  // still carry `promoted_until`, yet neither appears.
  it.each([
    ['a showing listing', transfer(1), { promoted_until: PROMOTED_UNTIL }, '推广至 02-03', true],
    ['a showing listing without a promotion', transfer(1), {}, '', true],
    ['an ended listing', transfer(1, 2), { promoted_until: PROMOTED_UNTIL }, '', false],
    ['a listing not approved', transfer(1, 0), {}, '', false],
    ['an expired listing', transfer(1), { expired: 1, promoted_until: PROMOTED_UNTIL }, '', false],
    ['a listing held after reports', transfer(1), { held: 1 }, '', false],
  ])('on %s shows the promotion end "%s"; "开通会员" offered: %s', async (_case, item, over, line, offered) => {
    const view = await openMyPosts({ transfers: () => [{ ...item, ...over }] });
    const card = view.cards()[0]!;
    // Reads a missing line as "", so one column of the table covers both the text and its absence.
    expect(card.find('.post__promoted').exists() ? card.find('.post__promoted').text() : '').toBe(line);
    expect(card.findAll('button').some((button) => button.text() === '开通会员')).toBe(offered);
  });

  it('warns before ending a listing that a running promotion ends with it', async () => {
    const view = await openMyPosts({ transfers: () => [{ ...transfer(1), promoted_until: PROMOTED_UNTIL }] });
    // Queues a "cancel" for the next dialog; it has to be in place before the click.
    view.fake.modalAnswers.push(false);
    await view.cardButton('转让旺铺1', '结束');
    // `PROMOTED_UNTIL` is noon on 3 February in China, hence "02-03" in the question.
    expect(view.fake.modals).toEqual([{ title: '提示', content: '确认结束？该信息的推广（至 02-03）将随之结束，已付费用不予退还。', showCancel: true }]);
    expect(view.fake.requests.filter((r) => r.path.endsWith('/common'))).toEqual([]);
  });
});

describe('my posts: navigation', () => {
  // A `null` label stands for a tap on the card's title. The promotion routes also carry the kind
  // as `type`, 0 for a transfer and 1 for a seeking listing.
  it.each([
    ['', '转让旺铺1', null, '/pages/index/transfer-detail?id=1'],
    ['', '转让旺铺1', '修改', '/pages/user/transfer/edit?id=1'],
    ['', '转让旺铺1', '开通会员', '/pages/user/transfer/pay?id=1&type=0'],
    ['?current=1', '求租社区店2', null, '/pages/index/look-detail?id=2'],
    ['?current=1', '求租社区店2', '修改', '/pages/user/search/edit?id=2'],
    ['?current=1', '求租社区店2', '开通会员', '/pages/user/search/pay?id=2&type=1'],
  ])('%s: %s %s opens %s', async (query, title, label, url) => {
    const view = await openMyPosts({ transfers: () => [transfer(1)], seekings: () => [seeking(2)] }, { query });
    const pushed: string[] = [];
    const push = view.fake.nav.push;
    // Records the address instead of navigating, so the list screen stays in place; the original
    // `push` is put back before the assertions.
    view.fake.nav.push = (to) => void pushed.push(to);
    if (label) await view.cardButton(title, label);
    else
      await view
        .cards()
        .find((c) => c.text().includes(title))!
        .find('.post__title')
        .trigger('click');
    view.fake.nav.push = push;
    expect(pushed).toEqual([url]);
    expect(view.fake.requests.filter((r) => r.path.endsWith('/common'))).toEqual([]);
  });
});

describe('my posts: operations', () => {
  // No answer is queued here, yet deleting and ending are sent, so the fake dialog confirms by
  // default.
  it.each([
    ['刷新', 1, null],
    ['删除', 3, '是否删除？'],
    ['结束', 5, '确认结束？'],
  ] as const)('"%s" sends type %i after the confirmation %j', async (label, type, question) => {
    const view = await openMyPosts({ transfers: () => [transfer(1)] });
    await view.cardButton('转让旺铺1', label);
    expect(view.fake.modals).toEqual(question ? [{ title: '提示', content: question, showCancel: true }] : []);
    // Comparing the whole list also proves that the operation was sent once.
    expect(view.sent('api/shop_transfer/common')).toEqual([
      [
        ['id', '1'],
        ['type', String(type)],
        ['token', 'tok-7'],
      ],
    ]);
  });

  // Both operations that ask first must stop at a "no"; the default answer would let them through.
  it.each(['删除', '结束'])('cancelling "%s" sends nothing', async (label) => {
    const view = await openMyPosts({ transfers: () => [transfer(1)] });
    view.fake.modalAnswers.push(false);
    await view.cardButton('转让旺铺1', label);
    expect(view.fake.requests.filter((r) => r.path.endsWith('/common'))).toEqual([]);
  });

  it('after a delete shows the card gone because the reloaded list says so, and reloads only that kind', async () => {
    // Flipped by the operation's answer; the seeking list drops listing 2 from then on.
    let deleted = false;
    const view = await openMyPosts(
      { transfers: () => [transfer(1)], seekings: () => (deleted ? [seeking(4)] : [seeking(2), seeking(4)]) },
      { query: '?current=1', operations: { 'api/shop_search/common': () => ((deleted = true), ok()) } },
    );
    await view.cardButton('求租社区店2', '删除');
    expect(view.sent('api/shop_search/common')).toEqual([
      [
        ['id', '2'],
        ['type', '3'],
        ['token', 'tok-7'],
      ],
    ]);
    // The third read is the seeking list alone; the transfer list isn't fetched again.
    expect(view.lists()).toEqual(['api/shop_transfer/my', 'api/shop_search/my', 'api/shop_search/my']);
    expect(view.titles()).toEqual(['求租社区店4']);
    expect(view.fake.toasts).toEqual([]);
  });

  // The default answer reports success while the list function keeps returning listing 1, so a
  // card removed on the screen's own account would fail this.
  it('keeps a card the server still lists after a done operation: nothing is removed locally', async () => {
    const view = await openMyPosts({ transfers: () => [transfer(1)] });
    await view.cardButton('转让旺铺1', '删除');
    expect(view.titles()).toEqual(['转让旺铺1']);
  });

  // With status 502 the HTTP status outweighs `code: 1` in the body, so the general text is shown;
  // a refusal shows the server's own message. The lost reply is a function so that its rejection
  // arises at the request and not while the table is built.
  it.each([
    ['an HTTP status other than 200, even with code 1', { status: 502, body: { code: 1, msg: '', data: null } }, '请求失败'],
    ['a lost reply', () => Promise.reject(new TransportFailure('offline')), '请求失败'],
    ['a refusal', refused('该信息已结束'), '该信息已结束'],
  ])('shows %s as its notice and leaves the list', async (_name, answer, notice) => {
    const view = await openMyPosts({ transfers: () => [transfer(1)] }, { operations: { 'api/shop_transfer/common': answer } });
    await view.cardButton('转让旺铺1', '刷新');
    expect(view.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    // Just the two opening reads: a failed operation must not trigger a reload.
    expect(view.lists()).toHaveLength(2);
    expect(view.titles()).toEqual(['转让旺铺1']);
  });
});
