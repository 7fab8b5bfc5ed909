/*
 * Opens the receipt page over a fake service and checks what it shows, which buttons it offers and
 * which requests it sends for paid, unpaid, blocked and refused orders. A test builds its order
 * from one paid default, hands it to openReceipt as the service's answer, then taps buttons and
 * reads the screen, the screen stack or the recorded requests. Mounted screens and the document
 * body are shared by the tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderReceipt } from '@korvalo/contract';
import { ok, refused, unmountScreens } from '@test/helpers.ts';
import { openPushed } from '@test/posting.helpers.ts';

afterEach(() => {
  unmountScreens();
  document.body.innerHTML = '';
});

// 2027-02-03 12:00 China time.
const UNTIL = Date.UTC(2027, 1, 3, 4, 0);

/**
 * `over` is spread last, so a test's fields win: receipt({ type: 1 }) changes the listing's kind
 * and leaves the order paid at 99.
 */
const receipt = (over: Partial<OrderReceipt> = {}): OrderReceipt => ({
  order_sn: 'K20270104001',
  pay_status: 1,
  adv_name: '月度推广',
  price: 99,
  shop_id: 41,
  type: 0,
  date: 30,
  title: '南山奶茶店转让',
  pay_time: '2027-01-04 10:20:00',
  promoted_until: UNTIL,
  ...over,
});

/**
 * `answer` is either one value given to every read or a function called on each read, which lets
 * the order change between two reads. `query` goes straight after the order number, so it has to
 * start with "&".
 */
async function openReceipt(answer: unknown, query = '') {
  const view = await openPushed(`pages/user/order/receipt?order_sn=K20270104001${query}`, (request) => {
    if (request.path === 'api/order/read') return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    if (request.path === 'api/pay/appalipay') return 'signed';
    return refused('unexpected');
  });
  view.fake.paymentProviders = ['alipay'];
  // A function, like `labels`, so that each call reads the screen as it is then and not as it was
  // on opening.
  const text = () => view.screen().text();
  const labels = () =>
    view
      .screen()
      .findAll('.receipt__actions button')
      .map((button) => button.text().trim());
  return { ...view, text, labels };
}

describe('pages/user/order/receipt', () => {
  it('shows a paid order: the plan under the membership, the amount, the listing, when it was paid and the promotion end', async () => {
    const view = await openReceipt(ok(receipt()));
    expect(view.sent('api/order/read')).toEqual([
      [
        ['order_sn', 'K20270104001'],
        ['token', 'tok-7'],
      ],
    ]);
    for (const part of ['支付成功', '99元', 'K20270104001', 'Korvalo会员 · 月度推广', '30天', '南山奶茶店转让（编号：41）', '2027-01-04 10:20:00']) {
      expect(view.text()).toContain(part);
    }
    expect(view.screen().find('.receipt__promotion').text()).toBe('推广至 2027-02-03 12:00');
    expect(view.labels()).toEqual(['查看信息', '我的订单']);
  });

  it.each([
    ['a transfer listing', 0, 'pages/index/transfer-detail'],
    ['a seeking listing', 1, 'pages/index/look-detail'],
  ] as const)('leads to %s and to the order list', async (_case, type, detail) => {
    const view = await openReceipt(ok(receipt({ type })));
    await view.tap('查看信息');
    expect(view.stack.top()?.route).toBe(detail);
    expect(view.stack.top()?.query).toEqual({ id: '41' });
    await view.tap('我的订单');
    expect(view.stack.top()?.route).toBe('pages/user/order/index');
  });

  it('says a paid order whose listing had stopped showing promoted nothing', async () => {
    // Zero stands for no promotion at all; formatted as a time it would show a date in 1970.
    const view = await openReceipt(ok(receipt({ promoted_until: 0 })));
    expect(view.screen().find('.receipt__promotion').text()).toBe('信息未展示，推广未生效，客服将为您办理退款');
  });

  it('says an unpaid order is not paid and pays it again with its amount, asking the service afresh on "刷新支付结果"', async () => {
    const view = await openReceipt(ok(receipt({ pay_status: 0, pay_time: '', promoted_until: 0 })));
    expect(view.text()).toContain('订单尚未支付');
    expect(view.labels()).toEqual(['重新支付', '刷新支付结果', '查看信息', '我的订单']);
    view.fake.paymentOutcome = 'away';
    await view.tap('重新支付');
    expect(view.fake.sheetTitles).toEqual(['支付金额：99元']);
    expect(view.fake.payments).toEqual([{ provider: 'alipay', orderSn: 'K20270104001', orderInfo: 'signed' }]);
    await view.tap('刷新支付结果');
    // One read on opening and one from the refresh button; the payment in between added none.
    expect(view.sent('api/order/read')).toHaveLength(2);
  });

  it('opened right after a payment, asks again a moment later while the order is unpaid, and shows it paid once the service says so', async () => {
    const answers = [ok(receipt({ pay_status: 0, pay_time: '', promoted_until: 0 })), ok(receipt())];
    // The first read takes the unpaid order and the second the paid one. After that the fallback
    // keeps answering, so an unwanted third read would succeed and be counted.
    const view = await openReceipt(() => answers.shift() ?? ok(receipt()), '&paying=1');
    expect(view.screen().find('.receipt__title').text()).toBe('订单尚未支付');
    // Real time passes here, so the wait has to stay longer than the page's own delay before it
    // asks again.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    await view.settle();
    expect(view.screen().find('.receipt__title').text()).toBe('支付成功');
    // Paid: it asks no more.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(view.sent('api/order/read')).toHaveLength(2);
  });

  it('offers no payment of an unpaid order whose listing does not show, and says why', async () => {
    const view = await openReceipt(ok(receipt({ pay_status: 0, pay_time: '', promoted_until: 0, blocked: '该信息当前未展示，不能购买推广' })));
    expect(view.text()).toContain('该信息当前未展示，不能购买推广');
    expect(view.labels()).not.toContain('重新支付');
  });

  it("shows the service's refusal of an order that is not the caller's", async () => {
    const view = await openReceipt(refused('订单不存在'));
    expect(view.screen().find('.receipt__missing').text()).toContain('订单不存在');
    expect(view.screen().find('.receipt__card').exists()).toBe(false);
  });
});
