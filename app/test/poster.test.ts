/*
 * Tests the poster from its layout to the complete run. posterLayout turns a listing and its
 * picture slots into a list of drawing operations and a height, drawPoster replays such a list on
 * a canvas, and haibao ties it together: it fetches the pictures and the QR code, draws, waits,
 * exports, stores the path and opens the poster screen. Layout tests need no canvas, because text
 * measuring is passed in as a function. Run tests get their dependencies from runDeps, which
 * records the calls in order. A failed step makes haibao resolve to false with the loading notice
 * hidden and nothing stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BRAND_HEIGHT,
  BRAND_NAME,
  BRAND_SLOGAN,
  drawPoster,
  FOOTER_HEIGHT,
  haibao,
  posterLayout,
  posterDescription,
  posterOperations,
  wait,
  wrapLines,
  type PosterCanvas,
  type PosterDeps,
  type PosterListing,
  type PosterOperation,
  type SeekingPosterRecord,
  type TransferPosterRecord,
} from '@/features/share/poster.ts';
import { Refusal } from '@/common/request.ts';
import { nth } from './helpers.ts';

const W = 390;
const H = 844;
const base = 'https://api.example.cn/';
/** Every character is as wide as the font size: widths are easy to follow and show the size measured at. */
const measure = (text: string, size: number) => [...text].length * size;

/**
 * Three pictures on purpose: the layout has frames for one, two or four, so the third of these is
 * neither fetched nor drawn.
 */
const transfer: TransferPosterRecord = {
  imagesarr: ['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg'],
  rent: 8000,
  rent_type: '元/月',
  title: '南山临街旺铺转让',
  area: 120,
  transfer_fee: 12,
  county: { name: '南山区' },
  village: { name: '粤海街道' },
  content: '<p>客流稳定</p>',
  contacts: '王先生',
};

const seeking: SeekingPosterRecord = {
  rent_min: 3000,
  rent_max: 5000,
  rent_type: '元/月',
  title: '求租福田餐饮铺',
  area_text: '50-100㎡',
  industry: { class_name: '餐饮' },
  type: { st_name: '临街' },
  diqu: ['福田区', '罗湖区'],
  content: '<p>可接受空铺</p>',
  contacts: '李女士',
};

/**
 * Slot order for a transfer poster: four places for listing pictures, then the avatar and the QR
 * code. A seeking poster has no listing pictures, so its slots are just the last two.
 */
const slots6 = ['s0', 's1', 's2', 's3', 'avatar', 'qr'];
const ops = (listing: PosterListing, slots: Array<string | undefined> = slots6, width = W) => posterOperations({ width, height: H, listing, slots }, measure);
const texts = (list: PosterOperation[]) => list.filter((o) => o.op === 'text');
const textAt = (list: PosterOperation[], text: string) => texts(list).find((o) => o.text === text);

/**
 * Takes no window height, unlike ops: the height is a result of the layout, not an input.
 */
const layoutOf = (listing: PosterListing, slots: Array<string | undefined> = slots6, width = W) => posterLayout({ width, listing, slots }, measure);
/** The value written to the right of (price) or under (facts) a label. */
const valueUnder = (list: PosterOperation[], label: string) => {
  // Relies on the layout writing a value directly after its label, so changing the order of the
  // text operations breaks this helper. For a label that is not there findIndex gives -1, and the
  // first text of the poster comes back.
  const at = texts(list).findIndex((o) => o.text === label);
  return texts(list)[at + 1]?.text;
};
/**
 * A text operation has no height; its y is taken as its lower edge.
 */
const bottomOf = (o: PosterOperation) => (o.op === 'text' ? o.y : o.y + o.height);

