/*
 * These tests cover the shared parts of the posting forms: pickers, rent units and pictures. A
 * picker state holds a list, default positions and a text; stored ids are turned into positions
 * when an edit form opens, and confirmed positions are turned back into a label and ids. Pictures
 * are held as a list of at most nine addresses, which are uploaded one after another on saving and
 * joined into one text. The fake platform supplies picks, dialog answers and server replies, and
 * records what was asked of it.
 */
import { describe, expect, it } from 'vitest';
import type { PickerOption } from '@korvalo/contract';
import { choiceAt, loadPickerList, preselectDistrict, preselectIndustry, preselectPropertyType, referencePicker, usePickers } from '@/common/pickers.ts';
import { FULL_SET_QUESTION, joinImages, savePictures, storedPath, storedPictures, usePictureSet } from '@/features/posting/pictures.ts';
import { RENT_UNITS, rentIdOf, rentUnitPicker, rentUnitText } from '@/features/posting/rentUnits.ts';
import { TransportFailure } from '@/platform/index.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import { nth, ok, refused, routes, setup } from './helpers.ts';

const BASE = 'http://localhost:8080/';

/**
 * The entries have two children, one child and none, which covers the shapes a linked picker
 * meets. The district tests reuse this list, since only the structure matters.
 */
const industries: PickerOption[] = [
  {
    value: 3,
    label: '餐饮美食',
    children: [
      { value: 31, label: '奶茶店' },
      { value: 32, label: '火锅店' },
    ],
  },
  { value: 4, label: '美容美发', children: [{ value: 41, label: '美发店' }] },
  { value: 5, label: '其他' },
];

describe('choiceAt', () => {
  // Positions lead to entries, and the entries give the ids: [0, 1] reaches 餐饮美食 and its second
  // child, hence [3, 32]. For an entry without children the second position is dropped, so [2, 0]
  // returns index [2].
  it.each([
    ['two linked columns join their labels with a hyphen, no blanks', 2, [0, 1], { label: '餐饮美食-火锅店', value: [3, 32], index: [0, 1] }],
    ['one column gives the label alone', 1, [1], { label: '美容美发', value: [4], index: [1] }],
    ['a level-1 entry without children stands alone', 2, [2, 0], { label: '其他', value: [5], index: [2] }],
    ['a position outside the list gives nothing', 2, [7, 0], undefined],
  ] as const)('%s', (_name, depth, index, expected) => {
    expect(choiceAt(industries, depth, index)).toEqual(expected);
  });

  it('gives nothing over an empty list', () => {
    expect(choiceAt([], 1, [0])).toBeUndefined();
  });
});

describe('preselection of the edit forms', () => {
  // Both ids must match as a pair. Type 41 exists, but under industry 4, so with industry 3
  // nothing is chosen and the positions fall back to the first entries.
  it.each([
    ['both ids found', 4, 41, [1, 0], '美容美发-美发店'],
    ['the industry type of another industry', 3, 41, [0, 0], '请选择'],
    ['no industry stored', 0, 0, [0, 0], '请选择'],
    ['a type without its industry', 0, 31, [0, 0], '请选择'],
    ['ids sent as texts', '3', '32', [0, 1], '餐饮美食-火锅店'],
  ])('industry: %s', (_name, industryId, typeId, positions, text) => {
    const state = referencePicker('yetai', '');
    state.list = industries;
    preselectIndustry(state, industryId, typeId);
    expect(state.valueDefault).toEqual(positions);
    expect(state.text).toBe(text);
  });

  // Values deliberately out of step with the positions: the stored id k is looked up at position k − 1.
  const kinds: PickerOption[] = [
    { value: 2, label: '临街门面' },
    { value: 9, label: '写字楼' },
    { value: 1, label: '社区底商' },
  ];
  // Id 2 goes to position 1 and shows 写字楼, although the entry whose value is 2 stands first. Ids 0
  // and 4 fall outside the three positions and choose nothing.
  it.each([
    [2, [1], '写字楼'],
    [1, [0], '临街门面'],
    [3, [2], '社区底商'],
    [0, [0], '请选择'],
    [4, [0], '请选择'],
  ])('property type %s is found by position', (id, positions, text) => {
    const state = referencePicker('wuye', '');
    state.list = kinds;
    preselectPropertyType(state, id);
    expect(state.valueDefault).toEqual(positions);
    expect(state.text).toBe(text);
  });

  // Unlike the industry, a known county with an unknown village keeps the county's label: 3 with
  // 99 gives 餐饮美食 alone. An unknown county chooses nothing.
  it.each([
    [4, 41, [1, 0], '美容美发-美发店'],
    [3, 99, [0, 0], '餐饮美食'],
    [8, 81, [0, 0], '请选择'],
  ])('district %s-%s', (county, village, positions, text) => {
    const state = referencePicker('diqu', '');
    state.list = industries;
    preselectDistrict(state, county, village);
    expect(state.valueDefault).toEqual(positions);
    expect(state.text).toBe(text);
  });
});

