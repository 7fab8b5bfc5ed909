/*
 * Checks the saved searches: the lines that describe one, and the page that lists, removes and
 * opens them. The naming tests call savedSearchLines directly, while the page tests open the
 * screen over a fake service and read its cards, toasts and requests. The longest test follows a
 * search into the transfer list, where city, filters and headings have to match it, and then opens
 * a second search on the same list to show that nothing of the first is left over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SavedSearch } from '@korvalo/contract';
import { savedSearchLines } from '@/features/listings/savedSearch.ts';
import { TransportFailure } from '@/platform/index.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import { ok, refused, unmountScreens } from '@test/helpers.ts';
import { openPushed } from '@test/posting.helpers.ts';

const ROUTE = 'pages/user/saved-search';

/**
 * Without `extra` this is a transfer search in city 52 that narrows nothing; each test adds just
 * the filters it is about.
 */
const search = (id: number, extra: Partial<SavedSearch> = {}): SavedSearch => ({
  id,
  type: 0,
  city_id: '52',
  city_name: '深圳市',
  county_name: '',
  village_name: '',
  industry_name: '',
  industry_type_name: '',
  createtime: '2026-12-20 10:20:00',
  ...extra,
});

afterEach(unmountScreens);

describe('a saved search named', () => {
  it.each([
    ['nothing narrowed', {}, ['全部信息']],
    [
      'every filter, in the order of the list',
      {
        industry_id: 3,
        industry_type_id: 31,
        industry_name: '餐饮美食',
        industry_type_name: '奶茶店',
        county_id: 7,
        village_id: 12,
        county_name: '南山区',
        village_name: '粤海街道',
        area: 2,
        rent_min: 3000,
        rent_max: 5000,
        fee_max: 20,
        order: 1,
        title: '地铁口',
      },
      [
        '业态：餐饮美食/奶茶店',
        '区域：南山区-粤海街道',
        '面积：50-100平方米',
        '租金：3000-5000元/月',
        '转让费：20万元以下',
        '排序：租金从低到高',
        '关键词：地铁口',
      ],
    ],
    [
      'an industry without its business, a district without its street',
      { industry_id: 3, industry_name: '餐饮美食', county_id: 7, county_name: '南山区' },
      ['业态：餐饮美食', '区域：南山区'],
    ],
    ['a keyword kept as typed', { title: ' <b>旺铺</b> ' }, ['关键词： <b>旺铺</b> ']],
  ] as const)('%s', (_name, extra, lines) => {
    // Lines follow a fixed order and an unset filter gives none. In the full row area 2 becomes
    // 50-100平方米, fee_max 20 becomes 20万元以下 and order 1 becomes 租金从低到高, while both rents share one
    // line.
    expect(savedSearchLines(search(1, extra))).toEqual(lines);
  });
});

/**
 * `list` is called on every read, so a test can return a different list after a removal. `del`
 * succeeds unless a test replaces it.
 */
async function openSaved(list: () => unknown, del: (request: FakeRequest) => unknown = () => ok()) {
  const view = await openPushed(ROUTE, (request) => {
    if (request.path === 'api/saved_search/index') return list();
    if (request.path === 'api/saved_search/del') return del(request);
    return refused('unexpected');
  });
  const cards = () => view.screen().findAll('.saved__card');
  const heads = () => cards().map((card) => card.find('.saved__head').text());
  return { ...view, cards, heads };
}

