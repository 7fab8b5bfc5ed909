/*
 * These tests fill in and submit the two report forms on the fake platform. Route parameters go in
 * with the page address, taps and typing drive the form, and the results are read from the
 * recorded dialogs, the recorded requests and the page stack. Success empties the form and leaves
 * the page; a refusal keeps both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, openScreen, refused } from './helpers.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Opens a form with fixed route parameters, which must come back in the sent fields, and adds two
 * actions to the screen helpers.
 */
async function openReport(route: string, server: () => unknown = () => ok()) {
  const screen = await openScreen(`${route}?type=1&shop_id=42`, { server });
  const tap = async (text: string) => {
    // Buttons are looked up by their exact text at each tap, so a missing button fails here at
    // once.
    await screen
      .front()
      .findAll('button')
      .find((button) => button.text() === text)!
      .trigger('click');
    await screen.settle();
  };
  const type = async (text: string) => {
    await screen.front().find('textarea').setValue(text);
  };
  return { ...screen, tap, type };
}

describe('error reports', () => {
  it.each([
    ['a reason without text', ['价格不属实'], ''],
    ['text without a reason', [], '电话打不通'],
  ])('%s shows "请填写完整内容" and sends nothing', async (_case, reasons, text) => {
    const { fake, tap, type } = await openReport('pages/index/error');
    for (const reason of reasons) await tap(reason);
    await type(text);
    await tap('提交');
    expect(fake.modals).toEqual([{ title: '提示', content: '请填写完整内容', showCancel: false }]);
    expect(fake.requests).toEqual([]);
  });

  it('sends the last chosen reason only, with the route fields and the token, then empties the text and goes back', async () => {
    const { fake, tap, type, front, stack } = await openReport('pages/index/error');
    // Two reasons are tapped in turn; the second replaces the first.
    await tap('价格不属实');
    await tap('面积不属实');
    expect(
      front()
        .findAll('.topic-form__tag--on')
        .map((tag) => tag.text()),
    ).toEqual(['面积不属实']);
    await type('实际只有60平');
    // The element is held before submitting, because afterwards the front page is another one and
    // no longer leads to this text box.
    const text = front().find('textarea').element as HTMLTextAreaElement;
    await tap('提交');
    // The field order is part of the check. Nobody is logged in here, so the token is sent empty.
    expect(fake.requests.filter((request) => request.path === 'api/common/jiucuo').map((request) => [request.path, request.fields])).toEqual([
      [
        'api/common/jiucuo',
        [
          ['title', '面积不属实'],
          ['content', '实际只有60平'],
          ['type', '1'],
          ['shop_id', '42'],
          ['token', ''],
        ],
      ],
    ]);
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '提交成功', showCancel: false });
    expect(text.value).toBe('');
    expect(stack.top()?.route).toBe('pages/index/index');
  });

  it('shows a refusal in a dialog and keeps what was entered', async () => {
    const { fake, tap, type, front, stack } = await openReport('pages/index/search-error', () => refused('今日举报次数已达上限'));
    expect(
      front()
        .findAll('.topic-form__tag')
        .map((tag) => tag.text()),
    ).toEqual(['信息无效', '联系不上', '已找到店', '手机号码错误']);
    await tap('联系不上');
    await type('多次拨打无人接听');
    await tap('提交');
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '今日举报次数已达上限', showCancel: false });
    expect((front().find('textarea').element as HTMLTextAreaElement).value).toBe('多次拨打无人接听');
    expect(stack.top()?.route).toBe('pages/index/search-error');
  });
});
