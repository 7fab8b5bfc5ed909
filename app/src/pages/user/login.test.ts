/*
 * Tests the picture code and the checks as plain functions, then the login screen that joins them.
 * The function tests replace chance by scripted or seeded sources, so exact characters, angles and
 * colours can be expected. The screen tests open a stack of screens on a fake platform, type and
 * tap through the DOM, move a mocked clock, and read the outcome from the fake's canvas, storage,
 * toasts, dialogs and requests. The picture code passes through storage under "imgcode": the
 * screen writes it when it draws, and an SMS request is checked against it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeCanvasOp } from '@/platform/fake.ts';
import { TransportFailure } from '@/platform/index.ts';
import { drawCodeOps } from './codeDrawing.ts';
import { bindLoginCheck, CODE_TABLE, isMobileNumber, pictureCode, rc, rn, sendcodeCheck, type CodeOp } from './login.ts';
import { flush, openStack, seeded, unmountAll } from '@test/account.helpers.ts';
import { nth, ok, refused, routes, setup } from '@test/helpers.ts';

// Screens come down while the mocked clock is still in place, so the timers they clear on closing
// belong to that clock. Emptying the body afterwards keeps leftover elements out of the next
// test's queries.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A random source that hands out the given values in turn, then the last one again and again. */
const script = (...values: number[]) => {
  let i = 0;
  // The index is capped at the last entry: two values a, b give a, b, b, b, and a single value
  // makes a constant source.
  return () => nth(values, Math.min(i++, values.length - 1));
};
/**
 * Stands for the top of the range [0, 1), which a random source approaches but must not reach. In
 * `rn` it gives min + 1, while 0 gives max.
 */
const JUST_BELOW_ONE = 1 - 2 ** -40;

describe('the character table', () => {
  it('holds capitals and digits only, each once, none that reads as another', () => {
    expect(CODE_TABLE.every((char) => /^[A-Z2-9]$/.test(char))).toBe(true);
    expect(new Set(CODE_TABLE).size).toBe(CODE_TABLE.length);
    for (const lookalike of ['0', 'O', '1', 'I', 'l']) expect(CODE_TABLE).not.toContain(lookalike);
    // 24 letters and 8 digits. The scripted indexes and the expected frequency further down rest
    // on this length.
    expect(CODE_TABLE).toHaveLength(32);
  });
});

