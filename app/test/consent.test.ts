// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/androidPrivacy.json';
import { ASK_AGAIN_TEXT, CONSENT_KEY, REFUSED_TEXT, askConsent, consentHtml, untilConsent } from '@/platform/web/consent.ts';
import { createFakePlatform } from '@/platform/fake.ts';
import { createShell } from '@/shell/shell.ts';

/**
 * A queue of answers, taken from the front by one dialog each, and beside it the titles in the
 * order the dialogs opened.
 */
const answers: boolean[] = [];
const asked: string[] = [];
// Vitest lifts this mock above the imports; that works because the two arrays are read when a
// dialog opens, not when the factory runs. A rejected promise stands for a refusal, as in Vant. An
// empty queue gives undefined and so counts as a refusal too.
vi.mock('vant', () => ({
  showConfirmDialog: async ({ title }: { title: string }) => {
    asked.push(title);
    if (!answers.shift()) throw new Error('cancel');
  },
}));
vi.mock('vant/es/dialog/style', () => ({}));

beforeEach(() => {
  // Emptied in place, since the mock holds on to these same arrays.
  answers.length = 0;
  asked.length = 0;
});

describe('the consent configuration', () => {
  it('holds exactly the keys and fixed texts of the consent dialog', () => {
    // The exact key list catches an added key, which `toMatchObject` below would let through.
    expect(Object.keys(config).sort()).toEqual(['buttonAccept', 'buttonRefuse', 'message', 'prompt', 'second', 'styles', 'title', 'version']);
    expect(config).toMatchObject({
      version: '1',
      prompt: 'template',
      title: '用户协议和隐私政策',
      buttonAccept: '同意并继续',
      buttonRefuse: '不同意退出',
      second: { title: '再次确认', buttonAccept: '同意并继续', buttonRefuse: '不同意退出' },
      styles: {
        backgroundColor: '#FFFFFF',
        borderRadius: '5px',
        title: { color: '#000000' },
        buttonAccept: { color: '#333333' },
        buttonRefuse: { color: '#000000' },
      },
    });
    // Tags are stripped first, so the wording is compared apart from the links inside it.
    expect(config.second.message.replace(/<[^>]+>/g, '')).toBe('使用APP前，您需要先同意《用户协议》和《隐私政策》，否则将退出应用。');
    expect(config.message).toContain('Korvalo APP');
  });

  it('links both documents of both dialogs to the policy page under the base URL, beside the dialog', () => {
    for (const message of [config.message, config.second.message]) {
      const holder = document.createElement('div');
      // Parsing into a real element makes `link.href` the resolved absolute address, whatever form
      // the markup has.
      holder.innerHTML = consentHtml(message, 'https://api.example.cn/');
      const links = [...holder.querySelectorAll('a')];
      expect(links.map((link) => [link.textContent, link.href, link.target])).toEqual([
        ['《用户协议》', 'https://api.example.cn/mirel/index.html', '_blank'],
        ['《隐私政策》', 'https://api.example.cn/mirel/index.html', '_blank'],
      ]);
    }
  });

  it.each([
    ['a picture with a handler', '<img src=x onerror="alert(1)">你好', '你好'],
    ['bold text and a line break', '<b>你好</b><br>再见', '你好<br>再见'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">y</a>', 'y'],
    ['a script and a style', '<script>alert(1)</script><style>*{}</style>文字', '文字'],
    ['markup in text', '&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a link with handlers', '<a href="/p" onclick="x()" style="color:red">协议</a>', '<a href="https://a.cn/p" target="_blank" rel="noopener">协议</a>'],
  ])('renders nothing of a message but its text, line breaks and web links: %s', (_case, message, html) => {
    expect(consentHtml(message, 'https://a.cn/')).toBe(html);
  });
});

describe('asking for consent', () => {
  it.each([
    [[true], true, ['用户协议和隐私政策']],
    [[false, true], true, ['用户协议和隐私政策', '再次确认']],
    [[false, false], false, ['用户协议和隐私政策', '再次确认']],
  ])('answers %j end with %s', async (given, agreed, titles) => {
    const fake = createFakePlatform({ shell: createShell() });
    answers.push(...given);
    // A first refusal opens the second dialog, and agreeing there counts in full: false, true ends
    // as true with both titles asked. Agreement stores the configuration's version, `1`; two
    // refusals store nothing.
    expect(await askConsent(config, fake.storage, 'https://a.cn/')).toBe(agreed);
    expect(asked).toEqual(titles);
    expect(fake.storage.get(CONSENT_KEY)).toBe(agreed ? '1' : undefined);
  });

  it('asks no more once this version is agreed, and again for another version', async () => {
    // The stored value equals the configuration's version, so no dialog opens. The answer queue is
    // empty here, so a dialog opened by mistake would be refused and the result would turn false.
    const fake = createFakePlatform({ shell: createShell(), storage: { [CONSENT_KEY]: '1' } });
    expect(await askConsent(config, fake.storage, 'https://a.cn/')).toBe(true);
    expect(asked).toEqual([]);
    answers.push(true);
    expect(await askConsent({ ...config, version: '2' }, fake.storage, 'https://a.cn/')).toBe(true);
    expect(asked).toEqual(['用户协议和隐私政策']);
  });
});

describe('after two refusals', () => {
  // Looked up afresh on each call, because the notice goes away and may be built again between
  // rounds.
  const button = () => [...document.querySelectorAll('button')].find((element) => element.textContent === ASK_AGAIN_TEXT);

  it('says in one line that nothing is served without consent, and its button asks again until agreed', async () => {
    const fake = createFakePlatform({ shell: createShell() });
    // Three rounds of two dialogs: both refused, both refused, then refused and agreed at the
    // second.
    answers.push(false, false, false, false, false, true);
    let done = false;
    // Not awaited yet, as it stays pending until someone agrees; `done` shows that it has not
    // finished early.
    const consent = untilConsent(config, fake.storage, 'https://a.cn/').then(() => (done = true));
    await vi.waitFor(() => expect(button()).toBeDefined());
    expect(document.querySelector('.consent-refused')?.textContent).toBe(REFUSED_TEXT + ASK_AGAIN_TEXT);
    expect(asked).toEqual(['用户协议和隐私政策', '再次确认']);
    button()!.click();
    // Four titles mean the second round has run to its last dialog; after that the button must be
    // on offer again.
    await vi.waitFor(() => expect(asked).toHaveLength(4));
    await vi.waitFor(() => expect(button()).toBeDefined());
    expect(done).toBe(false);
    button()!.click();
    await consent;
    expect(asked).toEqual(['用户协议和隐私政策', '再次确认', '用户协议和隐私政策', '再次确认', '用户协议和隐私政策', '再次确认']);
    // Agreement also has to take the notice off the page.
    expect(document.querySelector('.consent-refused')).toBeNull();
    expect(fake.storage.get(CONSENT_KEY)).toBe('1');
  });
});