describe('usePickers', () => {
  it('hides the text box while a picker is open and shows the confirmed label after', () => {
    const pickers = usePickers({ yetai: referencePicker('yetai'), wuye: referencePicker('wuye') });
    expect(pickers.picker.yetai.text).toBe('请选择业态');
    pickers.show('yetai');
    expect([pickers.opened.value, pickers.textShow.value]).toEqual(['yetai', false]);
    pickers.confirmed('yetai', { label: '餐饮美食-火锅店', value: [3, 32], index: [0, 1] });
    expect([pickers.opened.value, pickers.textShow.value, pickers.picker.yetai.text]).toEqual([undefined, true, '餐饮美食-火锅店']);
    // An add form reopens on the first entries.
    expect(pickers.picker.yetai.valueDefault).toEqual([0, 0]);
  });

  it('cancelling shows the text box again and changes nothing', () => {
    const pickers = usePickers({ wuye: referencePicker('wuye') });
    pickers.show('wuye');
    pickers.cancel();
    expect([pickers.opened.value, pickers.textShow.value, pickers.picker.wuye.text]).toEqual([undefined, true, '请选择物业类型']);
  });

  // With keepPosition the confirmed index is written back, so the picker reopens where the user
  // left it; the add form above stays at [0, 0].
  it('keeps the confirmed positions as the next preselection in an edit form', () => {
    const pickers = usePickers({ diqu: referencePicker('diqu', '') }, { keepPosition: true });
    pickers.confirmed('diqu', { label: 'a-b', value: [4, 41], index: [1, 0] });
    expect(pickers.picker.diqu.valueDefault).toEqual([1, 0]);
  });
});

