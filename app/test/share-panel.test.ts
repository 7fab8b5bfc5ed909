/*
 * Checks the share menu from bare arithmetic up to behaviour. Screen size gives icon columns and
 * rows, the layout places its elements from these, and hit testing turns a tap back into a target.
 * The later cases run a whole panel whose dependencies write to one event list, so the order of
 * mask, menu, share, clipboard and toast can be compared. Taps are given in menu coordinates and
 * carry their screen position too, because the cancel bar is measured from the bottom of the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { NoShareSheet } from '@/platform/types.ts';
import { nth } from './helpers.ts';
import {
  createSharePanel,
  defaultSharePayload,
  hitTest,
  listingSharePayload,
  shareGeometry,
  sharePanelLayout,
  type ShareDeps,
  type SharePayload,
} from '@/features/share/sharePanel.ts';

/**
 * The trailing slash matters: pictures and listing links are appended straight onto this base,
 * while the default link is expected without the slash.
 */
const base = 'https://api.example.cn/';
/**
 * The panel cases open on this same height. That keeps screenY in step with the geometry: the menu
 * starts at 376, so a tap at y 220 has screenY 596, which is 44 above the bottom.
 */
const H = 640;
/** The menu is the bottom 264 pixels: a tap y inside it is at screenY = H - 264 + y. */
const tap = (x: number, y: number) => ({ x, y, screenY: H - 264 + y });

describe('shareGeometry', () => {
  // The margin m scales with the width as g * S / 360, and the gap d shares out what four icons
  // and two margins leave. For 360: (360 - 50 - 220) / 3 = 30, so columns step by 55 + 30 = 85.
  // The second row lies at 2m + w + 17, here 50 + 55 + 17 = 122.
  it.each([
    [360, { g: 25, w: 55, m: 25, d: 30 }, [25, 110, 195, 280], [25, 122]],
    // 272: the gap would be 4.74, so the narrow sizes apply; 273 keeps 55-pixel icons with a gap of 5.03.
    [272, { g: 15, w: 40, m: 11.333, d: 29.778 }, [11.333, 81.111, 150.889, 220.667], [11.333, 79.667]],
    [273, { g: 25, w: 55, m: 18.958, d: 5.028 }, [18.958, 78.986, 139.014, 199.042], [18.958, 109.917]],
    [240, { g: 15, w: 40, m: 10, d: 20 }, [10, 70, 130, 190], [10, 77]],
  ])('on a %d-pixel screen gives %j, columns %j and rows %j', (S, sizes, columns, rows) => {
    const geometry = shareGeometry({ width: S, height: H });
    // Three decimals are compared because widths such as 272 give repeating fractions: 15 * 272 /
    // 360 = 11.333.
    for (const [key, value] of Object.entries(sizes)) expect(geometry[key as keyof typeof sizes], key).toBeCloseTo(value, 3);
    geometry.columns.forEach((c, i) => expect(c, `c${i}`).toBeCloseTo(nth(columns, i), 3));
    geometry.rows.forEach((r, i) => expect(r, `r${i}`).toBeCloseTo(nth(rows, i), 3));
  });
});

