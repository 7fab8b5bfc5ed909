/*
 * Tests four screens around paid orders: the order list, the receipt it leads to, the web payment
 * page and the form that orders a promotion. Each test pushes a screen with a fake service that
 * answers by request path, taps through it, and reads the cards, notices, payments and the screen
 * stack. Payment starts from the list and not from the order form, so the list tests expect
 * payment sheets while the form tests expect none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderItem, ServiceItem } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import type { SystemInfo } from '@/platform/index.ts';
import { ok, refused, unmountScreens } from '@test/helpers.ts';
import { openPushed } from '@test/posting.helpers.ts';

afterEach(() => {
  unmountScreens();
  document.body.innerHTML = '';
});

/**
 * `blocked` is spread in only when a reason is given, so an order that can be paid lacks the key
 * altogether instead of holding undefined.
 */
const order = (order_sn: string, pay_status: 0 | 1, price = 99, blocked?: string): OrderItem => ({
  order_sn,
  pay_status,
  adv_name: '月度推广',
  price,
  shop_id: 41,
  type: 0,
  date: 30,
  ...(blocked === undefined ? {} : { blocked }),
});

async function openOrders(orders: OrderItem[], platform: SystemInfo['platform'] = 'android') {
  // The platform is set in `before`, ahead of the screen's opening. The payment providers are set
  // afterwards, which is early enough because the sheet is built at the tap.
  const view = await openPushed(
    'pages/user/order/index',
    (request) => {
      if (request.path === 'api/order/index') return ok(orders);
      // A bare string, not wrapped in `ok`: this reply is the order text that goes to the payment
      // provider as it stands.
      if (request.path === 'api/pay/appalipay') return 'signed-order-string';
      return refused('unexpected');
    },
    { before: ({ fake }) => (fake.info = { ...fake.info, platform }) },
  );
  view.fake.paymentProviders = ['alipay', 'wxpay'];
  const cards = () => view.screen().findAll('.order');
  const tapCard = async (index: number) => {
    await cards()[index]!.trigger('click');
    await view.settle();
  };
  return { ...view, cards, tapCard };
}

describe('pages/user/order/index', () => {
  it('shows each order with its status, "￥{price}" and the three footer lines, in the service\'s order', async () => {
    const view = await openOrders([order('K2', 0, 19.9), order('K1', 1)]);
    expect(view.sent('api/order/index')).toEqual([[['token', 'tok-7']]]);
    const read = view.cards().map((card) => ({
      status: card.find('.order__status').text(),
      paidColour: card.find('.order__status').classes().includes('order__status--paid'),
      price: card.find('.order__price').text(),
      foot: card.findAll('.order__foot p').map((line) => line.text()),
    }));
    // K2 stays ahead of K1, so the list is not sorted by number, and prices appear unpadded: 19.9
    // does not become 19.90.
    expect(read).toEqual([
      { status: '未支付', paidColour: false, price: '￥19.9', foot: ['订单号：K2', '店铺编号：41', '服务天数：30'] },
      { status: '已支付', paidColour: true, price: '￥99', foot: ['订单号：K1', '店铺编号：41', '服务天数：30'] },
    ]);
  });

  // Payment is offered when the order is unpaid, has no `blocked` reason and the platform is not
  // iOS. Each of the last three rows breaks just one of these conditions.
  it.each([
    ['an unpaid order on Android', order('K9', 0), 'android', true],
    ['an unpaid order on the web', order('K9', 0), 'web', true],
    ['a paid order', order('K9', 1), 'android', false],
    ['an unpaid order on iOS', order('K9', 0), 'ios', false],
    ['an unpaid order whose listing does not show', order('K9', 0, 99, '该信息当前未展示，不能购买推广'), 'android', false],
  ] as const)('a tap on %s offers its payment: %s', async (_case, item, platform, offered) => {
    const view = await openOrders([item], platform);
    // Answers the sheet with its first entry, 支付宝, hence the provider "alipay" in the expected
    // payment.
    view.fake.sheetAnswers = [0];
    view.fake.paymentOutcome = 'away';
    await view.tapCard(0);
    expect(view.fake.sheets).toEqual(offered ? [['支付宝', '微信']] : []);
    expect(view.fake.sheetTitles).toEqual(offered ? ['支付金额：99元'] : []);
    expect(view.fake.payments).toEqual(offered ? [{ provider: 'alipay', orderSn: 'K9', orderInfo: 'signed-order-string' }] : []);
    // Loaded once: a payment does not refresh the list.
    expect(view.sent('api/order/index')).toHaveLength(1);
  });

  it('says why an unpaid order cannot be paid, on its card and at a tap', async () => {
    // The second order has no reason, so the pair shows that the line appears per card and not for
    // the whole list.
    const view = await openOrders([order('K9', 0, 99, '该信息当前未展示，不能购买推广'), order('K8', 0)]);
    expect(view.cards().map((card) => card.find('.order__blocked').exists())).toEqual([true, false]);
    await view.tapCard(0);
    expect(view.fake.toasts).toEqual([{ title: '该信息当前未展示，不能购买推广', icon: 'none' }]);
  });

  it('opens the receipt of a paid order', async () => {
    const view = await openOrders([order('K1', 1)]);
    await view.tapCard(0);
    expect(view.stack.top()?.route).toBe('pages/user/order/receipt');
    expect(view.stack.top()?.query).toEqual({ order_sn: 'K1' });
  });

  it('stays empty, without a notice, when the list is refused', async () => {
    // Opened without `openOrders`, whose service always answers the list with success.
    const view = await openPushed('pages/user/order/index', () => refused('请先登录'));
    expect(view.screen().findAll('.order')).toHaveLength(0);
    expect(view.fake.toasts).toEqual([]);
  });
});