describe('posterLayout', () => {
  it.each([
    ['a transfer listing with three pictures', { variant: 'transfer', record: transfer } as PosterListing, slots6],
    ['a transfer listing with a long description', { variant: 'transfer', record: { ...transfer, content: '铺'.repeat(200) } } as PosterListing, slots6],
    ['a seeking listing', { variant: 'seeking', record: seeking } as PosterListing, ['avatar', 'qr']],
    [
      'a seeking listing without districts or description',
      { variant: 'seeking', record: { ...seeking, diqu: [], content: null } } as PosterListing,
      ['avatar', 'qr'],
    ],
  ])('%s is as tall as its content: the footer follows the last line, the brand ends the poster', (_case, listing, slots) => {
    const { height, operations } = layoutOf(listing, slots);
    // The white background has to be the first operation, because whatever is drawn before it
    // would be painted over.
    expect(operations[0]).toEqual({ op: 'rect', x: 0, y: 0, width: W, height, color: '#FFFFFF' });
    const footer = operations.find((o) => o.op === 'rect' && o.height === FOOTER_HEIGHT)!;
    // Rectangles are left out because the background reaches down to the poster's end and would
    // always count as the lowest content. Operations after the footer are left out because they
    // belong to the footer and the brand band.
    const content = operations.filter((o) => o.op !== 'rect' && operations.indexOf(o) < operations.indexOf(footer));
    const lastLine = Math.max(...content.map(bottomOf));
    expect(footer.y - lastLine).toBeGreaterThan(0);
    // The gap has limits on both sides: above 0 so the footer does not touch the last line, at
    // most 30 so a short listing leaves no empty stretch.
    expect(footer.y - lastLine).toBeLessThanOrEqual(30);
    const brand = operations.find((o) => o.op === 'rect' && o.y === footer.y + FOOTER_HEIGHT)!;
    expect(brand).toMatchObject({ height: BRAND_HEIGHT, color: '#d70000' });
    // Text and picture sizes can give fractions, so the height is rounded up to a whole pixel;
    // rounding down would cut into the brand band.
    expect(height).toBe(Math.ceil(brand.y + BRAND_HEIGHT));
    expect(texts(operations).map((o) => o.text)).toEqual(expect.arrayContaining([BRAND_NAME, BRAND_SLOGAN]));
    // Nothing is drawn beyond the poster's width.
    for (const o of texts(operations)) expect(o.x + measure(o.text, o.size), o.text).toBeLessThanOrEqual(W - 20 + 0.001);
  });

  it('labels the price and each fact of a transfer listing', () => {
    const { operations } = layoutOf({ variant: 'transfer', record: transfer });
    expect([valueUnder(operations, '租金'), valueUnder(operations, '面积'), valueUnder(operations, '转让费'), valueUnder(operations, '位置')]).toEqual([
      '8000元/月',
      '120㎡',
      '12万元',
      '南山区-粤海街道',
    ]);
    const fee = textAt(operations, '12万元')!;
    expect(fee.y).toBeGreaterThan(textAt(operations, '转让费')!.y); // the value under its label, in the same column
    expect(fee.x).toBe(textAt(operations, '转让费')!.x);
  });

  it('labels the facts of a seeking listing and names its districts together', () => {
    const { operations } = layoutOf({ variant: 'seeking', record: seeking }, ['avatar', 'qr']);
    expect([valueUnder(operations, '租金'), valueUnder(operations, '面积'), valueUnder(operations, '业态'), valueUnder(operations, '类型')]).toEqual([
      '3000-5000元/月',
      '50-100㎡',
      '餐饮',
      '临街',
    ]);
    expect(textAt(operations, '意向区域：福田区、罗湖区')).toBeDefined();
  });

  // For a width of 390 a picture in a pair is 190 wide and the right one starts at 200, which
  // leaves a gap of 10. Its height is 390 / 2.3, about 169.6, so a second row starts at about
  // 179.6. A single picture takes the full width and is 300 high.
  const half = W / 2 - 5;
  const tall = W / 2.3;
  it.each([
    ['one', 1, [['s0', 0, 0, W, W / 1.3]]],
    [
      'two',
      2,
      [
        ['s0', 0, 0, half, tall],
        ['s1', W / 2 + 5, 0, half, tall],
      ],
    ],
    [
      'seven',
      7,
      [
        ['s0', 0, 0, half, tall],
        ['s1', W / 2 + 5, 0, half, tall],
        ['s2', 0, tall + 10, half, tall],
        ['s3', W / 2 + 5, tall + 10, half, tall],
      ],
    ],
  ] as const)('with %s picture(s) draws the slots %j, the texts below them', (_name, count, frames) => {
    // All six slots are filled in each case, so it is the number of pictures in the record that
    // decides how many are drawn: one, two, and four out of seven.
    const imagesarr = Array.from({ length: count }, (_, i) => `uploads/${i}.jpg`);
    const list = layoutOf({ variant: 'transfer', record: { ...transfer, imagesarr } }).operations;
    // The avatar and the QR code are the last two pictures in the list; cutting them off leaves
    // the listing's own.
    const pictures = list.filter((o) => o.op === 'picture').slice(0, -2);
    expect(pictures.map((o) => (o.op === 'picture' ? [o.path, o.x, o.y, o.width, o.height] : []))).toEqual(frames);
    const lowest = Math.max(...pictures.map(bottomOf));
    expect(textAt(list, '租金')!.y - 13).toBeGreaterThan(lowest);
  });

  // Number 0, an empty string, null and the string '0.00' all read as negotiable, so the amount is
  // judged by its numeric value and not by its text. The two fields are judged separately, as the
  // last case shows.
  it.each([
    [{ rent: 0, transfer_fee: 0 }, '面议', '面议'],
    [{ rent: '', transfer_fee: null }, '面议', '面议'],
    [{ rent: '0.00', transfer_fee: 3.5 }, '面议', '3.5万元'],
  ])('rent and fee %j read %s and %s', (fields, rent, fee) => {
    const { operations } = layoutOf({ variant: 'transfer', record: { ...transfer, ...fields } });
    expect([valueUnder(operations, '租金'), valueUnder(operations, '转让费')]).toEqual([rent, fee]);
  });

  it('a fact too long for its column is cut with "…"; a missing one shows "—"', () => {
    const { operations } = layoutOf({ variant: 'transfer', record: { ...transfer, county: { name: '宝安区新安街道办事处片区' }, village: null, area: null } });
    // The pattern fixes the beginning and the ellipsis but not the number of characters kept,
    // which depends on the column's width.
    expect(valueUnder(operations, '位置')).toMatch(/^宝安区.*…$/);
    expect(valueUnder(operations, '面积')).toBe('—');
  });

  it('has no "面议" form for a seeking rent: 0 to 0 reads 0-0 and the unit', () => {
    const { operations } = layoutOf({ variant: 'seeking', record: { ...seeking, rent_min: 0, rent_max: 0 } }, ['avatar', 'qr']);
    expect(valueUnder(operations, '租金')).toBe('0-0元/月');
  });
});