describe('loadPickerList', () => {
  it('fills the list from a done reply and sends no token', async () => {
    const { fake, store } = setup({ server: routes({ 'api/common/getcounty': ok(industries) }) });
    // Logging in first gives the session a token, so its absence from the fields below means
    // something.
    store.login({ token: 'tok', userName: '', avatar: '', mobile: '' });
    const state = referencePicker('diqu');
    expect(await loadPickerList(state, 'commonList.diquList', { city_id: 52 })).toBe(true);
    expect(state.list).toEqual(industries);
    expect(nth(fake.requests, 0).fields).toEqual([['city_id', '52']]);
  });

  // A refusal and a lost connection both come back as false instead of an exception, and no toast
  // is shown.
  it.each([
    ['refused', () => refused('无数据')],
    ['lost', () => Promise.reject(new TransportFailure('request:fail timeout'))],
  ])('leaves the list as it was when the reply is %s', async (_name, answer) => {
    const { fake } = setup({ server: answer });
    const state = referencePicker('wuye');
    state.list = [{ value: 1, label: '旧' }];
    expect(await loadPickerList(state, 'commonList.wuyeList')).toBe(false);
    expect(state.list).toEqual([{ value: 1, label: '旧' }]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('rent units', () => {
  it('lists the five units in their order', () => {
    expect(RENT_UNITS).toEqual(['元/月', '元/天', '万元/年', '元/平米*月', '元/平米*天']);
  });

  // Ids outside the five positions, or none at all, fall back to 0 for display and for sending
  // alike, so the form sends the unit it shows. A numeric text is sent as a number.
  it.each([
    [0, '元/月', 0],
    [3, '元/平米*月', 3],
    ['4', '元/平米*天', 4],
    [7, '元/月', 0],
    [undefined, '元/月', 0],
  ])('rent_id %s shows %s and is sent as %s', (id, text, sent) => {
    expect(rentUnitText(id)).toBe(text);
    expect(rentIdOf(id)).toBe(sent);
  });

  // The value of a unit is its position in the list, so value and index are the same.
  it('picks by position', () => {
    const state = rentUnitPicker(2);
    expect(state.valueDefault).toEqual([2]);
    expect(choiceAt(state.list, 1, [4])).toEqual({ label: '元/平米*天', value: [4], index: [4] });
  });
});

/**
 * Makes distinct blob addresses numbered upwards from the given start; a start of 100 keeps picked
 * pictures apart from those already held.
 */
const locals = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `blob:${BASE}local-${from + i}`);

describe('choosing pictures', () => {
  // The limit is nine less the pictures held: with 3 held it is 6, so of the twelve offered only
  // local-100 to local-105 are added.
  it.each([
    [0, 9],
    [3, 6],
    [8, 1],
  ])('with %i pictures the picker allows %i more', async (held, limit) => {
    const { fake } = setup();
    const pictures = usePictureSet(locals(held));
    fake.picking.picks.push(locals(12, 100));
    await pictures.chooseImage();
    expect(fake.picking.limits).toEqual([limit]);
    expect(pictures.imagesList.value).toHaveLength(9);
    expect(pictures.imagesList.value.slice(held)).toEqual(locals(limit, 100));
    expect(pictures.counter.value).toBe('9/9');
  });

  it('appends the picked pictures in the order the picker gives them', async () => {
    const { fake } = setup();
    const pictures = usePictureSet(['x']);
    fake.picking.picks.push(['c', 'a', 'b']);
    await pictures.chooseImage();
    expect(pictures.imagesList.value).toEqual(['x', 'c', 'a', 'b']);
    expect(pictures.counter.value).toBe('4/9');
  });

  // No picks are queued, which stands for a cancelled picker. The set is emptied before the picker
  // opens, so the limit is a full nine and the old pictures do not come back.
  it('with nine, confirming the question empties the set at once, so a cancelled pick leaves none', async () => {
    const { fake } = setup();
    const pictures = usePictureSet(locals(9));
    fake.modalAnswers.push(true);
    await pictures.chooseImage();
    expect(fake.modals).toEqual([{ content: FULL_SET_QUESTION, showCancel: true }]);
    expect(fake.picking.limits).toEqual([9]);
    expect(pictures.imagesList.value).toEqual([]);
    expect(pictures.counter.value).toBe('0/9');
  });

  it('with nine, cancelling the question keeps them all and opens no picker', async () => {
    const { fake } = setup();
    const pictures = usePictureSet(locals(9));
    fake.modalAnswers.push(false);
    await pictures.chooseImage();
    expect(fake.picking.limits).toEqual([]);
    expect(pictures.imagesList.value).toEqual(locals(9));
  });

  // Both actions go by position, so removing index 1 moves the later pictures down by one.
  it('previews all pictures from the tapped one and removes one without a question', () => {
    const { fake } = setup();
    const pictures = usePictureSet(['a', 'b', 'c']);
    pictures.previewImage(1);
    expect(fake.calls).toEqual(['preview 1 a,b,c']);
    pictures.clearImage(1);
    expect(pictures.imagesList.value).toEqual(['a', 'c']);
    expect(fake.modals).toEqual([]);
  });
});

/** A server whose uploads each wait for the test to let them go; they answer the path "up/<file name>". */
function heldUploads() {
  const waiting = new Map<string, (answer: unknown) => void>();
  const server = (request: FakeRequest) => {
    // Requests other than uploads are answered at once, so only uploads can hold up a test.
    if (request.method !== 'UPLOAD') return ok();
    const name = String(request.file).split('/').pop()!;
    // The resolver is kept under the file name, so the keys of the map are the uploads now in
    // flight.
    return new Promise((resolve) => waiting.set(name, resolve));
  };
  const release = (name: string, answer: unknown = ok({ url: `up/${name}` })) => {
    // The upload must have started already; releasing a name that is not waiting throws.
    waiting.get(name)!(answer);
    waiting.delete(name);
  };
  return { server, waiting, release };
}

/**
 * A timer runs after the promise callbacks already queued, which gives the saving loop time to
 * reach its next upload.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('savePictures', () => {
  it('uploads one picture at a time in display order, whatever their speed', async () => {
    const held = heldUploads();
    const { fake, store } = setup({ server: held.server });
    store.login({ token: 'tok-1', userName: '', avatar: '', mobile: '' });
    // Not awaited here, because it cannot finish until the test has released both uploads.
    const saving = savePictures(['local/A', 'local/B'], { keepStored: false, onTransportFailure: 'skip', baseUrl: BASE });
    await tick();
    // B would be quicker, but it does not start until A is done.
    expect([...held.waiting.keys()]).toEqual(['A']);
    held.release('A');
    await tick();
    expect([...held.waiting.keys()]).toEqual(['B']);
    held.release('B');
    expect(joinImages(await saving)).toBe('up/A,up/B');
    expect(fake.requests.map((request) => [request.path, request.file, request.fields])).toEqual([
      ['api/common/upload', 'local/A', [['token', 'tok-1']]],
      ['api/common/upload', 'local/B', [['token', 'tok-1']]],
    ]);
  });

  // The server answers with JSON text instead of an object, so this also shows that a text body is
  // parsed. Stored pictures lose the base URL and keep their places around the new one.
  it('keeps stored pictures without an upload in an edit form, and uploads the new ones between them', async () => {
    const { fake } = setup({ server: (request) => JSON.stringify(ok({ url: `up/${String(request.file).split('/').pop()}` })) });
    const images = await savePictures([`${BASE}uploads/1.jpg`, 'local/N', `${BASE}uploads/2.jpg`], {
      keepStored: true,
      onTransportFailure: 'stop',
      baseUrl: BASE,
    });
    expect(images).toEqual(['uploads/1.jpg', 'up/N', 'uploads/2.jpg']);
    expect(fake.requests.map((request) => request.file)).toEqual(['local/N']);
  });

  // The blob address contains the base URL but does not begin with it, so it must still be
  // uploaded.
  it('takes a same-origin blob address for a local picture, not a stored one', async () => {
    const { fake } = setup({ server: () => ok({ url: 'up/new.jpg' }) });
    expect(storedPath(`blob:${BASE}3f2a`, BASE)).toBeUndefined();
    expect(await savePictures([`blob:${BASE}3f2a`], { keepStored: true, onTransportFailure: 'stop', baseUrl: BASE })).toEqual(['up/new.jpg']);
    expect(fake.requests).toHaveLength(1);
  });

  // The four answers are used in turn: a refusal, a page that is not JSON, a success without a
  // url, and a good one. Even with 'stop' the loop goes on, because that option concerns lost
  // connections only.
  it('leaves out a picture whose upload is refused or unreadable, and goes on', async () => {
    const answers: unknown[] = [refused('图片过大'), '<html>502</html>', ok({}), ok({ url: 'up/4' })];
    setup({ server: () => answers.shift() });
    expect(await savePictures(['1', '2', '3', '4'], { keepStored: false, onTransportFailure: 'stop', baseUrl: BASE })).toEqual(['up/4']);
  });

  it('on a lost upload the add form leaves the picture out, the edit form stops', async () => {
    // Each call makes its own counter, so both forms lose exactly their second upload.
    const lostSecond = () => {
      let n = 0;
      return () => (++n === 2 ? Promise.reject(new TransportFailure('request:fail timeout')) : ok({ url: `up/${n}` }));
    };
    const add = setup({ server: lostSecond() });
    expect(await savePictures(['a', 'b', 'c'], { keepStored: false, onTransportFailure: 'skip', baseUrl: BASE })).toEqual(['up/1', 'up/3']);
    // All three were tried, and the numbers in the paths show that only the second is gone.
    expect(add.fake.requests).toHaveLength(3);

    const edit = setup({ server: lostSecond() });
    await expect(savePictures(['a', 'b', 'c'], { keepStored: true, onTransportFailure: 'stop', baseUrl: BASE })).rejects.toBeInstanceOf(TransportFailure);
    // The third picture is never sent, as the failure ends the loop and reaches the caller.
    expect(edit.fake.requests).toHaveLength(2);
  });

  it('gives the empty text for a form without pictures', async () => {
    const { fake } = setup();
    expect(joinImages(await savePictures([], { keepStored: false, onTransportFailure: 'skip' }))).toBe('');
    expect(fake.requests).toEqual([]);
  });
});

// The stored text is split at commas and blank items are dropped. A leading slash is not doubled
// when the base URL, which ends in one, is put in front. Empty text and null both give an empty
// list.
describe('storedPictures', () => {
  it.each([
    ['uploads/a.jpg,uploads/b.jpg', [`${BASE}uploads/a.jpg`, `${BASE}uploads/b.jpg`]],
    ['', []],
    [null, []],
    ['/uploads/a.jpg, ,uploads/c.jpg', [`${BASE}uploads/a.jpg`, `${BASE}uploads/c.jpg`]],
  ])('%s', (images, expected) => {
    expect(storedPictures(images, BASE)).toEqual(expected);
  });
});