describe('pages/user/alipay', () => {
  it("shows the service's web payment page of the order from the route", async () => {
    const view = await openPushed('pages/user/alipay?order_sn=K20261224%26x', () => refused('unexpected'), { ready: 'iframe' });
    // The route's "%26" is an ampersand inside the order number. It must be encoded again in the
    // page address, or the number would end at "K20261224" and "x" would become a parameter of its
    // own.
    expect(view.screen().find('iframe').attributes('src')).toBe(`${Api.order.alipay}?order_sn=K20261224%26x`);
  });
});

describe('pages/user/article/top', () => {
  // `id` and `value` differ on purpose in each entry (3 and 13, 5 and 15), so the order request
  // reveals which of them is sent.
  const SERVICES: ServiceItem[] = [
    { id: 3, name: '月度推广', price: 99, day: 30, value: 13, label: '首页推荐30天' },
    { id: 5, name: '季度推广', price: 249, day: 90, value: 15, label: '首页推荐90天' },
  ];

  // The reply to the order is a parameter because the tests differ in it alone; the list of
  // services is the same for each.
  async function openTop(order: (request: FakeRequest) => unknown = () => ok({ order_sn: 'K7' })) {
    const view = await openPushed('pages/user/article/top?id=41&type=1', (request) => {
      if (request.path === 'api/common/getServiceList') return ok(SERVICES);
      if (request.path === 'api/order/confirmOrder') return order(request);
      return refused('unexpected');
    });
    // The picker is searched for in the whole body, not within the screen. A closed one may remain
    // there with display "none", so the visible one is taken, and undefined means that none is
    // open.
    const popup = () => [...document.body.querySelectorAll<HTMLElement>('.cascade-picker')].find((element) => element.style.display !== 'none');
    const row = () => view.screen().find('.order-form__row .van-cell__value').text();
    const openPicker = async () => {
      await view.screen().find('.order-form__row').trigger('click');
      await view.settle();
    };
    const pickerButton = async (name: 'confirm' | 'cancel') => {
      popup()!.querySelector<HTMLElement>(`.van-picker__${name}`)!.click();
      await view.settle();
    };
    return { ...view, popup, row, openPicker, pickerButton };
  }

  it('says "请选择服务" and sends nothing until a service is chosen; it asks for the services of the listing\'s kind', async () => {
    const view = await openTop();
    // The route's `type=1` is passed on, which limits the services to those for that kind of
    // listing.
    expect(view.sent('api/common/getServiceList')).toEqual([
      [
        ['type', '1'],
        ['token', 'tok-7'],
      ],
    ]);
    expect(view.row()).toBe('请选择服务');
    await view.tap('提交');
    expect(view.fake.toasts).toEqual([{ title: '请选择服务', icon: 'none' }]);
    expect(view.sent('api/order/confirmOrder')).toEqual([]);
  });

  it('offers "{label}-{price}" with the first preselected, orders the chosen value, then goes back after "下单成功，等待支付"', async () => {
    const view = await openTop();
    await view.openPicker();
    expect([...view.popup()!.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())).toEqual([
      '首页推荐30天-99',
      '首页推荐90天-249',
    ]);
    // Cancelling with the first entry preselected must not choose it: the row keeps its prompt
    // until the picker is confirmed.
    await view.pickerButton('cancel');
    expect(view.row()).toBe('请选择服务');
    await view.openPicker();
    // Confirmed without scrolling, so this takes the preselected first entry.
    await view.pickerButton('confirm');
    expect(view.row()).toBe('首页推荐30天-99');
    await view.tap('提交');
    // `serviceId` carries the entry's `value`, 13, and `shop_id` is the `id` from the route.
    expect(view.sent('api/order/confirmOrder')).toEqual([
      [
        ['shop_id', '41'],
        ['type', '1'],
        ['serviceId', '13'],
        ['token', 'tok-7'],
      ],
    ]);
    expect(view.fake.modals).toEqual([{ title: '提示', content: '下单成功，等待支付', showCancel: false }]);
    // Placing the order starts no payment. The form then leaves the stack, and the screen it was
    // pushed on is on top again.
    expect(view.fake.payments).toEqual([]);
    expect(view.stack.top()?.route).toBe('pages/index/index');
  });

  it("stays and says the service's reason when the order is refused", async () => {
    const view = await openTop(() => refused('该服务不适用于此类信息'));
    await view.openPicker();
    await view.pickerButton('confirm');
    await view.tap('提交');
    expect(view.fake.modals).toEqual([]);
    // A refusal gives a passing notice instead of the dialog, and the form stays on top so that
    // another service can be chosen.
    expect(view.fake.toasts).toEqual([{ title: '该服务不适用于此类信息', icon: 'none' }]);
    expect(view.stack.top()?.route).toBe('pages/user/article/top');
  });
});