describe('rn', () => {
  // The cut goes towards zero, also for ranges that start below it: for (-30, 30) a draw just
  // under 1 gives -59.99…, cut to -59, plus 30 is -29. For (0, 36) a draw of 0.5 gives -18 + 36 =
  // 18.
  it.each([
    [0, 36, 0, 36],
    [0, 36, JUST_BELOW_ONE, 1],
    [0, 36, 0.5, 18],
    [-30, 30, 0, 30],
    [-30, 30, JUST_BELOW_ONE, -29],
    [80, 150, JUST_BELOW_ONE, 81],
    [0, 120, 0, 120],
  ])('rn(%i, %i) with r = %f gives %i', (min, max, r, expected) => {
    expect(rn(min, max, () => r)).toBe(expected);
  });

  it('covers min + 1 … max evenly and never gives min', () => {
    const counts = new Map<number, number>();
    // r = (k + 0.5) / 36 for k = 0 … 35: one draw in each equal slice of [0, 1).
    for (let k = 0; k < 36; k++) {
      // The half keeps each draw in the middle of its slice, so rounding cannot tip it into the
      // next one. The value is 36 - k: k = 0 gives 36 and k = 35 gives 1.
      const value = rn(0, 36, () => (k + 0.5) / 36);
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    // The comparison function is needed because a plain sort orders numbers as text, with 10
    // before 2.
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
  });
});

describe('rc', () => {
  it('draws red, green and blue in that order and writes them without blanks', () => {
    // Three different draws make a swapped order visible: 0 gives 150, just below 1 gives -69 +
    // 150 = 81, and 0.5 gives -35 + 150 = 115.
    expect(rc(80, 150, script(0, JUST_BELOW_ONE, 0.5))).toBe('rgb(150,81,115)');
  });
});

describe('pictureCode', () => {
  it('draws the ground, four characters on their pivots, then forty dots', () => {
    // A source stuck at 0 picks the first table entry and makes every `rn` return its upper bound:
    // angle 30, glyph colours 150, dots at (120, 45) in colour 200.
    const { code, ops } = pictureCode(script(0));
    expect(code).toBe('AAAA');
    expect(ops[0]).toEqual({ op: 'fill', width: 120, height: 45, color: '#ffffff' });
    const glyphs = ops.filter((op): op is Extract<CodeOp, { op: 'glyph' }> => op.op === 'glyph');
    // The pivots are 30 × i + 15 across, the middle of four 30-pixel columns, and 45 / 1.5 = 30
    // down.
    expect(glyphs.map((g) => [g.pivotX, g.pivotY])).toEqual([
      [15, 30],
      [45, 30],
      [75, 30],
      [105, 30],
    ]);
    expect(glyphs.every((g) => g.dx === -10 && g.dy === -15 && g.size === 18 && g.angle === 30 && g.color === 'rgb(150,150,150)')).toBe(true);
    // One ground and four characters come before the dots.
    const dots = ops.slice(5);
    expect(dots).toHaveLength(40);
    expect(dots.every((d) => d.op === 'dot' && d.radius === 1 && d.x === 120 && d.y === 45 && d.color === 'rgb(200,200,200)')).toBe(true);
  });

  it('takes per character its index, angle and colour, and per dot x, y and then the colour', () => {
    // Character 1: index from 16.5/32 (16, "S"), angle from ~1 (-29), colour from 0, 0, 0; the other draws near 1.
    const { code, ops } = pictureCode(script(16.5 / 32, JUST_BELOW_ONE, 0, 0, 0, JUST_BELOW_ONE));
    expect(code).toBe('S999');
    expect(ops[1]).toMatchObject({ text: 'S', angle: -29, color: 'rgb(150,150,150)' });
    expect(ops[2]).toMatchObject({ text: '9', angle: -29, color: 'rgb(81,81,81)' });
    expect(ops[5]).toEqual({ op: 'dot', x: 1, y: 1, radius: 1, color: 'rgb(151,151,151)' });
  });

  it('draws every character of the table about equally often, and nothing else', () => {
    // With a fixed seed the counts are the same on each run, so the bounds below cannot fail by
    // chance on one run and pass on the next.
    const random = seeded(20240607);
    const counts = new Map<string, number>();
    const pictures = 8000;
    for (let i = 0; i < pictures; i++) {
      for (const char of pictureCode(random).code) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    // Comparing the sorted keys with the whole table catches a character that never appears as
    // well as one that does not belong.
    expect([...counts.keys()].sort()).toEqual([...CODE_TABLE].sort());
    // Expected per character: 32000 / 32 = 1000; the bounds are several deviations wide.
    for (const count of counts.values()) {
      // One standard deviation is about 31 here (the root of 32000 × 1/32 × 31/32), so 150 either
      // way is nearly five of them.
      expect(count).toBeGreaterThan(850);
      expect(count).toBeLessThan(1150);
    }
  });

  it('keeps every dot inside the canvas and every colour in its range', () => {
    const random = seeded(7);
    for (let i = 0; i < 200; i++) {
      for (const op of pictureCode(random).ops) {
        // The ground's colour is written "#ffffff", which the rgb pattern below would not match.
        if (op.op === 'fill') continue;
        const parts = op.color
          .match(/^rgb\((\d+),(\d+),(\d+)\)$/)!
          .slice(1)
          .map(Number);
        // The lower ends are one above the bounds passed to `rc`, 80 and 150, because `rn` leaves
        // its minimum out. Glyph and dot colours therefore never overlap, and the characters stay
        // darker than the dots.
        const [lo, hi] = op.op === 'glyph' ? [81, 150] : [151, 200];
        expect(parts.every((c) => c >= lo && c <= hi)).toBe(true);
        if (op.op === 'dot') expect(op.x >= 1 && op.x <= 120 && op.y >= 1 && op.y <= 45).toBe(true);
        if (op.op === 'glyph') expect(op.angle >= -29 && op.angle <= 30).toBe(true);
      }
    }
  });
});

describe('drawCodeOps', () => {
  it('turns each character about its pivot, top-aligned, and commits once', async () => {
    const { fake } = setup();
    const surface = fake.canvas.create(document.createElement('canvas'), 120, 45);
    // One operation of each kind, with the character in the middle, so that a transform left
    // standing would show in what follows it.
    await drawCodeOps(surface, [
      { op: 'fill', width: 120, height: 45, color: '#ffffff' },
      { op: 'glyph', text: 'K', pivotX: 45, pivotY: 30, angle: -30, dx: -10, dy: -15, size: 18, color: 'rgb(90,100,110)' },
      { op: 'dot', x: 3, y: 4, radius: 1, color: 'rgb(160,170,180)' },
    ]);
    // The character's text position is relative to the pivot, (-10, -15), not to the canvas. The
    // restore comes before the circle, which keeps the dot at (3, 4) in canvas coordinates.
    expect(nth(fake.canvases, 0).drawn).toEqual<FakeCanvasOp[]>([
      { op: 'rect', x: 0, y: 0, width: 120, height: 45, color: '#ffffff' },
      { op: 'save' },
      { op: 'translate', x: 45, y: 30 },
      { op: 'rotate', angle: -Math.PI / 6 },
      { op: 'text', text: 'K', x: -10, y: -15, size: 18, color: 'rgb(90,100,110)', style: { baseline: 'top' } },
      { op: 'restore' },
      { op: 'circle', x: 3, y: 4, radius: 1, color: 'rgb(160,170,180)' },
    ]);
    // An empty queue shows that the commit came after the last operation.
    expect(nth(fake.canvases, 0).queued).toEqual([]);
  });
});

describe('the number rule', () => {
  // The rows cover both ends of the second digit's range, one digit too few and one too many, and
  // characters around or among the digits. The trailing line break is refused because `$` without
  // the m flag matches only at the very end of the string.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14712345678', true],
    ['12800138000', false],
    ['11800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
  ])('%j passes: %s', (mobile, passes) => {
    expect(isMobileNumber(mobile)).toBe(passes);
  });
});

describe('sendcodeCheck', () => {
  const good = '13800138000';
  // The rows that break several rules at once fix the order: an empty number comes before a
  // malformed one, and both come before the picture code. A stored value of undefined, as before
  // the first picture is drawn, refuses any typed code, and a trailing blank counts as a
  // difference.
  it.each([
    ['', '', 'K3SB', '请填写手机号'],
    ['', 'K3SB', 'K3SB', '请填写手机号'],
    ['12800138000', '', 'K3SB', '手机号不正确'],
    ['1380013800', 'K3SB', 'K3SB', '手机号不正确'],
    [good, '', 'K3SB', '请输入校验码'],
    [good, 'k3sb', 'K3SB', '校验码不正确,请注意大小写'],
    [good, 'K3SB ', 'K3SB', '校验码不正确,请注意大小写'],
    [good, 'K3SB', undefined, '校验码不正确,请注意大小写'],
    [good, 'K3SB', 'K3SB', undefined],
  ])('mobile %j, code %j against %j: %s', (mobile, mirelcode, stored, notice) => {
    expect(sendcodeCheck({ mobile, mirelcode, stored })).toBe(notice);
  });
});

describe('bindLoginCheck', () => {
  // With a wrong length and no agreement the notice is about the code, so length is tested first.
  // The length must be exactly four: three, five and none all fail, even when the agreement is
  // ticked.
  it.each([
    ['123', false, '请输入正确的验证码'],
    ['12345', false, '请输入正确的验证码'],
    ['', true, '请输入正确的验证码'],
    ['1234', false, '请阅读并同意用户协议及隐私政策'],
    ['1234', true, undefined],
  ])('code %j, agreed %s: %s', (captcha, read, notice) => {
    expect(bindLoginCheck({ captcha, read })).toBe(notice);
  });
});

// ------------------------------------------------------------------------------------------ the screen

const LOGIN = 'pages/user/login';
/**
 * Shaped like the service's reply: it has `nickname` and an `id`, whereas the kept record has
 * `userName` and no id. The sign-in test below compares the two.
 */
const account = { token: 't-123', nickname: '小王', avatar: 'uploads/avatar/7.png', mobile: '13800138000', id: 7 };

/**
 * Opens the login screen above the user centre, so a successful login has a screen to go back to.
 * The default server answers both requests with success; tests of refusals pass their own.
 */
async function openLogin(server = routes({ 'api/sms/send': ok(), 'api/user/mobilelogin': ok({ userinfo: account }) })) {
  const view = await openStack(['pages/user/index', LOGIN], { server });
  // Looked up on each call and by route: screens beneath another stay mounted, and an element
  // found earlier could be out of date after a render.
  const screen = () => view.wrapper.find(`section.screen[data-route="${LOGIN}"]`);
  const type = async (name: string, value: string) => {
    await screen().find(`input[name="${name}"]`).setValue(value);
    await flush();
  };
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click');
    await flush();
  };
  const button = () => screen().find('.login__sms');
  const canvas = () => nth(view.fake.canvases, 0);
  const stored = () => view.fake.storage.get<string>('imgcode');
  // The counter request is left out because a login sets it off too, and it would disturb the
  // exact lists these tests expect.
  const requests = () => view.fake.requests.filter((r) => r.path !== 'api/common/viewCount');
  /** Time passes, with the promise callbacks it sets off. */
  const wait = async (ms: number) => {
    // The flush afterwards lets the screen show what the timers changed before a test reads it.
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };
  return { ...view, screen, type, tap, button, canvas, stored, requests, wait };
}

