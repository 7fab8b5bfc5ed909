/*
 * Drives the two promotion payment screens from the service list through the order to the payment,
 * against a scripted server. Each test opens a screen through openPromotion, taps purchase buttons
 * by their position and then reads what the fake platform recorded: requests, modals, sheets,
 * toasts and payments. Answers for modals and sheets have to be queued before the tap that uses
 * them. The transfer screen shows its services in two card lists and the seeking screen in one, so
 * button positions and expected counts depend on the route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceItem } from '@korvalo/contract';
import type { FakeRequest } from '@/platform/fake.ts';
import type { SystemInfo } from '@/platform/index.ts';
import { ok, refused, unmountScreens } from './helpers.ts';
import { openPushed } from './posting.helpers.ts';

afterEach(() => {
  unmountScreens();
  document.body.innerHTML = '';
});

/**
 * The second service has 0 days, which makes its card show the name where the first shows its
 * days.
 */
const SERVICES: ServiceItem[] = [
  { id: 3, name: '月度推广', price: 99, day: 30, value: 3, label: '月度推广' },
  { id: 5, name: '永久置顶', price: 19.9, day: 0, value: 5, label: '永久置顶' },
];

interface Open {
  route: 'pages/user/transfer/pay' | 'pages/user/search/pay';
  query: string;
  platform?: SystemInfo['platform'];
  /**
   * Replaces the reply to confirmOrder, so that a test can have the order refused.
   */
  order?: (request: FakeRequest) => unknown;
}

/**
 * The platform is changed in `before`, which openPushed runs ahead of pushing the route, so the
 * screen finds it in place from its first render.
 */
async function openPromotion({ route, query, platform = 'android', order = () => ok({ order_sn: 'K20261224001' }) }: Open) {
  const view = await openPushed(
    `${route}?${query}`,
    (request) => {
      if (request.path === 'api/common/getServiceList') return ok(SERVICES);
      if (request.path === 'api/order/confirmOrder') return order(request);
      // The payment parameters come back bare, without the `ok` wrapper of the other replies, and
      // reach the payment call unchanged as its orderInfo.
      if (request.path === 'api/pay/appwechat') return { appid: 'wx1', prepayid: 'p1' };
      return refused('unexpected');
    },
    { before: ({ fake }) => (fake.info = { ...fake.info, platform }) },
  );
  // All white space is stripped, so line breaks and gaps in the card's markup don't affect the
  // comparison.
  const cards = () =>
    view
      .screen()
      .findAll('.service-card')
      .map((card) => card.find('.service-card__offer').text().replace(/\s+/g, ''));
  const noPurchase = () =>
    view
      .screen()
      .findAll('.service-cards__none')
      .map((line) => line.text());
  return { ...view, cards, noPurchase };
}