describe('sharePanelLayout', () => {
  // At 360 the margin, gap and icon size are whole numbers, so the layout can be compared exactly.
  const layout = sharePanelLayout({ width: 360, height: H });
  // The 'id' check comes first because the menu also holds elements whose type has no id, and
  // TypeScript refuses to read it from those.
  const element = (id: string) => layout.menu.find((e) => 'id' in e && e.id === id);

  it('places a dimming mask over the screen and a white 264-pixel menu at the bottom', () => {
    expect(layout.views).toEqual([
      { id: 'nvMask', placement: { top: 0, left: 0, width: 360, height: H }, background: 'rgba(0,0,0,0.2)' },
      { id: 'nvImageMenu', placement: { bottom: 0, left: 0, width: 360, height: 264 }, background: '#ffffff' },
    ]);
    // The second line sits one pixel above the cancel text, which runs from 220 to 264 and so ends
    // exactly at the bottom of the menu.
    expect(layout.menu.filter((e) => e.kind === 'line').map((e) => e.frame.top)).toEqual([0, 219]);
    expect(element('sharecancel')).toEqual({
      kind: 'text',
      id: 'sharecancel',
      text: '取消分享',
      size: 14,
      frame: { left: 0, top: 220, width: 360, height: 44 },
      align: 'center',
    });
  });

  // The label 微信朋友圈 is 60 wide over a 55-pixel icon, so it starts 2.5 further left (110 - 2.5 =
  // 107.5) to stay centred. The other labels take the column and width of their icon.
  it.each([
    ['wechatfriend', '微信好友', { left: 25, top: 25 }, { left: 25, top: 85, width: 55 }],
    ['wechatmoments', '微信朋友圈', { left: 110, top: 25 }, { left: 107.5, top: 85, width: 60 }],
    ['weibo', '微博', { left: 195, top: 25 }, { left: 195, top: 85, width: 55 }],
    ['qq', 'QQ', { left: 280, top: 25 }, { left: 280, top: 85, width: 55 }],
    ['copyurl', '复制', { left: 25, top: 122 }, { left: 25, top: 182, width: 55 }],
    ['more', '更多', { left: 110, top: 122 }, { left: 110, top: 182, width: 55 }],
  ])('draws %s: icon at %j, label %s at %j', (name, label, icon, font) => {
    expect(element(`img${name}`)).toEqual({ kind: 'image', id: `img${name}`, src: `/static/sharemenu/${name}.png`, frame: { ...icon, width: 55, height: 55 } });
    // A label starts 5 pixels below its icon: 25 + 55 + 5 = 85 in the first row, 122 + 60 = 182 in
    // the second. With its height of 12 this makes up the 17 in the row step.
    expect(element(`font${name}`)).toEqual({ kind: 'text', id: `font${name}`, text: label, size: 12, frame: { ...font, height: 12 }, align: 'center' });
  });
});

describe('hitTest', () => {
  // Folds the result into one string, so a row of the table can expect either a label or the plain
  // kinds 'none' and 'cancel'.
  const hit = (S: number, t: { x: number; y: number; screenY: number }) => {
    const result = hitTest(shareGeometry({ width: S, height: H }), t);
    return result.kind === 'target' ? result.target.label : result.kind;
  };

  // Boundaries lie halfway between neighbours, and a tap exactly on one belongs to the right or
  // lower cell. At 360 the first column ends at 80 and the next starts at 110, hence 95; the first
  // label ends at 97 and the second row starts at 122, hence 109.5. The second row has two
  // targets, so its third and fourth cells give 'none'.
  it.each([
    // 360: column boundaries at 95, 180, 265; row boundary at 109.5.
    [360, tap(100, 50), '微信朋友圈'],
    [360, tap(100, 150), '更多'],
    [360, tap(200, 150), 'none'],
    [360, tap(300, 150), 'none'],
    [360, tap(94.9, 50), '微信好友'],
    [360, tap(95, 50), '微信朋友圈'],
    [360, tap(180, 50), '微博'],
    [360, tap(264.9, 50), '微博'],
    [360, tap(265, 50), 'QQ'],
    [360, tap(50, 109.4), '微信好友'],
    [360, tap(50, 109.5), '复制'],
    // Edges: within 5 pixels of the left, right or top edge nothing happens; 5 itself counts.
    [360, tap(4.9, 50), 'none'],
    [360, tap(5, 50), '微信好友'],
    [360, tap(355, 50), 'QQ'],
    [360, tap(355.1, 50), 'none'],
    [360, tap(100, 4.9), 'none'],
    // The cancel bar: the last 44 pixels of the screen, wherever x lies, edges included.
    [360, tap(50, 219.9), '复制'],
    [360, tap(50, 220), 'cancel'],
    [360, tap(2, 250), 'cancel'],
    [360, tap(359, 263), 'cancel'],
    // 240, narrow: column boundaries at 60, 120, 180; row boundary at 72.
    [240, tap(59.9, 71.9), '微信好友'],
    [240, tap(60, 72), '更多'],
    [240, tap(120, 100), 'none'],
    [240, tap(180, 20), 'QQ'],
  ])('on %d pixels a tap at %j hits %s', (S, t, expected) => {
    expect(hit(S, t)).toBe(expected);
  });
});