describe('the description', () => {
  // Tags are removed and character references are dropped, not decoded: `&amp;` leaves nothing
  // behind, not an ampersand. White space around the text goes too. In the last case `<>` has no
  // tag name and the other bracket is never closed, so both stay as text.
  it.each([
    ['<p>旺铺转让</p><p>&nbsp;客流稳定&nbsp;</p>', '旺铺转让客流稳定'],
    // The words between two references stay.
    ['<p>临街&nbsp;旺铺&nbsp;急转</p>', '临街旺铺急转'],
    ['<div class="a">面积&#160;120&amp;可分租</div>', '面积120可分租'],
    ['  <br/>\n租金可谈  ', '租金可谈'],
    ['<>未闭合< 的尖括号', '<>未闭合< 的尖括号'],
  ])('%j is drawn as %j', (content, drawn) => {
    expect(posterDescription(content)).toBe(drawn);
  });

  it('keeps the first 70 UTF-16 units of a long description, without an ellipsis', () => {
    const long = `<p>${'铺'.repeat(200)}</p>`;
    expect(posterDescription(long)).toBe('铺'.repeat(70));
    // An emoji takes two UTF-16 units, so 70 units hold 35 of them and the cut falls between two
    // characters, not inside one.
    expect(posterDescription('😀'.repeat(40))).toBe('😀'.repeat(35));
  });

  it('wraps a 200-character description over as many lines as its 70 characters need, one under the other', () => {
    // Lines may be W - 40 = 350 wide: 25 characters of 14.
    const list = ops({ variant: 'transfer', record: { ...transfer, content: '铺'.repeat(200) } });
    // The description is the text drawn in this grey, so its lines are picked out by colour. Using
    // the same grey for another text would upset this test and the one for empty content.
    const lines = texts(list).filter((o) => o.color === '#777777');
    // 350 / 14 allows 25 characters a line, so the 70 characters that are kept split into 25, 25
    // and 20.
    expect(lines.map((o) => o.text)).toEqual(['铺'.repeat(25), '铺'.repeat(25), '铺'.repeat(20)]);
    expect(lines.map((o) => o.y - lines[0]!.y)).toEqual([0, 24, 48]);
  });

  // A character moves to a new line when adding it would exceed the width; equal still fits. At 10
  // per character 'abc' measures exactly 30 and stays whole, while 'abcd' would be 40. In 'Wab'
  // even one character exceeds 5, yet no empty line is put in front of it.
  it.each([
    ['a line exactly as wide as allowed stays one line', 'abc', 30, ['abc']],
    ['one character more starts a new line with it', 'abcd', 30, ['abc', 'd']],
    ['a first character wider than the line stays on the first line', 'Wab', 5, ['W', 'a', 'b']],
    ['a surrogate pair is one character', 'ab😀c', 30, ['ab😀', 'c']],
  ])('%s', (_name, value, maxWidth, lines) => {
    // The spread counts code points, so the emoji measures 10 like a letter; line.length would
    // count it twice.
    expect(wrapLines(value, maxWidth, (line) => [...line].length * 10)).toEqual(lines);
  });

  it.each([null, '', undefined])('a content of %j draws nothing', (content) => {
    const list = ops({ variant: 'transfer', record: { ...transfer, content } });
    // Empty content must leave out the description's operations altogether, not draw an empty
    // line.
    expect(texts(list).filter((o) => o.color === '#777777')).toEqual([]);
  });
});

