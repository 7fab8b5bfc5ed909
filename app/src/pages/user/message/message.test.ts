/*
 * Tests the message centre opened above the user centre, with a fake service answering the list
 * and the unread counters. The first test follows a successful visit from the list request to the
 * cards, and on to the refreshed counters and tab badge. The second runs the ways to end up
 * without messages, which share one quiet text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageItem, ServerCount } from '@korvalo/contract';
import { TransportFailure } from '@/platform/index.ts';
import { unmountAll } from '@test/account.helpers.ts';
import { ok, refused } from '@test/helpers.ts';
import { openServices } from '@test/services.helpers.ts';

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const MESSAGE = 'pages/user/message/message';

/**
 * The ids fall, so sorting by id would change the order, and the first content holds a line break
 * and markup to show that neither is interpreted.
 */
const messages: MessageItem[] = [
  { id: 9, title: '推荐已送达', content: '第一行\n<b>第二行</b>', createtime: '2026-12-03 10:00:00' },
  { id: 4, title: '您的信息未通过审核', content: '图片不清晰', createtime: '2026-12-01 08:00:00' },
];

describe('message centre', () => {
  it("shows the messages in the service's order, as text, then asks the counters again", async () => {
    const counters: { now: ServerCount } = { now: { recommend: 2, record: 0, server: 0, message: 0 } };
    const view = await openServices(['pages/user/index', MESSAGE], { answers: { 'api/message/index': ok(messages) }, counters });
    expect(view.fake.requests[0]).toMatchObject({ path: 'api/message/index', fields: [['token', 'tk-14']] });
    const cards = view.screen().findAll('.messages__card');
    expect(cards.map((card) => [card.find('.messages__title').text(), card.find('.messages__time').text()])).toEqual([
      ['推荐已送达', '2026-12-03 10:00:00'],
      ['您的信息未通过审核', '2026-12-01 08:00:00'],
    ]);
    const content = cards[0]!.find('.messages__content');
    expect(content.element.textContent).toBe('第一行\n<b>第二行</b>');
    // No `b` element exists, so the content was set as text and not parsed as HTML.
    expect(content.find('b').exists()).toBe(false);
    expect(view.screen().find('.messages__none').exists()).toBe(false);
    expect(view.store.state.serverCount).toEqual(counters.now);
    expect(view.fake.shell.badges[4]).toBe('2');
  });

  // The signed-out row has messages ready to be served, so its empty page comes from not asking,
  // as the check for no requests confirms.
  it.each([
    ['signed out', false, ok(messages)],
    ['refused', true, refused('请先登录')],
    ['lost', true, () => Promise.reject(new TransportFailure('offline'))],
    ['empty', true, ok([])],
  ])('%s: "暂无消息"', async (_case, signedIn, answer) => {
    const view = await openServices(['pages/user/index', MESSAGE], { signedIn, answers: { 'api/message/index': answer } });
    expect(view.screen().find('.messages__none').text()).toBe('暂无消息');
    expect(view.fake.toasts).toEqual([]);
    if (!signedIn) expect(view.fake.requests).toEqual([]);
  });
});
