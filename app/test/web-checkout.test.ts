/*
 * Checks the browser's checkout against a fake service: which payment providers it offers, and how
 * it learns that an order is paid. Each test supplies a table of answers by path, and the
 * checkout's calls go through the fake shell, which records them.
 */
import { describe, expect, it } from 'vitest';
import { webCheckout } from '@/app-start.ts';
import { ok, refused, routes, setup } from './helpers.ts';

/**
 * Logging in gives the store the token that the order request is later expected to carry.
 */
function opened(table: Record<string, unknown>) {
  const context = setup({ server: routes(table) });
  context.store.login({ token: 'tk-9', userName: '', avatar: '', mobile: '' });
  return { ...context, checkout: webCheckout(context.fake.shell) };
}

describe("the browser's checkout", () => {
  // Names the checkout does not offer are dropped: 'alipay' with 'applepay' leaves only 'alipay',
  // and an empty answer gives an empty list.
  it.each([
    [
      ['alipay', 'wxpay'],
      ['alipay', 'wxpay'],
    ],
    [['wxpay'], ['wxpay']],
    [['alipay', 'applepay'], ['alipay']],
    [[], []],
  ])('offers the providers the service names: %j gives %j', async (named, offered) => {
    const { checkout } = opened({ 'api/pay/providers': ok(named) });
    expect(await checkout.providers()).toEqual(offered);
  });

  it.each([
    [1, true],
    [0, false],
  ])('asks the service whether the order is paid: pay_status %i is %s', async (payStatus, paid) => {
    const { checkout, fake } = opened({ 'api/order/read': ok({ order_sn: 'K1', pay_status: payStatus }) });
    expect(await checkout.isPaid('K1')).toBe(paid);
    expect(fake.requests.map((request) => [request.path, request.fields])).toEqual([
      [
        'api/order/read',
        [
          ['order_sn', 'K1'],
          ['token', 'tk-9'],
        ],
      ],
    ]);
  });

  it('takes a refused read for no payment', async () => {
    const { checkout } = opened({ 'api/order/read': refused('订单不存在') });
    await expect(checkout.isPaid('K1')).rejects.toThrow();
  });
});