describe('drawPoster', () => {
  it('replays the operations in order on the surface, then commits', async () => {
    const calls: unknown[][] = [];
    const canvas = recordingCanvas(calls);
    const list = ops({ variant: 'seeking', record: { ...seeking, diqu: [], content: null } }, ['avatar', 'qr']);
    // A rectangle, a picture and a text, mixed by hand: a drawPoster that grouped its calls by
    // kind could still pass with a layout's own order, while here the arguments of all three kinds
    // are visible and 'draw' has to come last.
    await drawPoster(canvas, [list[0]!, { op: 'picture', path: 'p', x: 1, y: 2, width: 3, height: 4 }, texts(list)[0]!]);
    const first = texts(list)[0]!;
    expect(calls).toEqual([
      ['fillRect', 0, 0, W, layoutOf({ variant: 'seeking', record: { ...seeking, diqu: [], content: null } }, ['avatar', 'qr']).height, '#FFFFFF'],
      ['drawPicture', 'p', 1, 2, 3, 4],
      ['fillText', first.op === 'text' ? first.text : '', 20, first.y, first.op === 'text' ? first.size : 0, first.op === 'text' ? first.color : ''],
      ['draw'],
    ]);
  });

  it('sizes the surface to the poster before drawing on it', async () => {
    const { deps, canvasCalls } = runDeps();
    const fitted: number[] = [];
    const plain = deps.surface;
    // fit notes the height asked for and returns a second canvas that writes to the same list, so
    // the check of the first call below holds whichever canvas the run draws on.
    deps.surface = () => ({ ...plain(), fit: (height) => (fitted.push(height), recordingCanvas(canvasCalls)) });
    deps.delay = async () => undefined;
    await haibao({ listing: { variant: 'seeking', record: seeking }, shopId: '9' }, deps);
    // The expected layout needs the slots as the run sees them: fetchPicture in runDeps replaces
    // the base address with 'local:'.
    const height = layoutOf({ variant: 'seeking', record: seeking }, ['local:static/avatar.png', 'local:uploads/qrcode/5.png']).height;
    expect(fitted).toEqual([height]);
    expect(height).toBeLessThan(H); // a short listing makes a short poster, not one with an empty half
    expect(canvasCalls[0]).toEqual(['fillRect', 0, 0, W, height, '#FFFFFF']);
  });
});

/**
 * Writes the calls it receives into the caller's array, so several canvases can share one record.
 * The void operator drops the number that push returns, as these methods are to return nothing.
 */
function recordingCanvas(calls: unknown[][], exportImage: () => Promise<string> = async () => 'tmp://poster.png'): PosterCanvas {
  return {
    fillRect: (...args) => void calls.push(['fillRect', ...args]),
    drawPicture: (...args) => void calls.push(['drawPicture', ...args]),
    fillText: (...args) => void calls.push(['fillText', ...args]),
    measureText: measure,
    draw: async () => void calls.push(['draw']),
    exportImage: async () => {
      // Noted before the export is tried, so an export that fails is still on record.
      calls.push(['export']);
      return exportImage();
    },
  };
}

