/*
 * Exercises three topic forms (cooperation, complaint, suggestion) through mounted screens, from
 * the tags they show to the requests they send. Each test opens a route with a server handler that
 * accepts, refuses or throws, then taps and fills the front screen as a user would. The outcome is
 * read from three places: the fields still on screen, the requests recorded by the fake platform,
 * and its toasts and modals. The helpers settle the screen after each tap, so assertions can
 * follow directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '@/platform/index.ts';
import { ok, openScreen, refused, unmountScreens } from './helpers.ts';

// Runs whether the test passed or failed, so markup left in the shared document body cannot match
// a selector in the next test.
afterEach(() => {
  unmountScreens();
  document.body.innerHTML = '';
});

/**
 * The helpers call front() on every use instead of keeping its result, so they read the screen as
 * it stands at that moment. Without a server argument, requests are answered with ok().
 */
async function openForm(route: string, server: () => unknown = () => ok()) {
  const screen = await openScreen(route, { server });
  // Tags and the submit button are both found as buttons by their exact text. A label that matches
  // nothing throws here, so a misspelt one cannot pass as a tap without effect.
  const tap = async (text: string) => {
    await screen
      .front()
      .findAll('button')
      .find((button) => button.text() === text)!
      .trigger('click');
    await screen.settle();
  };
  const fill = async (selector: string, text: string) => {
    await screen.front().find(selector).setValue(text);
  };
  const value = (selector: string) => (screen.front().find(selector).element as HTMLInputElement).value;
  // Returns a list, not a single label, so two tags highlighted at once would fail the comparison.
  const chosen = () =>
    screen
      .front()
      .findAll('.topic-form__tag--on')
      .map((tag) => tag.text());
  // Fields are compared as ordered name and value pairs, so a renamed, extra or reordered field
  // fails the test.
  const sent = () => screen.fake.requests.map((request) => [request.path, request.fields]);
  return { ...screen, tap, fill, value, chosen, sent };
}