describe('share payload', () => {
  it('before the record arrives is the default link, title, summary and picture', () => {
    expect(defaultSharePayload(base)).toEqual({
      link: 'https://api.example.cn',
      title: 'Korvalo',
      summary: 'Korvalo',
      picture: `${base}uploads/20190628/e31070f642c21eab652793a0d5b08adc.jpg`,
    });
  });

  // The first picture of the listing is shared. With an empty list the picture falls back to the
  // one in the default payload, so the member is filled in both cases.
  it.each([
    [['uploads/20240101/a.jpg', 'uploads/b.jpg'], `${base}uploads/20240101/a.jpg`],
    [[], `${base}uploads/20190628/e31070f642c21eab652793a0d5b08adc.jpg`],
  ])('after the read links the web version of the listing; pictures %j share %s', (imagesarr, picture) => {
    // The content holds markup and an entity on purpose: the summary is expected to carry them
    // through unchanged.
    const record = { id: 17, title: '南山临街旺铺转让', content: '<p>客流&nbsp;稳定</p>', imagesarr };
    expect(listingSharePayload(record, base)).toEqual({
      link: `${base}#/pages/index/transfer-detail?id=17`,
      title: '南山临街旺铺转让',
      summary: '<p>客流&nbsp;稳定</p>',
      picture,
    });
  });
});

function panelWith(options: { failing?: string[]; sheet?: Error } = {}) {
  // One list for all dependencies, so a test can check the order between them, such as the
  // clipboard before the toast.
  const events: unknown[][] = [];
  const logged: string[] = [];
  const deps: ShareDeps = {
    overlay: { show: (view) => void events.push(['show', view]), hide: (view) => void events.push(['hide', view]) },
    share: async (provider, payload) => {
      // Recorded before the possible throw, so a failed attempt still leaves its 'share' event
      // ahead of the fallback.
      events.push(['share', provider, payload]);
      if (options.failing?.includes(provider)) throw new Error('share:fail [-8]');
    },
    clipboard: async (text) => void events.push(['clipboard', text]),
    shareSheet: async (text) => {
      // Thrown before anything is recorded: when the sheet fails, the events hold just what the
      // panel does in response.
      if (options.sheet) throw options.sheet;
      events.push(['sheet', text]);
    },
    ui: { toast: (toast) => void events.push(['toast', toast]) },
    log: (message) => void logged.push(message),
  };
  const panel = createSharePanel({ width: 360, height: H }, deps);
  return { panel, events, logged };
}

