/*
 * Opens the agreement screen through the test helpers with faked server answers and reads the
 * rendered contract back from the page. The `transfer` and `seeking` records are what the fake
 * server returns for the two listing kinds, and `lines` collects the texts that the assertions
 * compare as whole ordered lists. One table calls the date formatter directly, and the last test
 * follows the same date through the screen under a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, openScreen, refused, routes, unmountScreens } from '@test/helpers.ts';
import { settings } from '@/settings.ts';
import { getNowFormatDate } from './agreement.ts';

// Restores the real clock even when the last test fails halfway, and empties the document so that
// no markup reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  unmountScreens();
  document.body.innerHTML = '';
});

const transfer = {
  contacts: '王先生',
  mobile: '13800138000',
  citys: { name: '深圳市' },
  industry: { class_name: '餐饮美食' },
  type: { st_name: '临街商铺' },
  industry_type: { name: '中餐' },
  area: 85,
  rent: 12000,
  rent_type: '元/月',
  transfer_fee: 18,
  address: '南山区桃园路 8 号',
};
/**
 * Has no `industry_type` and no `area`, so the expected area must come from `area_text` and
 * "适合经营：" from `industry`.
 */
const seeking = {
  contacts: '李女士',
  mobile: '13900139000',
  citys: { name: '广州市' },
  industry: { class_name: '美容美发' },
  type: { st_name: '社区底商' },
  area_text: '50-80平方米',
  rent_min: 5000,
  rent_max: 8000,
  rent_type: '元/月',
};

const lines = (front: () => { findAll(selector: string): Array<{ text(): string }> }) =>
  front()
    .findAll('.contract__line')
    .map((line) => line.text());

describe('pages/user/agreement/agreement', () => {
  it("fills a transfer listing's contract from shopTransfer.read", async () => {
    const { front, fake } = await openScreen('pages/user/agreement/agreement?id=7&type=0', { server: routes({ 'api/shop_transfer/read': ok(transfer) }) });
    // Compares just the first field of each request; any fields sent after `id` are not checked
    // here.
    expect(fake.requests.map((request) => [request.path, request.fields[0]])).toEqual([['api/shop_transfer/read', ['id', '7']]]);
    expect(
      front()
        .findAll('.contract__party')
        .map((line) => line.text()),
    ).toEqual(['甲方：王先生 13800138000', `乙方：${settings.companyName}深圳市分公司`]);
    expect(lines(front)).toEqual([
      '目前经营：餐饮美食',
      '物业类型：临街商铺',
      '面积：85平方米',
      '适合经营：中餐',
      '租金：12000元/月',
      '转让费：18万元',
      '详细地址：南山区桃园路 8 号',
      '服务内容：Korvalo会员（商铺转让推广）',
    ]);
  });

  it('for a seeking listing has no transfer fee and no address, and its "适合经营：" repeats "目前经营："', async () => {
    const { front, fake } = await openScreen('pages/user/agreement/agreement?id=9&type=1', { server: routes({ 'api/shop_search/read': ok(seeking) }) });
    expect(fake.requests.map((request) => request.path)).toEqual(['api/shop_search/read']);
    expect(lines(front)).toEqual([
      '目前经营：美容美发',
      '物业类型：社区底商',
      '面积：50-80平方米',
      '适合经营：美容美发',
      '租金：5000-8000元/月',
      '服务内容：Korvalo会员（找铺）',
    ]);
  });

  // The slice covers "面积：", whose unit must vanish too: a bare "平方米" would mean the record was
  // treated as loaded.
  it('keeps the fixed texts with empty values when the read is refused', async () => {
    const { front, fake } = await openScreen('pages/user/agreement/agreement?id=7&type=0', { server: () => refused('信息不存在') });
    expect(lines(front).slice(0, 3)).toEqual(['目前经营：', '物业类型：', '面积：']);
    expect(front().find('.contract__party').text()).toBe('甲方：');
    expect(fake.toasts).toEqual([]);
  });

  // Months count from 0 in `Date`, so `2` is March and `11` is December; March 5 also checks the
  // padding to "03" and "05".
  it.each([
    [new Date(2026, 2, 5), '2026年03月05日'],
    [new Date(2025, 11, 31), '2025年12月31日'],
  ])('dates %s as %s', (date, text) => {
    expect(getNowFormatDate(date)).toBe(text);
  });

  it("dates both signature lines with the phone's day, opened on 5 March", async () => {
    // Fakes `Date` alone, leaving real timers running for whatever opening the screen waits on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
    const { front } = await openScreen('pages/user/agreement/agreement?id=7&type=0', { server: routes({ 'api/shop_transfer/read': ok(transfer) }) });
    const dates = front()
      .findAll('.contract__side p')
      .map((line) => line.text())
      .filter((text) => text.startsWith('日期：'));
    expect(dates).toEqual(['日期：2026年03月05日', '日期：2026年03月05日']);
    expect(front().find('.contract__stamp').attributes('alt')).toContain('演示');
  });
});