describe('the promotion screens', () => {
  it('show each service as "{price}元" and "/{day}天", or "/{name}" for one without days, on both card lists', async () => {
    const view = await openPromotion({ route: 'pages/user/transfer/pay', query: 'id=41&type=0' });
    // Two services in two lists make four cards, yet the check below allows a single request: both
    // lists are filled from one reply.
    expect(view.cards()).toEqual(['99元/30天', '19.9元/永久置顶', '99元/30天', '19.9元/永久置顶']);
    expect(view.sent('api/common/getServiceList')).toEqual([
      [
        ['type', '0'],
        ['token', 'tok-7'],
      ],
    ]);
  });

  it.each([
    ['pages/user/transfer/pay', 'android', true],
    ['pages/user/transfer/pay', 'ios', true],
    ['pages/user/transfer/pay', 'web', true],
    ['pages/user/search/pay', 'android', true],
    ['pages/user/search/pay', 'ios', false],
    ['pages/user/search/pay', 'web', true],
  ] as const)('%s on %s offers the services: %s', async (route, platform, offered) => {
    const view = await openPromotion({ route, query: 'id=41&type=0', platform });
    // With the services offered, the transfer screen has 2 × 2 = 4 cards and the seeking screen 2.
    // Without them there are no cards and one notice for each list.
    const lists = route === 'pages/user/transfer/pay' ? 2 : 1;
    expect(view.cards().length).toBe(offered ? 2 * lists : 0);
    expect(view.noPurchase()).toEqual(offered ? [] : Array(lists).fill('小程序暂不支持开通会员'));
  });

  it('the seeking screen lists, orders and opens its contract for a seeking listing whatever the route says', async () => {
    // The query says type 0 on purpose: the list request, the order and the contract link must all
    // carry 1 regardless.
    const view = await openPromotion({ route: 'pages/user/search/pay', query: 'id=88&type=0' });
    expect(view.sent('api/common/getServiceList')).toEqual([
      [
        ['type', '1'],
        ['token', 'tok-7'],
      ],
    ]);
    view.fake.paymentProviders = ['wxpay'];
    // Position 1 is the second card, the one with service 5.
    await view.tap('购买', 1);
    expect(view.sent('api/order/confirmOrder')).toEqual([
      [
        ['shop_id', '88'],
        ['type', '1'],
        ['serviceId', '5'],
        ['token', 'tok-7'],
      ],
    ]);
    await view.screen().find('.contract-line__link').trigger('click');
    expect(view.stack.top()?.route).toBe('pages/user/agreement/agreement');
    expect(view.stack.top()?.query).toEqual({ id: '88', type: '1' });
  });

  it('asks for the plan, its price and days, orders under "提交订单", then offers the payment of the new order with its amount', async () => {
    const view = await openPromotion({ route: 'pages/user/transfer/pay', query: 'id=41&type=0' });
    view.fake.paymentProviders = ['alipay', 'wxpay'];
    view.fake.paymentOutcome = 'away';
    // One refusal for each of the two taps that follow; a declined question must not send an
    // order.
    view.fake.modalAnswers = [false, false];
    await view.tap('购买');
    await view.tap('购买', 1);
    // The question names the days for a plan that has them. For one without days it ends after the
    // price, where the card would add the name.
    expect(view.fake.modals).toEqual([
      { title: '提示', content: '开通月度推广：99元/30天', showCancel: true },
      { title: '提示', content: '开通永久置顶：19.9元', showCancel: true },
    ]);
    expect(view.sent('api/order/confirmOrder')).toEqual([]);

    // Answer 1 picks the second entry of the sheet, 微信, which is why the payment below goes to
    // wxpay.
    view.fake.sheetAnswers = [1];
    // Counting runs on through both lists, so position 2 is the first card of the second list and
    // orders service 3. Both refusals are used up by now, and this tap goes through to the order.
    await view.tap('购买', 2);
    expect(view.sent('api/order/confirmOrder')).toEqual([
      [
        ['shop_id', '41'],
        ['type', '0'],
        ['serviceId', '3'],
        ['token', 'tok-7'],
      ],
    ]);
    expect(view.fake.loading).toEqual(['提交订单', '(hidden)']);
    expect(view.fake.sheets).toEqual([['支付宝', '微信']]);
    expect(view.fake.sheetTitles).toEqual(['支付金额：99元']);
    expect(view.sent('api/pay/appwechat')).toEqual([
      [
        ['order_sn', 'K20261224001'],
        ['token', 'tok-7'],
      ],
    ]);
    expect(view.fake.payments).toEqual([{ provider: 'wxpay', orderSn: 'K20261224001', orderInfo: { appid: 'wx1', prepayid: 'p1' } }]);
    expect(view.stack.top()?.route).toBe('pages/user/transfer/pay');
  });

  it("after a refused order closes the loading indicator, then says the service's reason and offers no payment", async () => {
    const view = await openPromotion({ route: 'pages/user/transfer/pay', query: 'id=41&type=0', order: () => refused('该信息当前未展示，不能购买推广') });
    view.fake.paymentProviders = ['alipay'];
    await view.tap('购买');
    // The indicator has to be closed on the failing path too, or it would stay over the screen.
    expect(view.fake.loading).toEqual(['提交订单', '(hidden)']);
    expect(view.fake.sheets).toEqual([]);
    expect(view.fake.toasts).toEqual([{ title: '该信息当前未展示，不能购买推广', icon: 'none' }]);
  });
});