describe('login screen: picture code', () => {
  it('draws a picture 500 ms after it is shown and stores its four characters under "imgcode"', async () => {
    const view = await openLogin();
    expect(view.screen().find('canvas#imgcanvas').exists()).toBe(true);
    // 499 ms and then 1 ms pin the delay from both sides: nothing is stored just before, and the
    // code is there at 500.
    await view.wait(499);
    expect(view.stored()).toBeUndefined();
    await view.wait(1);
    const code = view.stored()!;
    expect(code).toHaveLength(4);
    expect([...code].every((char) => CODE_TABLE.includes(char))).toBe(true);
    const texts = view
      .canvas()
      .drawn.filter((op) => op.op === 'text')
      .map((op) => (op as { text: string }).text);
    // The texts in drawing order must spell the stored code, which ties what the user sees to what
    // the check compares with.
    expect(texts.join('')).toBe(code);
    expect(view.canvas().drawn.filter((op) => op.op === 'circle')).toHaveLength(40);
  });

  it('draws a new picture at once on a tap', async () => {
    const view = await openLogin();
    await view.wait(500);
    // One picture through `drawCodeOps` is 61 operations: 1 for the ground, 4 × 5 for the
    // characters with their save and restore, and 40 dots. Exactly double after the tap means one
    // more whole picture, with no time passed.
    const commits = view.canvas().drawn.length;
    await view.tap('canvas#imgcanvas');
    expect(view.canvas().drawn.length).toBe(commits * 2);
  });

  it('draws again 500 ms after coming back from another screen, and the code typed before stops matching', async () => {
    const view = await openLogin();
    await view.wait(500);
    const first = view.stored()!;
    await view.type('mobile', '13800138000');
    await view.type('mirelcode', first);
    view.stack.push('/pages/user/about');
    await view.rendered();
    // Longer than the redraw delay, so a picture drawn while the screen is covered would have
    // replaced the stored code by the check below.
    await view.wait(1000);
    view.stack.back();
    await flush();
    await view.wait(499);
    expect(view.stored()).toBe(first);
    await view.wait(1);
    expect(view.stored()).not.toBe(first); // 1 in 36^4 that two pictures match
    // The typed code was right for the first picture. It is refused now because the check reads
    // the stored code at the tap, not when the field was filled in.
    await view.tap('.login__sms');
    expect(view.fake.toasts.at(-1)).toEqual({ title: '校验码不正确,请注意大小写', icon: 'none' });
    expect(view.requests()).toEqual([]);
  });

  it('refuses the picture code typed in lower case', async () => {
    const view = await openLogin();
    await view.wait(500);
    // A fixed code with letters replaces the drawn one, since a drawn code could be digits alone
    // and then have no lower-case form that differs.
    view.fake.storage.set('imgcode', 'K3SB');
    await view.type('mobile', '13800138000');
    await view.type('mirelcode', 'k3sb');
    await view.tap('.login__sms');
    expect(view.fake.toasts).toEqual([{ title: '校验码不正确,请注意大小写', icon: 'none' }]);
    expect(view.requests()).toEqual([]);
  });
});

