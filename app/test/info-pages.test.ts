// @vitest-environment jsdom
// The about screen and the three rich-text screens; jsdom, so that the sanitizer really strips.
import { afterEach, describe, expect, it } from 'vitest';
import { ok, openScreen, refused, routes, unmountScreens } from './helpers.ts';

afterEach(() => {
  // Unmounting comes first, while the screens are still in the page; clearing the body then
  // removes whatever is left.
  unmountScreens();
  document.body.innerHTML = '';
});

/**
 * One reply feeds all the screens below. `hotline` is empty to show a label without a value, and
 * `coo_content` carries a handler and a script for the stripping test.
 */
const company = {
  co_name: '深圳市柯瓦罗网络科技有限公司',
  co_address: '深圳市南山区科技园',
  scall: '0755-86000001',
  tel: '400-860-5288',
  hotline: '',
  wechat: '',
  coo_content: '<p>我们做商铺转让。</p><img src="x" onerror="window.hit=1"><script>window.hit=1</script>',
  problem_content: '<h3>发布收费吗？</h3><p>免费。</p>',
  look_content: '<p>诚聘城市经理</p>',
};

describe('pages/user/about', () => {
  it('joins each contact label with its value, an empty one still showing its label', async () => {
    const { front, fake } = await openScreen('pages/user/about', { server: routes({ 'api/about/index': ok(company) }) });
    // Exactly one request, with no fields at all.
    expect(fake.requests.map((request) => [request.path, request.fields])).toEqual([['api/about/index', []]]);
    expect(front().find('.about__company').text()).toBe(company.co_name);
    expect(
      front()
        .findAll('.about__line')
        .map((line) => line.text()),
    ).toEqual(['公司地址:深圳市南山区科技园', '业务电话:0755-86000001', '客服电话:400-860-5288', '投诉电话:']);
    expect(front().text()).toContain('Korvalo 版权所有');
  });

  it('keeps the labels with empty values after a refusal, and says nothing', async () => {
    // Refuses every path, so the screen never gets a company record.
    const { front, fake } = await openScreen('pages/user/about', { server: () => refused('维护中') });
    expect(
      front()
        .findAll('.about__line')
        .map((line) => line.text()),
    ).toEqual(['公司地址:', '业务电话:', '客服电话:', '投诉电话:']);
    // Neither a toast nor a modal may report the refusal.
    expect([fake.toasts, fake.modals]).toEqual([[], []]);
  });

  it.each([
    ['公司简介', 'pages/user/intro'],
    ['合作申请', 'pages/user/apply'],
    ['常见问题', 'pages/user/question'],
    ['协议申明', 'pages/user/agreement'],
    ['招聘英才', 'pages/user/recruitment'],
  ])('the row "%s" opens %s', async (caption, route) => {
    const { front, stack, settle } = await openScreen('pages/user/about', { server: routes({ 'api/about/index': ok(company) }) });
    const rows = front().findAll('.about__row');
    // The whole row order is checked in each case, before the one row is tapped.
    expect(rows.map((row) => row.text())).toEqual(['公司简介', '合作申请', '常见问题', '协议申明', '招聘英才']);
    await rows.find((row) => row.text() === caption)!.trigger('click');
    await settle();
    expect(stack.top()?.route).toBe(route);
  });
});

describe('the rich-text screens', () => {
  // The screens read `coo_content`, `problem_content` and `look_content` in this order. Text of
  // neighbouring elements is joined without a gap, so the heading and the paragraph of the
  // question become one string. The intro text also proves the script's content is gone, since it
  // would otherwise appear in it.
  it.each([
    ['pages/user/intro', '我们做商铺转让。'],
    ['pages/user/question', '发布收费吗？免费。'],
    ['pages/user/recruitment', '诚聘城市经理'],
  ])('%s shows its own field', async (route, text) => {
    const { front } = await openScreen(route, { server: routes({ 'api/about/index': ok(company) }) });
    expect(front().find('.rich-page__panel').text()).toBe(text);
  });

  it('renders no script and no event handler of the operator text', async () => {
    const { front } = await openScreen('pages/user/intro', { server: routes({ 'api/about/index': ok(company) }) });
    const panel = front().find('.rich-page__panel').element;
    expect(panel.querySelector('script')).toBeNull();
    // The picture itself must survive: without an `img` the expression gives undefined, which is
    // not null, and the check fails.
    expect(panel.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // Two ways of getting no text: code 0 with a message, and code 1 with null data. Both leave the
  // caption standing and raise no toast.
  it.each([
    ['refused', () => refused('维护中')],
    ['without data', () => ok(null)],
  ])('the common questions keep their placeholder when the reply is %s', async (_case, server) => {
    const { front, fake } = await openScreen('pages/user/question', { server });
    expect(front().find('.rich-page__panel').text()).toBe('常见问题');
    expect(fake.toasts).toEqual([]);
  });

  it('loads once per opening: coming back from a deeper screen asks nothing again', async () => {
    const { fake, stack, settle } = await openScreen('pages/user/about', { server: routes({ 'api/about/index': ok(company) }) });
    stack.push('/pages/user/intro');
    await settle();
    stack.back();
    await settle();
    // One request from the about screen and one from the intro screen; a reload on the way back
    // would make it three.
    expect(fake.requests.filter((request) => request.path === 'api/about/index')).toHaveLength(2);
  });
});