describe('the panel', () => {
  it('opens the mask, then the menu; closes both from the mask and from the cancel bar', async () => {
    const { panel, events } = panelWith();
    panel.open(() => defaultSharePayload(base));
    // splice(0) returns the events so far and empties the list, so the next comparison starts from
    // nothing.
    expect(events.splice(0)).toEqual([
      ['show', 'nvMask'],
      ['show', 'nvImageMenu'],
    ]);
    panel.tapMask();
    expect(events.splice(0)).toEqual([
      ['hide', 'nvImageMenu'],
      ['hide', 'nvMask'],
    ]);
    panel.open(() => defaultSharePayload(base));
    events.splice(0);
    // x = 2 would be dead margin higher up, but the cancel bar ignores x: screenY is 376 + 240 =
    // 616, past its start at 596.
    await panel.tapMenu(tap(2, 240));
    expect(events).toEqual([
      ['hide', 'nvImageMenu'],
      ['hide', 'nvMask'],
    ]);
    expect(panel.isOpen).toBe(false);
  });

  it('shares the payload the screen holds at the moment of the tap: the default first, the listing once read', async () => {
    const { panel, events } = panelWith();
    let payload: SharePayload = defaultSharePayload(base);
    // The panel gets a function instead of a payload, so reassigning the variable below reaches it
    // without opening again.
    panel.open(() => payload);
    await panel.tapMenu(tap(50, 50));
    payload = listingSharePayload({ id: 17, title: '旺铺', content: '<p>好</p>', imagesarr: ['uploads/a.jpg'] }, base);
    await panel.tapMenu(tap(50, 50));
    expect(events.filter((e) => e[0] === 'share')).toEqual([
      ['share', 'wechatChat', defaultSharePayload(base)],
      ['share', 'wechatChat', payload],
    ]);
  });

  it.each([
    ['微信好友', tap(50, 50), 'wechatChat', '链接已复制，去微信粘贴给好友'],
    ['微信朋友圈', tap(120, 50), 'wechatMoments', '链接已复制，去微信粘贴到朋友圈'],
    ['微博', tap(200, 50), 'weibo', '链接已复制，去微博粘贴分享'],
    ['QQ', tap(300, 50), 'qq', '链接已复制，去QQ粘贴给好友'],
  ])('%s hands the four members to its provider; where it fails the link is copied with a hint to paste it', async (_label, at, provider, hint) => {
    const good = panelWith();
    good.panel.open(() => defaultSharePayload(base));
    await good.panel.tapMenu(at);
    // slice(2) drops the two 'show' events from opening. Exactly one event remains, so a
    // successful share brings no toast and hides nothing.
    expect(good.events.slice(2)).toEqual([['share', provider, defaultSharePayload(base)]]);

    const bad = panelWith({ failing: [provider] });
    const payload = listingSharePayload({ id: 17, title: '旺铺', content: '', imagesarr: [] }, base);
    bad.panel.open(() => payload);
    await bad.panel.tapMenu(at);
    // The link must be copied before the toast, since the hint tells the user that it already is.
    expect(bad.events.slice(-2)).toEqual([
      ['clipboard', payload.link],
      ['toast', { title: hint, icon: 'none' }],
    ]);
    expect(bad.logged).toHaveLength(1);
    expect(bad.panel.isOpen).toBe(true);
  });

  it('copies the link with "已复制到剪贴板" and opens the share sheet with the link alone, staying open', async () => {
    const { panel, events } = panelWith();
    const payload = listingSharePayload({ id: 17, title: '旺铺', content: '', imagesarr: [] }, base);
    panel.open(() => payload);
    events.splice(0);
    await panel.tapMenu(tap(50, 150));
    await panel.tapMenu(tap(120, 150));
    // An empty cell of the second row: this tap must add nothing to the three events expected
    // below.
    await panel.tapMenu(tap(200, 150));
    expect(events).toEqual([
      ['clipboard', `${base}#/pages/index/transfer-detail?id=17`],
      ['toast', { title: '已复制到剪贴板' }],
      ['sheet', `${base}#/pages/index/transfer-detail?id=17`],
    ]);
    expect(panel.isOpen).toBe(true);
  });

  // Two failures that must be told apart. Without a share sheet the user still needs the link, so
  // it is copied; an AbortError means the user closed the sheet, and copying or a toast would be
  // unwanted.
  it.each([
    [
      'there is no share sheet: copies the link and says so',
      new NoShareSheet(),
      [
        ['clipboard', `${base}#/pages/index/transfer-detail?id=17`],
        ['toast', { title: '链接已复制，可粘贴分享' }],
      ],
    ],
    ['the user dismissed the sheet: nothing more', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), []],
  ])('"更多" when %s', async (_case, failure, expected) => {
    const { panel, events, logged } = panelWith({ sheet: failure });
    panel.open(() => listingSharePayload({ id: 17, title: '旺铺', content: '', imagesarr: [] }, base));
    events.splice(0);
    await panel.tapMenu(tap(120, 150));
    expect(events).toEqual(expected);
    // Both failures are logged, including the dismissal that the user sees nothing of.
    expect(logged).toEqual(['share sheet failed']);
  });
});
