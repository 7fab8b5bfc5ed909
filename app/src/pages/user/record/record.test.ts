/*
 * Checks the browse history page: how its two segments load and page, and how an entry is removed.
 * openHistory turns every request into a short key such as "transfer/2" and looks the answer up in
 * the table the test supplies, so a test lists just the replies it cares about. The helpers it
 * returns read titles, footers and the pages asked for, which shows both what the user sees and
 * whether the page counter moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '@/platform/index.ts';
import { flush, unmountAll } from '@test/account.helpers.ts';
import { nth, ok, refused } from '@test/helpers.ts';
import { fieldsOf, openServices, seekingCards, transferCards } from '@test/services.helpers.ts';

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const RECORD = 'pages/user/record/record';

/** Pages by "transfer/1" or "search/1", removals by "transferdel/5"; a page not listed is empty. */
async function openHistory(answers: Record<string, unknown>) {
  const view = await openServices(['pages/user/index', RECORD], {
    // A request with a page field is keyed by page, any other by shop_id. An unlisted page becomes
    // 'empty', but an unlisted removal keeps its own key, so a forgotten removal answer is not
    // taken for an empty page.
    keyOf: (request) => {
      const f = fieldsOf(request);
      const name = request.path.replace('api/record/', '');
      const key = f.page ? `${name}/${f.page}` : `${name}/${f.shop_id}`;
      return key in answers || !f.page ? key : 'empty';
    },
    answers: { ...answers, empty: ok([]) },
  });
  // The selector is also the stem of the class names: '.rz-item' finds '.rz-item__title' here and
  // '.rz-item__del' in `del`.
  const titles = (selector: '.rz-item' | '.rh-item') =>
    view
      .screen()
      .findAll(`${selector}__title`)
      .map((title) => title.text());
  const del = async (selector: '.rz-item' | '.rh-item', index: number) => {
    await nth(view.screen().findAll(selector), index).find(`${selector}__del`).trigger('click');
    await flush();
  };
  const footers = () =>
    view
      .screen()
      .findAll('.load-more')
      .map((footer) => footer.text());
  // The `$` keeps transferdel and searchdel out, and slice(11) cuts 'api/record/', so page 2 of
  // api/record/transfer reads "transfer/2".
  const pagesAsked = () => view.fake.requests.filter((r) => /record\/(transfer|search)$/.test(r.path)).map((r) => `${r.path.slice(11)}/${fieldsOf(r).page}`);
  return { ...view, titles, del, footers, pagesAsked };
}

describe('browse history: loading', () => {
  it('asks page 1 of both segments at once and pages the shown one by ten', async () => {
    const view = await openHistory({ 'transfer/1': ok(transferCards(1, 10)), 'search/1': ok(seekingCards(21, 10)), 'search/2': ok(seekingCards(31, 2)) });
    expect(view.fake.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        'api/record/transfer',
        [
          ['token', 'tk-14'],
          ['page', '1'],
          ['limit', '10'],
        ],
      ],
      [
        'api/record/search',
        [
          ['token', 'tk-14'],
          ['page', '1'],
          ['limit', '10'],
        ],
      ],
    ]);
    expect(view.footers()).toEqual(['上拉显示更多', '上拉显示更多']);
    await view.segment('个人找铺');
    await view.reachBottom();
    // Reaching the bottom asked for the shown segment alone; no transfer/2 appears. The second
    // page brings 2 entries, fewer than the limit of 10, which ends that list at 12.
    expect(view.pagesAsked()).toEqual(['transfer/1', 'search/1', 'search/2']);
    expect(view.titles('.rh-item')).toHaveLength(12);
    expect(view.footers()).toEqual(['上拉显示更多', '没有更多数据了']);
  });

  it("shows the service's word for a refused page and keeps the list, its page and footer", async () => {
    const view = await openHistory({ 'transfer/1': ok(transferCards(1, 10)), 'transfer/2': refused('服务繁忙') });
    await view.reachBottom();
    expect(view.fake.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }]);
    expect(view.titles('.rz-item')).toHaveLength(10);
    await view.reachBottom();
    // The same page is asked for twice: a refused page must not advance the counter, or its ten
    // entries would be skipped.
    expect(view.pagesAsked().slice(-2)).toEqual(['transfer/2', 'transfer/2']);
  });

  it('says "暂无浏览记录" for a segment with nothing viewed', async () => {
    const view = await openHistory({ 'transfer/1': ok([]) });
    expect(view.screen().find('[data-kind="0"] .card-segments__empty').text()).toBe('暂无浏览记录');
  });
});

describe('browse history: removal', () => {
  it('takes the third of ten out in place after "删除成功", keeping the order and the next page', async () => {
    const view = await openHistory({ 'transfer/1': ok(transferCards(1, 10)), 'transferdel/3': ok(), 'transfer/2': ok(transferCards(11, 1)) });
    await view.del('.rz-item', 2);
    expect(view.fake.modals).toEqual([{ title: '提示', content: '是否删除该记录', showCancel: true }]);
    expect(view.fake.requests.filter((r) => r.path === 'api/record/transferdel').map((r) => r.fields)).toEqual([
      [
        ['token', 'tk-14'],
        ['shop_id', '3'],
      ],
    ]);
    expect(view.fake.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    expect(view.titles('.rz-item')).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10].map((id) => `临街旺铺${id}`));
    await view.reachBottom();
    // Nine entries are left, yet the next request is page 2, and page 1 is not loaded again after
    // the removal.
    expect(view.pagesAsked()).toEqual(['transfer/1', 'search/1', 'transfer/2']);
  });

  it("takes a refused removal out of the list shown too, after the service's word", async () => {
    const view = await openHistory({ 'search/1': ok(seekingCards(21, 3)), 'searchdel/22': refused('记录不存在') });
    await view.segment('个人找铺');
    await view.del('.rh-item', 1);
    expect(view.fake.toasts).toEqual([{ title: '记录不存在', icon: 'none' }]);
    // Of 21, 22 and 23 the middle one goes although the service refused, and the next check shows
    // that the list was not read again.
    expect(view.titles('.rh-item')).toEqual(['求租社区店21', '求租社区店23']);
    expect(view.pagesAsked()).toEqual(['transfer/1', 'search/1']);
  });

  it.each([
    ['cancelled', false, ok()],
    ['lost', true, () => Promise.reject(new TransportFailure('offline'))],
  ])('keeps the entry when the removal is %s', async (_case, confirm, answer) => {
    const view = await openHistory({ 'transfer/1': ok(transferCards(1, 2)), 'transferdel/1': answer });
    // Queued before the tap because the question is asked during it. The 'cancelled' row would be
    // answered with success, so the entry stays only if the cancel is respected.
    view.fake.modalAnswers.push(confirm);
    await view.del('.rz-item', 0);
    expect(view.titles('.rz-item')).toEqual(['临街旺铺1', '临街旺铺2']);
    expect(view.fake.toasts).toEqual([]);
  });
});