/** Deps that write every call into one ordered list; `fail` makes a picture address or the QR call fail. */
function runDeps(options: { qcode?: () => Promise<unknown>; failPicture?: string; exportImage?: () => Promise<string> } = {}) {
  // One list for fetches, requests, storage, notices and navigation makes their order relative to
  // each other testable. Drawing calls go to a list of their own, and storage keeps the last value
  // per key.
  const events: unknown[][] = [];
  const canvasCalls: unknown[][] = [];
  const storage = new Map<string, unknown>();
  const logged: string[] = [];
  // delay is the real wait here, so a test has to use fake timers or replace it; otherwise the run
  // really waits before its export.
  const deps: PosterDeps = {
    baseUrl: base,
    fetchPicture: async (url) => {
      events.push(['fetch', url]);
      // The address is already in events at this point, so a failed fetch counts as attempted.
      if (url === options.failPicture) throw new Error('getImageInfo:fail');
      // Maps an address to a recognisable local path, for example the base address plus
      // uploads/a.jpg to local:uploads/a.jpg.
      return `local:${url.slice(base.length)}`;
    },
    call: async (name, fields) => {
      events.push(['send', name, fields]);
      return (options.qcode ?? (async () => 'uploads/qrcode/5.png'))();
    },
    // Has no fit, so the run must also cope with a surface that cannot be resized; the test of the
    // fitting adds one itself.
    surface: () => ({ canvas: recordingCanvas(canvasCalls, options.exportImage), width: W, height: H }),
    storage: { set: (key, value) => void (storage.set(key, value), events.push(['store', key, value])) },
    nav: { push: (url) => void events.push(['push', url]) },
    ui: {
      toast: (toast) => void events.push(['toast', toast]),
      showLoading: ({ title }) => void events.push(['loading', title]),
      hideLoading: () => void events.push(['hideLoading']),
    },
    delay: wait,
    log: (message, detail) => void logged.push(`${message} ${detail}`),
  };
  return { deps, events, canvasCalls, storage, logged };
}