describe('the topic forms', () => {
  it.each([
    ['pages/user/apply', ['商铺转让', '选址找店', '中介合作', '广告合作', '其他合作'], ['合作申请', '合作意见']],
    ['pages/user/complain', ['客服不回复', '电话打不通', '业务员不接电', '服务态度差', '推广无效果', '账号无法登录', '广告看不到'], ['我要投诉', '投诉内容']],
    ['pages/user/offer-comment', ['信息提示', '网站功能', '会员中心', '服务方式'], ['我要提意见', '提议内容']],
  ])('%s shows its tags in order under its headings', async (route, tags, headings) => {
    const { front } = await openForm(route);
    expect(
      front()
        .findAll('.topic-form__tag')
        .map((tag) => tag.text()),
    ).toEqual(tags);
    expect(
      front()
        .findAll('.topic-form__heading')
        .map((heading) => heading.text()),
    ).toEqual(headings);
  });

  it.each([
    ['pages/user/complain', '电话打不通'],
    ['pages/user/apply', '商铺转让'],
  ])('%s: "提交" before a tag is chosen says "请填写完整内容", text filled or not, and sends nothing', async (route) => {
    const { fake, tap, fill } = await openForm(route);
    await fill('textarea', '客服一直不回复');
    // Only the cooperation form has these two inputs. Filling them leaves the tag as the one thing
    // missing, so the dialog can have no other cause.
    if (route === 'pages/user/apply') {
      await fill('input[name=name]', '王先生');
      await fill('input[name=tel]', '13800138000');
    }
    await tap('提交');
    expect(fake.modals).toEqual([{ title: '提示', content: '请填写完整内容', showCancel: false }]);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['no name', { name: '', tel: '13800138000' }],
    ['no telephone', { name: '王先生', tel: '' }],
  ])('the cooperation form with %s is incomplete', async (_case, { name, tel }) => {
    const { fake, tap, fill } = await openForm('pages/user/apply');
    // Tag and text are supplied, so the single blank field in each row is what makes the form
    // incomplete.
    await tap('中介合作');
    await fill('textarea', '想做区域代理');
    await fill('input[name=name]', name);
    await fill('input[name=tel]', tel);
    await tap('提交');
    expect(fake.modals.at(-1)?.content).toBe('请填写完整内容');
    expect(fake.requests).toEqual([]);
  });

  it('keeps one tag chosen: a second tap on it keeps it, another tap moves it', async () => {
    const { tap, chosen } = await openForm('pages/user/offer-comment');
    await tap('网站功能');
    // The repeated tap shows that a chosen tag does not toggle off.
    await tap('网站功能');
    expect(chosen()).toEqual(['网站功能']);
    await tap('会员中心');
    expect(chosen()).toEqual(['会员中心']);
  });

  it('sends the cooperation request with its wire names, then empties name, text and telephone but keeps the tag', async () => {
    const { fake, tap, fill, value, chosen, sent } = await openForm('pages/user/apply');
    await tap('广告合作');
    await fill('textarea', '投放首页横幅');
    await fill('input[name=name]', '王先生');
    // Deliberately not a number: the form demands a telephone but does not check its format, and
    // 'abc' goes out as typed.
    await fill('input[name=tel]', 'abc');
    await tap('提交');
    expect(sent()).toEqual([
      [
        'api/about/project',
        [
          ['project', '广告合作'],
          ['content', '投放首页横幅'],
          ['username', '王先生'],
          ['telphone', 'abc'],
          ['token', ''],
        ],
      ],
    ]);
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }]);
    expect([value('textarea'), value('input[name=name]'), value('input[name=tel]')]).toEqual(['', '', '']);
    expect(chosen()).toEqual(['广告合作']);
  });

  it('after a successful complaint the tag stays, only the text empties, and a second needs only new text', async () => {
    const { tap, fill, value, chosen, sent, store } = await openForm('pages/user/complain');
    store.login({ token: 't-9', userName: '', avatar: '', mobile: '13800138000' });
    await tap('服务态度差');
    await fill('textarea', '工号 1024');
    await tap('提交');
    expect(value('textarea')).toBe('');
    expect(chosen()).toEqual(['服务态度差']);
    // No tag is tapped before the second submission, so its 'about' value proves that the kept tag
    // is really sent and not merely highlighted.
    await fill('textarea', '工号 2048');
    await tap('提交');
    expect(sent()).toEqual([
      [
        'api/feedback/add',
        [
          ['about', '服务态度差'],
          ['content', '工号 1024'],
          ['sub_status', '2'],
          ['token', 't-9'],
        ],
      ],
      [
        'api/feedback/add',
        [
          ['about', '服务态度差'],
          ['content', '工号 2048'],
          ['sub_status', '2'],
          ['token', 't-9'],
        ],
      ],
    ]);
  });

  it('a suggestion signed out goes out with sub_status 1 and an empty token; a refusal shows in a dialog and keeps the text', async () => {
    const { fake, tap, fill, value, sent } = await openForm('pages/user/offer-comment', () => refused('今日提交次数已达上限'));
    await tap('信息提示');
    await fill('textarea', '希望有新铺提醒');
    await tap('提交');
    expect(sent()).toEqual([
      [
        'api/feedback/add',
        [
          ['about', '信息提示'],
          ['content', '希望有新铺提醒'],
          ['sub_status', '1'],
          ['token', ''],
        ],
      ],
    ]);
    // The server's own message becomes the dialog's content, and the typed text survives for
    // another try.
    expect(fake.modals).toEqual([{ title: '提示', content: '今日提交次数已达上限', showCancel: false }]);
    expect(fake.toasts).toEqual([]);
    expect(value('textarea')).toBe('希望有新铺提醒');
  });

  it('the cooperation form shows a refusal as a short notice and keeps every field', async () => {
    const { fake, tap, fill, value } = await openForm('pages/user/apply', () => refused('请稍后再试'));
    await tap('商铺转让');
    await fill('textarea', '有三间铺');
    await fill('input[name=name]', '李女士');
    await fill('input[name=tel]', '13900139000');
    await tap('提交');
    // Unlike the suggestion form, which opens a dialog for a refusal, this one uses a toast with
    // no icon.
    expect(fake.toasts).toEqual([{ title: '请稍后再试', icon: 'none', duration: 2000 }]);
    expect(fake.modals).toEqual([]);
    expect([value('textarea'), value('input[name=name]'), value('input[name=tel]')]).toEqual(['有三间铺', '李女士', '13900139000']);
  });

  it('a lost request shows nothing and keeps the fields, and "提交" sends again', async () => {
    // Mutes warnings for this test. The spy needs no cleanup here because the Vitest configuration
    // sets restoreMocks.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake, tap, fill, value } = await openForm('pages/user/complain', () => {
      throw new TransportFailure('timeout');
    });
    await tap('广告看不到');
    await fill('textarea', '首页横幅不显示');
    await tap('提交');
    // The second tap would add no request if the failed one left the form locked; the count of 2
    // below rules that out.
    await tap('提交');
    expect([fake.toasts, fake.modals]).toEqual([[], []]);
    expect(value('textarea')).toBe('首页横幅不显示');
    expect(fake.requests).toHaveLength(2);
  });
});
