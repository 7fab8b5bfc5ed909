import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  drawPoster,
  haibao,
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

const slots6 = ['s0', 's1', 's2', 's3', 'avatar', 'qr'];
const ops = (listing: PosterListing, slots: Array<string | undefined> = slots6, width = W) => posterOperations({ width, height: H, listing, slots }, measure);
const texts = (list: PosterOperation[]) => list.filter((o) => o.op === 'text');
const textAt = (list: PosterOperation[], text: string) => texts(list).find((o) => o.text === text);

describe('posterOperations, transfer listing', () => {
  it('draws the whole poster of a listing with three pictures: the pair, the texts and the footer', () => {
    const pair = { y: 0, width: W / 2 - 5, height: W / 2.3 };
    const T = W / 2 - 20;
    // "120㎡" is 4 characters (56 px at 14), "12万元" 4 (56 px).
    expect(ops({ variant: 'transfer', record: transfer })).toEqual([
      { op: 'rect', x: 0, y: 0, width: W, height: H, color: '#FFFFFF' },
      { op: 'picture', path: 's0', x: 0, ...pair },
      { op: 'picture', path: 's1', x: W / 2 + 10, ...pair },
      { op: 'text', text: '8000元/月', x: 20, y: T + 20, size: 16, color: '#ff5858' },
      { op: 'text', text: '南山临街旺铺转让', x: 20, y: T + 50, size: 18, color: '#2b2b2b' },
      { op: 'text', text: '120㎡', x: 20, y: T + 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '|', x: 20 + 56 + 10, y: T + 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '12万元', x: 20 + 56 + 20, y: T + 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '|', x: 20 + 56 + 56 + 30, y: T + 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '南山区-粤海街道', x: 20 + 56 + 56 + 40, y: T + 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '客流稳定', x: 20, y: T + 110, size: 14, color: '#999999' },
      { op: 'rect', x: 0, y: H - 100, width: W, height: 100, color: '#eee' },
      { op: 'picture', path: 'avatar', x: 20, y: H - 80, width: W / 6, height: W / 6 },
      { op: 'picture', path: 'qr', x: W - 100, y: H - 90, width: W / 5, height: W / 5 },
      { op: 'text', text: '王先生', x: W / 6 + 30, y: H - 50, size: 18, color: '#000000' },
      { op: 'text', text: '长按扫描查看信息', x: W / 6 + 30, y: H - 30, size: 14, color: '#666' },
    ]);
  });

  const half = W / 2 - 5;
  const tall = W / 2.3;
  it.each([
    ['one', 1, [['s0', 0, 0, W, W / 1.3]], W / 1.3 + 10],
    [
      'two',
      2,
      [
        ['s0', 0, 0, half, tall],
        ['s1', W / 2 + 10, 0, half, tall],
      ],
      W / 2 - 20,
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
      W / 2 + tall,
    ],
  ] as const)('with %s picture(s) draws the slots %j and starts the texts at T', (_name, count, frames, T) => {
    const imagesarr = Array.from({ length: count }, (_, i) => `uploads/${i}.jpg`);
    const list = ops({ variant: 'transfer', record: { ...transfer, imagesarr } });
    const pictures = list.filter((o) => o.op === 'picture').slice(0, -2);
    expect(pictures.map((o) => (o.op === 'picture' ? [o.path, o.x, o.y, o.width, o.height] : []))).toEqual(frames);
    expect(textAt(list, '8000元/月')).toMatchObject({ y: T + 20 });
    expect(textAt(list, '客流稳定')).toMatchObject({ y: T + 110 });
  });

  it.each([
    [{ rent: 0, transfer_fee: 0 }, '面议', '面议'],
    [{ rent: '', transfer_fee: null }, '面议', '面议'],
    [{ rent: '0.00', transfer_fee: 3.5 }, '面议', '3.5万元'],
  ])('rent and fee %j read %s and %s', (fields, rent, fee) => {
    const list = ops({ variant: 'transfer', record: { ...transfer, ...fields } });
    expect(texts(list)[0]).toMatchObject({ text: rent });
    expect(texts(list)[4]).toMatchObject({ text: fee });
  });

  it('writes "-" alone for a listing without district and street', () => {
    const list = ops({ variant: 'transfer', record: { ...transfer, county: null, village: undefined } });
    expect(texts(list)[6]).toMatchObject({ text: '-' });
  });
});

