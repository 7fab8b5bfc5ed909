/*
 * These tests cover the policy pages and the download page. The pages are opened on the fake
 * platform and read through their rendered elements, while the link parser behind the policy text
 * is also tested alone. The download page depends on the shared settings object, so its tests
 * change a setting before the screen opens and put it back afterwards.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/common/api.ts';
import { paragraphRuns } from '@/features/policy/policy.ts';
import { settings } from '@/settings.ts';
import { openScreen, unmountScreens } from './helpers.ts';

// Screens are unmounted before the body is emptied, so that components still find their elements
// while they are torn down.
afterEach(() => {
  unmountScreens();
  document.body.innerHTML = '';
});

/**
 * One topic for each section, in page order; the headings are matched by position, so the order
 * matters here.
 */
const TOPICS = ['适用范围', '收集和使用', 'Cookie', '共享、转让、公开披露', '保护您的个人信息', '保存、管理与删除', '未成年人', '其他'];

describe('the privacy policy editions', () => {
  it.each([
    ['pages/user/code', 'Korvalo APP隐私政策', ['更新日期：2023年09月26日', '生效日期：2023年09月26日']],
    ['pages/user/agreement', 'Korvalo隐私政策', ['更新日期：2023年03月16日', '生效日期：2021年05月14日']],
  ])('%s shows its title, its dates and the eight sections in order, without asking the service', async (route, title, dates) => {
    // The server would answer with a failure, and the empty request list at the end shows that the
    // page never asks it.
    const { front, fake } = await openScreen(route, { server: () => ({ code: 0, msg: 'offline', data: null }) });
    expect(front().find('.policy__title').text()).toBe(title);
    expect(
      front()
        .findAll('.policy__date')
        .map((line) => line.text()),
    ).toEqual(dates);
    const headings = front()
      .findAll('.policy__heading')
      .map((heading) => heading.text());
    expect(headings).toHaveLength(8);
    // Containment is enough, so a heading may carry more than the topic itself, such as a number.
    headings.forEach((heading, index) => expect(heading).toContain(TOPICS[index]));
    expect(fake.requests).toEqual([]);
  });

  it('names the outside services the app uses, each with a link to its privacy terms', async () => {
    const { front } = await openScreen('pages/user/code');
    const text = front().text();
    for (const service of ['OpenStreetMap', '高德', '微信支付', '支付宝', '阿里云短信']) expect(text).toContain(service);
    const links = front()
      .findAll('.policy__link')
      .map((link) => link.attributes('href'));
    expect(links).toContain('https://osmfoundation.org/wiki/Privacy_Policy');
    expect(links.every((href) => href?.startsWith('http'))).toBe(true);
  });

  it('opens a link through the platform, a page of the service under the base URL', async () => {
    const { front, fake } = await openScreen('pages/user/agreement');
    // The first link on this page is a relative one, so the address handed to the platform must
    // have been joined to the base URL.
    await front().find('.policy__link').trigger('click');
    expect(fake.calls).toContain(`open ${Api.host}mirel/index.html`);
  });
});

describe('paragraphRuns', () => {
  // Absolute web links and relative pages become links. Other schemes and protocol-relative
  // addresses stay plain text, brackets included.
  it.each([
    ['plain text', '只有文字', []],
    ['a web link inside text', '见[条款](https://a.cn/p)。', [['条款', 'https://a.cn/p']]],
    ['a page of the service', '[网页版](mirel/index.html)', [['网页版', `${Api.host}mirel/index.html`]]],
    ['a javascript: address', '[点我](javascript:alert(1))', []],
    ['a protocol-relative address', '[x](//evil.cn)', []],
  ])('%s', (_case, paragraph, links) => {
    const runs = paragraphRuns(paragraph);
    // Only link runs have an href, so this keeps the links and drops the plain runs.
    expect(runs.flatMap((run) => ('href' in run ? [[run.text, run.href]] : []))).toEqual(links);
    // What is not a link reads as written.
    if (links.length === 0) expect(runs.map((run) => run.text).join('')).toBe(paragraph);
    else expect(runs.map((run) => run.text).join('')).not.toContain('](');
  });
});

describe('pages/index/download/download', () => {
  it('without an app-store address shows the app, a QR code of the site that reads back as its address, and the address', async () => {
    // The cast gives a writable view of the same settings object the page reads, so the change
    // must come before the screen opens.
    const shared = settings as { baseUrl: string };
    const before = shared.baseUrl;
    shared.baseUrl = 'https://korvalo.example.cn/';
    try {
      const { front, settle } = await openScreen('pages/index/download/download');
      // The image appears some time after the screen opens, so the test polls for it.
      await vi.waitFor(() => expect(front().find('img[alt="网站二维码"]').exists()).toBe(true));
      await settle();
      expect(front().find('iframe').exists()).toBe(false);
      expect(front().text()).not.toContain('VITE_DOWNLOAD_URL');
      expect(front().find('h1').text()).toBe('Korvalo APP');
      const link = front().find('a.download__address');
      expect([link.text(), link.attributes('href'), link.attributes('target'), link.attributes('rel')]).toEqual([
        'https://korvalo.example.cn/',
        'https://korvalo.example.cn/',
        '_blank',
        'noopener',
      ]);
      // The code drawn is the code of that address.
      const drawn = decodeURIComponent(
        front()
          .find('img[alt="网站二维码"]')
          .attributes('src')!
          .replace(/^data:image\/svg\+xml;charset=utf-8,/, ''),
      );
      // The SVG must equal a fresh drawing character for character, so a different margin, colour
      // or correction level on the page fails here too, not only a different address.
      expect(drawn).toBe(
        await QRCode.toString('https://korvalo.example.cn/', {
          type: 'svg',
          margin: 1,
          errorCorrectionLevel: 'M',
          color: { dark: '#222222', light: '#ffffff' },
        }),
      );
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the changed
      // address to later tests.
      shared.baseUrl = before;
    }
  });

  it('embeds the page of the setting, full screen', async () => {
    const shared = settings as { downloadUrl: string };
    const before = shared.downloadUrl;
    shared.downloadUrl = 'https://apps.example.cn/korvalo';
    try {
      const { front } = await openScreen('pages/index/download/download');
      expect(front().find('iframe').attributes('src')).toBe('https://apps.example.cn/korvalo');
    } finally {
      shared.downloadUrl = before;
    }
  });
});