describe('haibao', () => {
  afterEach(() => void vi.useRealTimers());

  it('fetches two of three pictures, the avatar and the QR code, exports 1000 ms after drawing and opens the poster', async () => {
    vi.useFakeTimers();
    const { deps, events, canvasCalls } = runDeps();
    const done = haibao({ listing: { variant: 'transfer', record: transfer }, shopId: '5' }, deps);
    // Stepping the clock asynchronously also lets pending promises finish. The fetches and the
    // drawing take no fake time, so they are done at 0 and the wait counts from there: at 999 the
    // last call is still 'draw'.
    await vi.advanceTimersByTimeAsync(999);
    expect(canvasCalls.at(-1)).toEqual(['draw']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    // The order matters: the path is stored before the poster screen is pushed, because that
    // screen looks for it in storage, and the loading notice goes before the screen changes. The
    // QR code takes two steps, a request that returns a relative path and then a fetch of that
    // path from the base address.
    expect(events).toEqual([
      ['loading', '生成海报中'],
      ['fetch', `${base}uploads/a.jpg`],
      ['fetch', `${base}uploads/b.jpg`],
      ['fetch', `${base}static/avatar.png`],
      ['send', 'getQcode', { type: 0, shop_id: '5' }],
      ['fetch', `${base}uploads/qrcode/5.png`],
      ['store', 'haibao', 'tmp://poster.png'],
      ['hideLoading'],
      ['push', '/pages/index/canvas/canvas'],
    ]);
    expect(canvasCalls.filter((c) => c[0] === 'drawPicture').map((c) => c[1])).toEqual([
      'local:uploads/a.jpg',
      'local:uploads/b.jpg',
      'local:static/avatar.png',
      'local:uploads/qrcode/5.png',
    ]);
  });

  it('for a seeking listing puts the avatar in slot 0 and the QR code in slot 1, asks type 1 and exports after 100 ms', async () => {
    vi.useFakeTimers();
    const { deps, events, canvasCalls } = runDeps();
    const done = haibao({ listing: { variant: 'seeking', record: seeking }, shopId: 9 }, deps);
    await vi.advanceTimersByTimeAsync(99);
    // A seeking poster waits 100 ms where a transfer poster waits 1000, so the two variants need
    // separate timing checks.
    expect(canvasCalls.some((c) => c[0] === 'export')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect(events.filter((e) => e[0] === 'fetch' || e[0] === 'send')).toEqual([
      ['fetch', `${base}static/avatar.png`],
      ['send', 'getQcode', { type: 1, shop_id: 9 }],
      ['fetch', `${base}uploads/qrcode/5.png`],
    ]);
    const pictures = layoutOf({ variant: 'seeking', record: seeking }, ['local:static/avatar.png', 'local:uploads/qrcode/5.png']).operations.filter(
      (o) => o.op === 'picture',
    );
    // Compares the drawn frames with those of the layout for the same slots, so a swapped avatar
    // and code would show up here as well as in the check of sides below.
    expect(canvasCalls.filter((c) => c[0] === 'drawPicture')).toEqual(
      pictures.map((o) => (o.op === 'picture' ? ['drawPicture', o.path, o.x, o.y, o.width, o.height] : [])),
    );
    // The avatar at the left of the footer, the code at its right.
    expect(pictures.map((o) => o.x < W / 2)).toEqual([true, false]);
  });

  it('fetches pictures 1 to 4 of seven, in order', async () => {
    const imagesarr = Array.from({ length: 7 }, (_, i) => `uploads/${i + 1}.jpg`);
    const { deps, events } = runDeps();
    // Timing is not the subject here, so the wait is taken out instead of stepping fake timers.
    deps.delay = async () => {};
    await haibao({ listing: { variant: 'transfer', record: { ...transfer, imagesarr } }, shopId: 5 }, deps);
    expect(events.filter((e) => e[0] === 'fetch').map((e) => e[1])).toEqual([
      ...['1', '2', '3', '4'].map((n) => `${base}uploads/${n}.jpg`),
      `${base}static/avatar.png`,
      `${base}uploads/qrcode/5.png`,
    ]);
  });

  const notice = ['toast', { title: '图片加载出错', icon: 'none' }];
  // The columns are the change to the record, the options for runDeps, the notices expected and
  // whether getQcode was called. A picture problem shows the notice; a failure of getQcode itself
  // shows none from here. The first three cases stop before the QR step, so getQcode is not asked
  // for.
  it.each([
    ['a listing without pictures', { imagesarr: [] }, {}, [notice], false],
    ['a second picture that cannot be fetched', {}, { failPicture: `${base}uploads/b.jpg` }, [notice], false],
    ['an avatar that cannot be fetched', {}, { failPicture: `${base}static/avatar.png` }, [notice], false],
    ['getQcode refused', {}, { qcode: () => Promise.reject(new Refusal({ status: 200, body: { code: 0, msg: '无二维码', data: null } })) }, [], true],
    ['getQcode lost in transport', {}, { qcode: () => Promise.reject(new Error('timeout')) }, [], true],
    ['a QR picture that cannot be fetched', {}, { failPicture: `${base}uploads/qrcode/5.png` }, [notice], true],
  ] as const)('stops on %s: notices %j, loading hidden, nothing stored or opened', async (_name, record, options, notices, asked) => {
    const { deps, events, storage, logged } = runDeps(options);
    deps.delay = async () => {};
    const done = await haibao({ listing: { variant: 'transfer', record: { ...transfer, ...record } }, shopId: 5 }, deps);
    expect(done).toBe(false);
    expect(events.filter((e) => e[0] === 'toast')).toEqual(notices);
    // Hiding the loading notice comes last on failures too; without it the user would be left
    // behind a notice that does not go away.
    expect(events.at(-1)).toEqual(['hideLoading']);
    expect(events.some((e) => e[0] === 'send')).toBe(asked);
    expect(storage.size).toBe(0);
    expect(logged).toHaveLength(1);
  });

  it('stops on a failed export: the failure is logged as JSON text, no notice, nothing stored or opened', async () => {
    const { deps, events, storage, logged } = runDeps({ exportImage: () => Promise.reject(new Error('canvasToTempFilePath:fail')) });
    deps.delay = async () => {};
    await expect(haibao({ listing: { variant: 'seeking', record: seeking }, shopId: 5 }, deps)).resolves.toBe(false);
    expect(events.filter((e) => e[0] === 'toast' || e[0] === 'push')).toEqual([]);
    expect(events.at(-1)).toEqual(['hideLoading']);
    expect(storage.size).toBe(0);
    // The log line is a message followed by JSON, so parsing starts at the first brace. Name and
    // message have to be copied out of the error, because JSON.stringify turns a plain Error into
    // {}.
    expect(JSON.parse(nth(logged, 0).slice(nth(logged, 0).indexOf('{')))).toEqual({
      step: 'export',
      cause: { name: 'Error', message: 'canvasToTempFilePath:fail' },
    });
  });

  it('a second run stores the new poster over the first', async () => {
    const { deps, storage } = runDeps();
    deps.delay = async () => {};
    let n = 0;
    // The counter rises with each export, so the two runs give poster-1 and poster-2. Both are
    // stored under the same key, and the later one has to win.
    deps.surface = () => ({ canvas: recordingCanvas([], async () => `tmp://poster-${++n}.png`), width: W, height: H });
    await haibao({ listing: { variant: 'seeking', record: seeking }, shopId: 5 }, deps);
    await haibao({ listing: { variant: 'seeking', record: seeking }, shopId: 5 }, deps);
    expect(storage.get('haibao')).toBe('tmp://poster-2.png');
  });
});