describe('保存的搜索', () => {
  it('lists the saved searches with their list, city, conditions and time; markup in them stays text', async () => {
    const view = await openSaved(() => ok([search(2, { type: 1, city_name: '广州市', title: '<img src=x onerror=alert(1)>' }), search(1, { city_name: '' })]));
    expect(view.sent('api/saved_search/index')).toEqual([[['token', 'tok-7']]]);
    // A head is the kind followed directly by the city: type 1 gives 找店选址, type 0 gives 商铺转让, and
    // an empty city name is replaced by 未选城市.
    expect(view.heads()).toEqual(['找店选址广州市', '商铺转让未选城市']);
    expect(view.cards()[0]!.find('.saved__line').text()).toBe('关键词：<img src=x onerror=alert(1)>');
    // If the keyword were inserted as HTML, an img element would exist here and the line's text
    // would lose the tag.
    expect(view.cards()[0]!.find('img').exists()).toBe(false);
    expect(view.cards()[1]!.text()).toContain('保存于 2026-12-20 10:20:00');
    expect(view.screen().find('.saved__empty').exists()).toBe(false);
  });

  it('removes one after its confirmation and lists them again; a cancel sends nothing', async () => {
    // Both closures share this variable: the removal shortens it and the next read returns the
    // shorter list, as a real service would.
    let kept = [search(2), search(1)];
    const view = await openSaved(
      () => ok(kept),
      (request) => {
        // Request fields are pairs of texts, so the numeric id is turned into text before it is
        // compared.
        kept = kept.filter((item) => String(item.id) !== new Map(request.fields).get('id'));
        return ok();
      },
    );
    // Answers just the first question with a cancel. The second tap finds the queue empty and the
    // fake then confirms.
    view.fake.modalAnswers.push(false);
    await view.tap('删除', 0);
    expect(view.sent('api/saved_search/del')).toEqual([]);
    await view.tap('删除', 0);
    expect(view.fake.modals.map((modal) => modal.title)).toEqual(['提示', '提示']);
    expect(view.sent('api/saved_search/del')).toEqual([
      [
        ['id', '2'],
        ['token', 'tok-7'],
      ],
    ]);
    // One read on opening and one after the confirmed removal; the cancelled attempt caused
    // neither a removal nor a read.
    expect(view.sent('api/saved_search/index')).toHaveLength(2);
    expect(view.cards().map((card) => card.attributes('data-id'))).toEqual(['1']);
    expect(view.fake.toasts).toEqual([{ title: '已删除', icon: 'none' }]);
  });

  it.each([
    ['refused', () => refused('该搜索已删除'), '该搜索已删除'],
    ['lost', () => Promise.reject(new TransportFailure('offline')), '请求失败'],
  ])('keeps the list and says why when a removal is %s', async (_case, answer, notice) => {
    const view = await openSaved(() => ok([search(1)]), answer);
    await view.tap('删除');
    expect(view.fake.toasts).toEqual([{ title: notice, icon: 'none' }]);
    expect(view.cards()).toHaveLength(1);
    // Just the opening read: after a failed removal the card stays without the list being asked
    // for again.
    expect(view.sent('api/saved_search/index')).toHaveLength(1);
  });

  it('"查看" opens the list of its kind in its city with its filters, also when that list is already open', async () => {
    const guangzhou = search(2, {
      city_id: '51',
      city_name: '广州市',
      industry_id: 3,
      industry_type_id: 31,
      county_id: 7,
      village_id: 12,
      rent_min: 3000,
      order: 3,
      title: '地铁口',
    });
    // Opening a search leads on to the transfer list, which reads its own listings, industries and
    // areas, so this test answers more paths than openSaved does.
    const view = await openPushed(ROUTE, (request) => {
      const answers: Record<string, unknown> = {
        'api/saved_search/index': ok([guangzhou, search(1, { county_id: 8, county_name: '福田区' })]),
        'api/shop_transfer/index': ok([]),
        'api/industry/getOne': ok([{ id: 3, name: '餐饮美食' }]),
        'api/industry/getTwo': ok([{ id: 31, name: '奶茶店' }]),
        'api/area/getCounty': ok([
          { id: 7, name: '天河区' },
          { id: 8, name: '越秀区' },
        ]),
        'api/area/getJiedao': ok([{ id: 12, name: '石牌街道' }]),
      };
      return answers[request.path] ?? refused('unexpected');
    });
    const pages = () => view.fake.requests.filter((request) => request.path === 'api/shop_transfer/index').map((request) => request.fields);
    // Found by its route and not as the top screen, so the same list can be addressed throughout
    // the test.
    const list = () => view.wrapper.find('section.screen[data-route="pages/index/transfer"]');
    const waitForList = async () => {
      // Looks every 20 ms until the list is mounted, for about 30 seconds at most. If it never
      // appears the loop just ends and the expectations after it fail.
      for (let waited = 0; !list().find('.listing-screen').exists() && waited < 30_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
      await view.settle();
    };

    await view.tap('查看', 0);
    await waitForList();
    expect(view.stack.top()?.route).toBe('pages/index/transfer');
    // Opening the search switches the current city, in the store and in storage alike, and the
    // request below already carries city 51.
    expect(view.store.state.city_id).toBe('51');
    expect(view.fake.storage.get('city')).toEqual({ id: '51', name: '广州市' });
    // Ids are sent and names are not, and filters the search leaves open, such as rent_max and
    // fee_max, are absent rather than sent empty.
    expect(pages()).toEqual([
      [
        ['limit', '10'],
        ['offset', '0'],
        ['city_id', '51'],
        ['industry_id', '3'],
        ['industry_type_id', '31'],
        ['county_id', '7'],
        ['village_id', '12'],
        ['title', '地铁口'],
        ['rent_min', '3000'],
        ['order', '3'],
      ],
    ]);
    expect((list().find('.lh__input').element as HTMLInputElement).value).toBe('地铁口');
    // Each heading names what the search chose under it once its list has come.
    expect(
      list()
        .findAll('.lh__tab--set')
        .map((tab) => tab.text()),
    ).toEqual(['奶茶店', '石牌街道', '更多']);

    // Back in the saved searches, the other one replaces those filters on the open list.
    view.stack.push(`/${ROUTE}`);
    await view.settle();
    await view.tap('查看', 1);
    await view.settle();
    expect(view.stack.top()?.route).toBe('pages/index/transfer');
    expect(view.store.state.city_id).toBe('52');
    // The second search sets a district alone, so the earlier industry, street, keyword, rent and
    // order must all be gone from the request.
    expect(pages().at(-1)).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      ['city_id', '52'],
      ['county_id', '8'],
    ]);
    expect(list().findAll('.tl-item')).toHaveLength(0);
    // Only its district is chosen now.
    expect(
      list()
        .findAll('.lh__tab--set')
        .map((tab) => tab.attributes('data-heading')),
    ).toEqual(['2']);
    // The tab is found by its default name 业态, which works because it no longer shows 奶茶店 from the
    // first search.
    await list()
      .findAll('.lh__tab')
      .find((tab) => tab.text() === '业态')!
      .trigger('click');
    await view.settle();
    // The business types under industry 3 belonged to the first search; with no industry chosen
    // the second column has to be empty.
    expect(list().findAll('.lh-panel__col--sub .lh-panel__item')).toHaveLength(0);
  });

  it('says how to save one when there is none, and nothing before the list has come', async () => {
    const empty = await openSaved(() => ok([]));
    expect(empty.screen().find('.saved__empty').text()).toContain('还没有保存的搜索');
    // The first screen is taken down here because this test opens two, and the second has to be
    // read alone.
    unmountScreens();
    const lost = await openSaved(() => Promise.reject(new TransportFailure('offline')));
    // A failed load must not look like an empty list, or the user would be told that nothing was
    // ever saved.
    expect(lost.screen().find('.saved__empty').exists()).toBe(false);
    expect(lost.fake.toasts).toEqual([{ title: '请求失败', icon: 'none' }]);
  });
});