describe('login screen: sendcode', () => {
  it('tests the number before the picture code', async () => {
    const view = await openLogin();
    await view.wait(500);
    // The picture code stays empty throughout, so a notice about the number at both taps proves
    // that the number is tested first.
    await view.tap('.login__sms');
    await view.type('mobile', '12800138000');
    await view.tap('.login__sms');
    expect(view.fake.toasts.map((t) => t.title)).toEqual(['请填写手机号', '手机号不正确']);
    expect(view.requests()).toEqual([]);
  });

  it('sends number and event without a token, then counts down from 59 and is enabled again after 60 s', async () => {
    const view = await openLogin();
    await view.wait(500);
    await view.type('mobile', '13800138000');
    await view.type('mirelcode', view.stored()!);
    expect(view.button().text()).toBe('获取验证码');
    await view.tap('.login__sms');
    // The field list is compared whole, so an added token would fail here as well as a missing
    // event.
    expect(view.requests().map((r) => [r.method, r.path, r.fields])).toEqual([
      [
        'GET',
        'api/sms/send',
        [
          ['mobile', '13800138000'],
          ['event', 'mobilelogin'],
        ],
      ],
    ]);
    // The first tick runs at the tap itself and takes the wait of 60 down to 59, so no 60 is ever
    // seen.
    expect(view.button().text()).toBe('59s后重新获取');
    expect(view.button().attributes('disabled')).toBeDefined();
    await view.wait(58_000);
    expect(view.button().text()).toBe('1s后重新获取');
    await view.wait(1000);
    // Zero is still a waiting state: the tick from 1 to 0 writes "0s" and asks for another, and
    // that one restores the text and enables the button. The whole wait is thus 59 steps to zero
    // plus one, 60 seconds after the tap.
    expect(view.button().text()).toBe('0s后重新获取');
    expect(view.button().attributes('disabled')).toBeDefined();
    await view.wait(1000);
    expect(view.button().text()).toBe('获取验证码');
    expect(view.button().attributes('disabled')).toBeUndefined();
  });

  it('shows a refusal in a dialog and leaves the button enabled; a lost reply shows nothing', async () => {
    // The reply is held in a variable so that the same open screen can be refused first and lose
    // its reply next.
    let answer: () => unknown = () => refused('发送频繁');
    const view = await openLogin((request) => (request.path === 'api/sms/send' ? answer() : ok()));
    await view.wait(500);
    await view.type('mobile', '13800138000');
    await view.type('mirelcode', view.stored()!);
    await view.tap('.login__sms');
    expect(view.fake.modals).toEqual([{ title: '提示', content: '发送频繁', showCancel: false }]);
    expect(view.button().text()).toBe('获取验证码');
    expect(view.button().attributes('disabled')).toBeUndefined();
    answer = () => {
      throw new TransportFailure('offline');
    };
    // The button and the typed code are still good after the refusal, so this tap does send again.
    // The dialog count of one below is the first refusal's, not a new one.
    await view.tap('.login__sms');
    expect(view.fake.modals).toHaveLength(1);
    expect(view.fake.toasts).toEqual([]);
    expect(view.button().attributes('disabled')).toBeUndefined();
  });

  it('stops its timers when the screen closes', async () => {
    const view = await openLogin();
    await view.wait(2500);
    await view.type('mobile', '13800138000');
    await view.type('mirelcode', view.stored()!);
    await view.tap('.login__sms');
    view.stack.push('/pages/user/about');
    await view.rendered();
    // Covered by another screen the countdown goes on.
    await view.wait(3000);
    // 59 at the tap less three seconds. Covering the screen does not unmount it, so its button can
    // still be read.
    expect(view.button().text()).toBe('56s后重新获取');
    view.stack.back();
    await flush();
    expect(vi.getTimerCount()).toBe(2); // the redraw after showing again, and the next tick
    // This second step back closes the login screen itself, and both of its timers must go with
    // it.
    view.stack.back();
    await flush();
    expect(view.stack.top()?.route).toBe('pages/user/index');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login screen: bindLogin', () => {
  it('tests the SMS code before the agreement, and sends nothing until both pass', async () => {
    const view = await openLogin();
    // The agreement stays unticked all through, so the first two notices show that the code's
    // length is tested before it. The number is left empty as well, which `bindLoginCheck` does
    // not look at.
    await view.type('captcha', '123');
    await view.tap('.login__button');
    await view.type('captcha', '12345');
    await view.tap('.login__button');
    await view.type('captcha', '1234');
    await view.tap('.login__button');
    expect(view.fake.toasts.map((t) => t.title)).toEqual(['请输入正确的验证码', '请输入正确的验证码', '请阅读并同意用户协议及隐私政策']);
    expect(view.requests()).toEqual([]);
  });

  it('signs in, keeps the login record and goes back to the screen it was opened from', async () => {
    const view = await openLogin();
    await view.type('mobile', '13800138000');
    await view.type('captcha', '4821');
    // Ticks the agreement; without it the next tap would end in a notice and send nothing.
    await view.tap('.login__check');
    await view.tap('.login__button');
    await view.rendered();
    expect(view.requests().map((r) => [r.path, r.fields])).toEqual([
      // The token held (none here) travels too: the service revokes it when the login succeeds.
      [
        'api/user/mobilelogin',
        [
          ['mobile', '13800138000'],
          ['captcha', '4821'],
          ['types', '2'],
          ['token', ''],
        ],
      ],
    ]);
    // The reply's `nickname` is kept as `userName` and its `id` is dropped. Storage and store must
    // hold the same record, since the state is compared against it too.
    const record = { token: 't-123', userName: '小王', avatar: 'uploads/avatar/7.png', mobile: '13800138000' };
    expect(view.fake.storage.get('userInfo')).toEqual(record);
    expect(view.store.state).toMatchObject({ hasLogin: true, ...record });
    expect(view.stack.state.stack.map((entry) => entry.route)).toEqual(['pages/user/index']);
    // Nothing lies beneath the user centre, so the login screen was taken off the stack rather
    // than covered.
    expect(view.stack.back()).toBe(false);
  });

  // Each row gives a label, the stack as opened and the routes expected after the login. The
  // form's address is encoded whole, so that its own "?id=9" stays part of `then` instead of being
  // read as the login screen's query. In the last row the target is a tab, and the login falls
  // back to a plain step back.
  it.each([
    [
      'over a listing it goes back to the listing',
      ['pages/index/index', 'pages/index/transfer-detail?id=5', LOGIN],
      ['pages/index/index', 'pages/index/transfer-detail'],
    ],
    [
      'standing in for a form it opens the form again',
      ['pages/index/index', `${LOGIN}?then=${encodeURIComponent('pages/user/transfer/edit?id=9')}`],
      ['pages/index/index', 'pages/user/transfer/edit'],
    ],
    [
      'a "then" that is a tab or no screen of the app is not followed',
      ['pages/index/index', 'pages/user/about', `${LOGIN}?then=pages%2Findex%2Ftransfer`],
      ['pages/index/index', 'pages/user/about'],
    ],
  ])('signed in, %s', async (_case, opened, after) => {
    // The second answer is for the transfer form, which reads its entry when it opens.
    const view = await openStack(opened, { server: routes({ 'api/user/mobilelogin': ok({ userinfo: account }), 'api/shop_transfer/read': ok(null) }) });
    const screen = () => view.wrapper.find(`section.screen[data-route="${LOGIN}"]`);
    await screen().find('input[name="mobile"]').setValue('13800138000');
    await screen().find('input[name="captcha"]').setValue('4821');
    await screen().find('.login__check').trigger('click');
    await screen().find('.login__button').trigger('click');
    await flush();
    expect(view.store.state.hasLogin).toBe(true);
    // The stack entries keep route and query apart, so the expected routes carry no "?id=…".
    expect(view.stack.state.stack.map((entry) => entry.route)).toEqual(after);
  });

  it("counts the new account's unread items at once: the user centre and the tab show them", async () => {
    const view = await openLogin(
      routes({ 'api/user/mobilelogin': ok({ userinfo: account }), 'api/common/viewCount': ok({ recommend: 1, record: 0, server: 2, message: 3 }) }),
    );
    await view.type('mobile', '13800138000');
    await view.type('captcha', '4821');
    await view.tap('.login__check');
    await view.tap('.login__button');
    await view.rendered();
    // Exactly one request, and with the token just received: asking before the record is kept
    // would have sent no token or an old one.
    expect(view.fake.requests.filter((r) => r.path === 'api/common/viewCount').map((r) => r.fields)).toEqual([[['token', 't-123']]]);
    expect(view.store.state.serverCount).toEqual({ recommend: 1, record: 0, server: 2, message: 3 });
    const centre = view.front();
    const messages = centre.findAll('.centre__entry').find((cell) => cell.text().includes('消息中心'));
    // The message badge shows `message` alone, 3, while the tab's badge is the sum of the four
    // counters: 1 + 0 + 2 + 3 = 6.
    expect(messages?.find('.van-badge').text()).toBe('3');
    expect(view.fake.shell.badges[4]).toBe('6');
  });

  it('shows a refused login as a notice and keeps what was typed', async () => {
    const view = await openLogin(routes({ 'api/user/mobilelogin': refused('验证码不正确') }));
    await view.type('mobile', '13800138000');
    await view.type('captcha', '0000');
    // A tap on the agreement line ticks it as well as one on `.login__check`. Were it unticked,
    // the notice below would be about the agreement and not the service's reason.
    await view.tap('.login__agree');
    await view.tap('.login__button');
    expect(view.fake.toasts).toEqual([{ title: '验证码不正确', icon: 'none' }]);
    expect(view.store.state.hasLogin).toBe(false);
    expect(view.stack.top()?.route).toBe(LOGIN);
    // Read from the element's `value` property, since the attribute does not follow what is typed.
    expect((view.screen().find('input[name="captcha"]').element as HTMLInputElement).value).toBe('0000');
  });

  it('opens the agreement page under the base URL from both links', async () => {
    const view = await openLogin();
    for (const link of view.screen().findAll('.login__link')) await link.trigger('click');
    // Two equal entries, one per link. The host is left open in the pattern because it comes from
    // the configured base URL; the path is fixed.
    expect(view.fake.calls.filter((c) => c.startsWith('open '))).toEqual([
      expect.stringMatching(/^open https?:\/\/[^/]+\/mirel\/index\.html$/),
      expect.stringMatching(/^open https?:\/\/[^/]+\/mirel\/index\.html$/),
    ]);
  });
});