describe('the description', () => {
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
    expect(posterDescription('😀'.repeat(40))).toBe('😀'.repeat(35));
  });

  it('wraps a 200-character description over as many lines as its 70 characters need, 30 apart', () => {
    // Lines may be W - 30 = 360 wide: 25 characters of 14.
    const list = ops({ variant: 'transfer', record: { ...transfer, content: '铺'.repeat(200) } });
    const T = W / 2 - 20;
    expect(texts(list).filter((o) => o.color === '#999999')).toEqual([
      { op: 'text', text: '铺'.repeat(25), x: 20, y: T + 110, size: 14, color: '#999999' },
      { op: 'text', text: '铺'.repeat(25), x: 20, y: T + 140, size: 14, color: '#999999' },
      { op: 'text', text: '铺'.repeat(20), x: 20, y: T + 170, size: 14, color: '#999999' },
    ]);
  });

  it.each([
    ['a line exactly as wide as allowed stays one line', 'abc', 30, ['abc']],
    ['one character more starts a new line with it', 'abcd', 30, ['abc', 'd']],
    ['a first character wider than the line stays on the first line', 'Wab', 5, ['W', 'a', 'b']],
    ['a surrogate pair is one character', 'ab😀c', 30, ['ab😀', 'c']],
  ])('%s', (_name, value, maxWidth, lines) => {
    expect(wrapLines(value, maxWidth, (line) => [...line].length * 10)).toEqual(lines);
  });

  it.each([null, '', undefined])('a content of %j draws nothing', (content) => {
    const list = ops({ variant: 'transfer', record: { ...transfer, content } });
    expect(texts(list).filter((o) => o.color === '#999999')).toEqual([]);
  });
});

describe('posterOperations, seeking listing', () => {
  it('draws the rent range, the facts, one line per district and the description 30 below the last', () => {
    const list = ops({ variant: 'seeking', record: seeking }, ['avatar', 'qr']);
    // "50-100㎡" is 7 characters (98 px), "餐饮" 2 (28 px).
    expect(list.slice(0, 11)).toEqual([
      { op: 'rect', x: 0, y: 0, width: W, height: H, color: '#FFFFFF' },
      { op: 'text', text: '3000-5000元/月', x: 20, y: 20, size: 16, color: '#ff5858' },
      { op: 'text', text: '求租福田餐饮铺', x: 20, y: 50, size: 18, color: '#2b2b2b' },
      { op: 'text', text: '50-100㎡', x: 20, y: 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '|', x: 20 + 98 + 10, y: 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '餐饮', x: 20 + 98 + 20, y: 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '|', x: 20 + 98 + 28 + 30, y: 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '临街', x: 20 + 98 + 28 + 40, y: 80, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '福田区', x: 20, y: 110, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '罗湖区', x: 20, y: 140, size: 14, color: '#2b2b2b' },
      { op: 'text', text: '可接受空铺', x: 20, y: 170, size: 14, color: '#999999' },
    ]);
    expect(list.filter((o) => o.op === 'picture')).toEqual([
      { op: 'picture', path: 'avatar', x: 20, y: H - 80, width: W / 6, height: W / 6 },
      { op: 'picture', path: 'qr', x: W - 100, y: H - 90, width: W / 5, height: W / 5 },
    ]);
  });

  it.each([
    [[], 110],
    [['福田区', '罗湖区', '南山区'], 200],
  ])('with districts %j the description starts at %d', (diqu, y) => {
    const list = ops({ variant: 'seeking', record: { ...seeking, diqu } }, ['avatar', 'qr']);
    expect(textAt(list, '可接受空铺')).toMatchObject({ y });
  });

  it('has no "面议" form: a rent of 0 to 0 reads 0-0 and the unit', () => {
    const list = ops({ variant: 'seeking', record: { ...seeking, rent_min: 0, rent_max: 0 } }, ['avatar', 'qr']);
    expect(texts(list)[0]).toMatchObject({ text: '0-0元/月' });
  });
});

describe('drawPoster', () => {
  it('replays the operations in order on the surface, then commits', async () => {
    const calls: unknown[][] = [];
    const canvas = recordingCanvas(calls);
    await drawPoster(canvas, ops({ variant: 'seeking', record: { ...seeking, diqu: [], content: null } }, ['avatar', 'qr']).slice(0, 3));
    expect(calls).toEqual([
      ['fillRect', 0, 0, W, H, '#FFFFFF'],
      ['fillText', '3000-5000元/月', 20, 20, 16, '#ff5858'],
      ['fillText', '求租福田餐饮铺', 20, 50, 18, '#2b2b2b'],
      ['draw'],
    ]);
  });
});

function recordingCanvas(calls: unknown[][], exportImage: () => Promise<string> = async () => 'tmp://poster.png'): PosterCanvas {
  return {
    fillRect: (...args) => void calls.push(['fillRect', ...args]),
    drawPicture: (...args) => void calls.push(['drawPicture', ...args]),
    fillText: (...args) => void calls.push(['fillText', ...args]),
    measureText: measure,
    draw: async () => void calls.push(['draw']),
    exportImage: async () => {
      calls.push(['export']);
      return exportImage();
    },
  };
}

/** Deps that write every call into one ordered list; `fail` makes a picture address or the QR call fail. */
function runDeps(options: { qcode?: () => Promise<unknown>; failPicture?: string; exportImage?: () => Promise<string> } = {}) {
  const events: unknown[][] = [];
  const canvasCalls: unknown[][] = [];
  const storage = new Map<string, unknown>();
  const logged: string[] = [];
  const deps: PosterDeps = {
    baseUrl: base,
    fetchPicture: async (url) => {
      events.push(['fetch', url]);
      if (url === options.failPicture) throw new Error('getImageInfo:fail');
      return `local:${url.slice(base.length)}`;
    },
    call: async (name, fields) => {
      events.push(['send', name, fields]);
      return (options.qcode ?? (async () => 'uploads/qrcode/5.png'))();
    },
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
    await vi.advanceTimersByTimeAsync(999);
    expect(canvasCalls.at(-1)).toEqual(['draw']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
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
    expect(canvasCalls.some((c) => c[0] === 'export')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect(events.filter((e) => e[0] === 'fetch' || e[0] === 'send')).toEqual([
      ['fetch', `${base}static/avatar.png`],
      ['send', 'getQcode', { type: 1, shop_id: 9 }],
      ['fetch', `${base}uploads/qrcode/5.png`],
    ]);
    expect(canvasCalls.filter((c) => c[0] === 'drawPicture')).toEqual([
      ['drawPicture', 'local:static/avatar.png', 20, H - 80, W / 6, W / 6],
      ['drawPicture', 'local:uploads/qrcode/5.png', W - 100, H - 90, W / 5, W / 5],
    ]);
  });

  it('fetches pictures 1 to 4 of seven, in order', async () => {
    const imagesarr = Array.from({ length: 7 }, (_, i) => `uploads/${i + 1}.jpg`);
    const { deps, events } = runDeps();
    deps.delay = async () => {};
    await haibao({ listing: { variant: 'transfer', record: { ...transfer, imagesarr } }, shopId: 5 }, deps);
    expect(events.filter((e) => e[0] === 'fetch').map((e) => e[1])).toEqual([
      ...['1', '2', '3', '4'].map((n) => `${base}uploads/${n}.jpg`),
      `${base}static/avatar.png`,
      `${base}uploads/qrcode/5.png`,
    ]);
  });

  const notice = ['toast', { title: '图片加载出错', icon: 'none' }];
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
    expect(JSON.parse(nth(logged, 0).slice(nth(logged, 0).indexOf('{')))).toEqual({
      step: 'export',
      cause: { name: 'Error', message: 'canvasToTempFilePath:fail' },
    });
  });

  it('a second run stores the new poster over the first', async () => {
    const { deps, storage } = runDeps();
    deps.delay = async () => {};
    let n = 0;
    deps.surface = () => ({ canvas: recordingCanvas([], async () => `tmp://poster-${++n}.png`), width: W, height: H });
    await haibao({ listing: { variant: 'seeking', record: seeking }, shopId: 5 }, deps);
    await haibao({ listing: { variant: 'seeking', record: seeking }, shopId: 5 }, deps);
    expect(storage.get('haibao')).toBe('tmp://poster-2.png');
  });
});
