/*
 * Checks the form for posting and editing a shop transfer, first as plain functions and then as
 * mounted screens. The first part feeds small changes of one valid form to the checks and field
 * builders. The second part opens a screen over the home tab with openForm, against a fake service
 * that answers by path, and works through rows, pickers, pictures and the submit button. Results
 * are read from recorded traffic as well as from the screen: requests, toasts, dialogs, loading
 * marks and the route stack. Dialog answers, picked files and picked places are queues filled
 * before the step that uses them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TRANSFER_ADD_FIELDS, TRANSFER_EDIT_FIELDS, type PickerOption, type TransferEditRecord } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { resetLocationFlows } from '@/features/location/location.ts';
import { TransportFailure } from '@/platform/index.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import { addFields, editFields, emptyTransferForm, formOfRecord, transferCheck, type TransferForm } from '@/features/posting/transferForm.ts';
import { draftKey, LEAVE_QUESTION } from '@/features/posting/formDraft.ts';
import { nth, ok, openScreen, refused } from '@test/helpers.ts';

const BASE = Api.host;
const ADD = 'pages/user/transfer/add';
const EDIT = 'pages/user/transfer/edit';

/**
 * Two-level list: the first entry leads to ids 3 and 31, which is what confirming an untouched
 * picker chooses, while the stored listing uses 3 and 32, the second child. The two cases can thus
 * be told apart.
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
];
/**
 * Ids run one ahead of positions: id 2 stands at position 1, so a mix-up of the two would select
 * another row.
 */
const kinds: PickerOption[] = [
  { value: 1, label: '临街门面' },
  { value: 2, label: '写字楼' },
  { value: 3, label: '社区底商' },
];
const districts: PickerOption[] = [
  {
    value: 7,
    label: '南山区',
    children: [
      { value: 12, label: '粤海街道' },
      { value: 13, label: '蛇口街道' },
    ],
  },
  { value: 8, label: '福田区', children: [{ value: 21, label: '华富街道' }] },
];

/**
 * A form that passes both variants of the check. The changes are spread last, so a test breaks or
 * sets only the fields it names. The phone stays the one given to emptyTransferForm.
 */
const filled = (extra: Partial<TransferForm> = {}): TransferForm => ({
  ...emptyTransferForm('13800138000'),
  title: '旺铺转让',
  area: '80',
  transfer_fee: '0',
  rent: '12000',
  industry_id: 3,
  industry_type_id: 31,
  shop_type_id: 2,
  county_id: 7,
  village_id: 12,
  address: '科苑路15号',
  content: '客流稳定',
  contacts: '王先生',
  ...extra,
});

describe('the checks of "提交"', () => {
  // Each row holds its name, the change to the valid form, then the message expected from the
  // new-listing form and from the edit form; undefined means it passes. Rows with several broken
  // fields fix the order of the checks: an empty contact, for instance, is named before an
  // overlong title.
  it.each<[string, Partial<TransferForm>, string | undefined, string | undefined]>([
    ['a full form (a fee of 0 means negotiable)', {}, undefined, undefined],
    ['no title', { title: '' }, '标题不能为空', '标题不能为空'],
    ['no area', { area: '' }, '面积不能为空', '面积不能为空'],
    ['no transfer fee', { transfer_fee: '' }, '转让费不能为空', '转让费不能为空'],
    ['no rent', { rent: '' }, '租金不能为空', '租金不能为空'],
    ['an industry without its type', { industry_type_id: '' }, '业态不能为空', '业态不能为空'],
    [
      'nothing chosen: industry comes before property type and district',
      { industry_id: '', industry_type_id: '', shop_type_id: '', county_id: '' },
      '业态不能为空',
      '业态不能为空',
    ],
    ['no property type', { shop_type_id: '', county_id: '' }, '物业类型不能为空', '物业类型不能为空'],
    ['no county', { county_id: '' }, '地段不能为空', '地段不能为空'],
    ['a county without a street passes', { village_id: '' }, undefined, undefined],
    ['no address', { address: '' }, '详细地址不能为空', '详细地址不能为空'],
    ['no description', { content: '' }, '详细描述不能为空', '详细描述不能为空'],
    ['no contact', { contacts: '' }, '联系人不能为空', '联系人不能为空'],
    ['an emptied phone', { mobiles: '' }, '联系电话不能为空', '联系电话不能为空'],
    ['10 digits pass in the edit form only', { mobiles: '1380013800' }, '联系电话必须11位', undefined],
    ['12 digits pass in the edit form only', { mobiles: '138001380001' }, '联系电话必须11位', undefined],
    ['the length alone counts', { mobiles: '00000000000' }, undefined, undefined],
    // The service's limits, checked before any picture goes up.
    ['a title of 100 characters passes', { title: '铺'.repeat(100) }, undefined, undefined],
    ['a title of 101 characters', { title: '铺'.repeat(101) }, '标题不能超过100字', '标题不能超过100字'],
    ['an address of 201 characters', { address: 'a'.repeat(201) }, '详细地址不能超过200字', '详细地址不能超过200字'],
    ['a contact of 33 characters', { contacts: '王'.repeat(33) }, '联系人不能超过32字', '联系人不能超过32字'],
    ['a 21-character phone: the length check of the new form comes first', { mobiles: '1'.repeat(21) }, '联系电话必须11位', '联系电话不能超过20字'],
    ['an empty field is named before a long one', { title: '铺'.repeat(101), contacts: '' }, '联系人不能为空', '联系人不能为空'],
    ["the first long field in the form's order", { title: '铺'.repeat(101), area: '9'.repeat(21) }, '标题不能超过100字', '标题不能超过100字'],
  ])('%s', (_name, change, add, edit) => {
    // Both variants run on the same change. With phoneLength a phone of 21 digits fails as not 11
    // long; without it the same phone reaches the general limit of 20, and 10 digits pass.
    expect(transferCheck(filled(change), { phoneLength: true })).toBe(add);
    expect(transferCheck(filled(change), { phoneLength: false })).toBe(edit);
  });
});

describe('the request fields', () => {
  it('publishes in the service order with the token before `mine` 2', () => {
    const fields = addFields(filled({ longitude: 113.9, latitude: 22.5 }), 52, 'a.jpg,b.jpg');
    expect(Object.keys(fields)).toEqual([...TRANSFER_ADD_FIELDS]);
    expect(fields).toMatchObject({ city_id: 52, mobile: '13800138000', images: 'a.jpg,b.jpg', mine: 2, rent_id: 0 });
  });

  it('saves with `id` first and no `mine`', () => {
    const fields = editFields(9, filled(), 76, '');
    expect(Object.keys(fields)).toEqual([...TRANSFER_EDIT_FIELDS]);
    expect(fields).not.toHaveProperty('mine');
    expect(fields).toMatchObject({ id: 9, city_id: 76, images: '' });
  });

  it('reads a stored listing; ids of 0 are unset, the position stays as stored, the map row keeps its prompt', () => {
    // stored is declared further down the module; that works because this callback runs only after
    // the module has been evaluated. The overrides set two ids to 0, which read as '' and so count
    // as not chosen, while a position of 0 becomes the text '0'.
    const form = formOfRecord({ ...stored, industry_id: 0, village_id: 0, longitude: 0, latitude: 0, rent_id: 3 });
    expect(form).toMatchObject({
      title: '科技园奶茶店转让',
      area: '45',
      industry_id: '',
      industry_type_id: 32,
      village_id: '',
      longitude: '0',
      latitude: '0',
      location: '地图选择',
      mobiles: '1390013900',
      rent_id: 3,
    });
  });
});

// ---- the screens ---------------------------------------------------------------------------------------

const stored: TransferEditRecord = {
  id: 9,
  title: '科技园奶茶店转让',
  area: 45,
  transfer_fee: 12,
  rent: 9000,
  rent_id: 2,
  city_id: 76,
  county_id: 7,
  village_id: 13,
  shop_type_id: 2,
  industry_id: 3,
  industry_type_id: 32,
  address: '科苑路15号',
  longitude: 113.9538,
  latitude: 22.5405,
  content: '设备齐全',
  contacts: '王先生',
  mobile: '1390013900',
  images: 'uploads/a.jpg,uploads/b.jpg,uploads/c.jpg',
};

/**
 * The union collapses to unknown for the compiler, so the function half only tells the reader what
 * is accepted; service() has to test for a function itself.
 */
type Answer = unknown | ((request: FakeRequest) => unknown);

/** A fake service: the reference lists, uploads answering "up/<file>", and whatever a test adds by path. */
function service(extra: Record<string, Answer> = {}) {
  // Entries of extra come last and replace a default of the same path. Uploads answer with a JSON
  // string rather than an object, and a test that replaces the upload answer keeps to that for
  // files that succeed.
  const table: Record<string, Answer> = {
    'api/common/getyetai': ok(industries),
    'api/common/getwuye': ok(kinds),
    'api/common/getcounty': ok(districts),
    'api/common/getCityId': ok(76),
    'api/shop_transfer/add': ok(),
    'api/shop_transfer/edit': (request: FakeRequest) => (request.method === 'GET' ? ok(stored) : ok()),
    'api/common/upload': (request: FakeRequest) => JSON.stringify(ok({ url: `up/${String(request.file).split('/').pop()}` })),
    // The home screen under the form.
    'api/banner/index': ok([]),
    'api/shop_transfer/top': ok([]),
    ...extra,
  };
  return (request: FakeRequest) => {
    const answer = table[request.path];
    // A path without an entry is refused with its name in the message rather than thrown, so an
    // unexpected request can be recognised where the message is shown.
    if (answer === undefined) return refused(`unexpected ${request.path}`);
    // Functions run for every request to their path, which lets a test count calls, look at the
    // file sent, or return a rejected promise to stand for a lost request.
    return typeof answer === 'function' ? (answer as (request: FakeRequest) => unknown)(request) : answer;
  };
}

// Loads the app and both form screens once with a minute's allowance, so that the slow first
// import does not fall within a single test's time limit.
beforeAll(async () => {
  await Promise.all([import('@/shell/App.vue'), import('./add.vue'), import('./edit.vue')]);
}, 60000);

/** Opens a form over the home tab, signed in unless told otherwise, with the fake service. */
async function openForm(route: string, options: { signedIn?: boolean; city?: object | null; extra?: Record<string, Answer>; answers?: boolean[] } = {}) {
  resetLocationFlows();
  // A default applies only to undefined: leaving city out gives 深圳市 with id 52, whereas null stays
  // null and opens the form with no stored city.
  const { signedIn = true, city = { id: 52, name: '深圳市' } } = options;
  const screen = await openScreen('pages/index/index', { server: service(options.extra), storage: city ? { city } : {} });
  if (signedIn) screen.store.login({ token: 'tok-1', userName: '小王', avatar: '', mobile: '13800138000' });
  // Empties the recorded lists after the home screen has opened and before the form is pushed, so
  // that exact comparisons are not upset by the home screen's own requests.
  screen.fake.requests.length = 0;
  screen.fake.toasts.length = 0;
  screen.fake.modals.length = 0;
  screen.fake.loading.length = 0;
  // Queued before the push, because the form can already ask about the city while opening.
  screen.fake.modalAnswers.push(...(options.answers ?? []));
  screen.stack.push(`/${route}`);
  // Polls in steps of 20 ms, up to 30 000 ms counted by steps. The optional chaining covers the
  // time when no screen is in front: the condition stays true and the loop goes on. Running out of
  // time does not throw by itself.
  for (let waited = 0; !screen.front()?.find('.transfer-form').exists() && waited < 30_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await screen.settle();
  const front = screen.front;
  // Finds a row by its exact title. The assertion hides a missing row from the compiler, so a
  // wrong label surfaces as an error at the first use.
  const cell = (label: string) =>
    front()
      .findAll('.van-cell')
      .find((row) => row.find('.van-cell__title').exists() && row.find('.van-cell__title').text() === label)!;
  const rowText = (label: string) => cell(label).find('.van-cell__value').text();
  const tapRow = async (label: string) => {
    await cell(label).trigger('click');
    await screen.settle();
  };
  const input = (name: string) => front().find(`[name="${name}"]`);
  const type = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await input(name).setValue(value);
  };
  /** The picker that is open (its popup lies in the body). */
  const openPicker = () => [...document.body.querySelectorAll<HTMLElement>('.cascade-picker')].find((popup) => popup.style.display !== 'none');
  // The popup lies in the body, so the button is reached through the document and clicked
  // natively. Without turning the wheels first, this takes the entry the picker opened on.
  const confirmPicker = async () => {
    openPicker()!.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await screen.settle();
  };
  const cancelPicker = async () => {
    openPicker()!.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await screen.settle();
  };
  const submit = async () => {
    await front()
      .findAll('button')
      .find((button) => button.text() === '提交')!
      .trigger('click');
    await screen.settle();
  };
  // Requests to one path in the order sent; the edit path serves both reading and saving, so those
  // tests filter by method too.
  const sent = (path: string) => screen.fake.requests.filter((request) => request.path === path);
  const uploads = () => sent('api/common/upload').map((request) => request.file);
  // Routes from bottom to top. A query is added through URLSearchParams, which percent-encodes
  // slashes; an expected route with a path in its query must be encoded the same way.
  const routeStack = () =>
    screen.stack.state.stack.map((entry) => (Object.keys(entry.query).length ? `${entry.route}?${new URLSearchParams(entry.query)}` : entry.route));
  const textBoxShown = () => !front().find('.transfer-form__content').classes().includes('transfer-form__content--hidden');
  return { ...screen, cell, rowText, tapRow, input, type, openPicker, confirmPicker, cancelPicker, submit, sent, uploads, routeStack, textBoxShown };
}

type Form = Awaited<ReturnType<typeof openForm>>;

/** Fills every row of the new-listing form: the pickers on their first entries. */
async function fillAdd(form: Form) {
  // Leaves the phone alone, since the form starts with the user's own number. The three pickers
  // are confirmed untouched and give industry 3 and 31, property type 1, and district 7 and 12.
  await form.type({ title: '旺铺转让', area: '80', transfer_fee: '0', rent: '12000', address: '科苑路15号', content: '客流稳定', contacts: '王先生' });
  for (const row of ['业态', '物业类型', '地段']) {
    await form.tapRow(row);
    await form.confirmPicker();
  }
}

describe('transfer form: opening', () => {
  it('signed out, asks to log in and replaces itself with the login screen, which comes back to the form', async () => {
    const form = await openForm(ADD, { signedIn: false });
    expect(form.fake.modals[0]).toEqual({ title: '提示', content: '请先登录', showCancel: false });
    expect(form.routeStack()).toEqual(['pages/index/index', `pages/user/login?then=${encodeURIComponent(ADD)}`]);
  });

  it("loads the industry and property-type lists, and the districts of the stored city, with the user's phone", async () => {
    const form = await openForm(ADD, { city: { id: 76, name: '广州市' } });
    expect(form.fake.requests.map((request) => [request.path, request.fields])).toEqual(
      expect.arrayContaining([
        ['api/common/getyetai', []],
        ['api/common/getwuye', []],
        ['api/common/getcounty', [['city_id', '76']]],
      ]),
    );
    expect(form.store.state.city_name).toBe('广州市');
    expect((form.input('mobiles').element as HTMLInputElement).value).toBe('13800138000');
    expect(['业态', '物业类型', '地段', '地图定位'].map(form.rowText)).toEqual(['请选择业态', '请选择物业类型', '请选择地区', '地图选择']);
    expect(form.front().find('.picture-set__counter').text()).toBe('0/9');
    expect(form.fake.modals).toEqual([]);
  });

  it('lists the districts again at every showing, and keeps the choices made', async () => {
    const form = await openForm(ADD);
    await form.tapRow('地段');
    await form.confirmPicker();
    // The stored city changes while the form is about to be covered, from id 52 to 76. Coming back
    // must ask for the districts of the new city, yet the label chosen from the earlier list
    // stays.
    form.fake.storage.set('city', { id: 76, name: '广州市' });
    form.stack.push('/pages/index/city-list');
    await form.settle();
    form.fake.requests.length = 0;
    form.stack.back();
    await form.settle();
    expect(form.sent('api/common/getcounty').map((request) => request.fields)).toEqual([[['city_id', '76']]]);
    expect(form.rowText('地段')).toBe('南山区-粤海街道');
  });

  it('with no city stored, asks "请开启定位查看更多" at every showing; "开启" opens the city list', async () => {
    // The one queued answer declines the question at opening. The second question, after the
    // return, finds the queue empty and counts as confirmed, which is what opens the city list.
    const form = await openForm(ADD, { city: null, answers: [false] });
    const ask = { title: '提示', content: '请开启定位查看更多', cancelText: '取消', confirmText: '开启' };
    expect(form.fake.modals).toEqual([ask]);
    expect(form.sent('api/common/getcounty')).toEqual([]);
    expect(form.routeStack().at(-1)).toBe(ADD);
    form.stack.push('/pages/user/login');
    await form.settle();
    form.stack.back();
    await form.settle();
    expect(form.fake.modals).toEqual([ask, ask]);
    expect(form.routeStack().at(-1)).toBe('pages/index/city-list');
  });

  it('with an empty district list, "地段" resolves the city instead of opening a picker', async () => {
    const form = await openForm(ADD, { city: null, answers: [false] });
    // Located in 广州市; the user keeps it: its districts are listed, and the next tap opens the picker.
    form.fake.locating.fixes.push({ latitude: 23.1, longitude: 113.3, address: { city: '广州市' } });
    // The false queued at opening is used up by now; this second one declines the change of city.
    // The districts are listed all the same, under id 76, which is the fake's answer to getCityId.
    form.fake.modalAnswers.push(false);
    await form.tapRow('地段');
    expect(form.openPicker()).toBeUndefined();
    expect(form.fake.modals.at(-1)).toEqual({ title: '提示', content: '当前定位城市：【广州市】，是否更改？', cancelText: '取消', confirmText: '更改' });
    expect(form.sent('api/common/getcounty').at(-1)!.fields).toEqual([['city_id', '76']]);
    await form.tapRow('地段');
    expect(form.openPicker()).toBeDefined();
  });

  it('when the city cannot be resolved, offers the manual choice', async () => {
    const form = await openForm(ADD, { city: null, answers: [false] });
    form.fake.info.platform = 'ios';
    await form.tapRow('地段');
    expect(form.openPicker()).toBeUndefined();
    expect(form.fake.modals.at(-1)).toEqual({ title: '提示', content: '打开定位失败,是否手动选择城市?', cancelText: '否', confirmText: '手动选择' });
  });
});

describe('transfer form: pickers and rows', () => {
  it('hides the description while a picker is open and shows the confirmed label after', async () => {
    const form = await openForm(ADD);
    await form.tapRow('业态');
    expect(form.textBoxShown()).toBe(false);
    await form.confirmPicker();
    expect(form.textBoxShown()).toBe(true);
    expect(form.rowText('业态')).toBe('餐饮美食-奶茶店');
    await form.tapRow('物业类型');
    await form.cancelPicker();
    expect(form.textBoxShown()).toBe(true);
    expect(form.rowText('物业类型')).toBe('请选择物业类型');
  });

  it('takes a picked place into the map row and its position, leaving the typed address', async () => {
    const form = await openForm(ADD);
    await form.type({ address: '科苑路15号' });
    // Queued for the next opening of the map; the second tap below finds the queue empty, which
    // stands for a cancelled choice. With an empty name the row shows the address.
    form.fake.mapPicking.places.push({ latitude: 22.54, longitude: 113.95, name: '', address: '深圳市南山区科苑路15号' });
    await form.tapRow('地图定位');
    expect(form.fake.mapPicking.keywords).toEqual(['深圳市']);
    expect(form.rowText('地图定位')).toBe('深圳市南山区科苑路15号');
    expect((form.input('address').element as HTMLInputElement).value).toBe('科苑路15号');
    await form.tapRow('地图定位'); // cancelled: nothing changes
    expect(form.rowText('地图定位')).toBe('深圳市南山区科苑路15号');
  });

  it('stops at "业态不能为空" with the first four rows filled and nothing chosen, sending nothing', async () => {
    const form = await openForm(ADD);
    await form.type({ title: '旺铺转让', area: '80', transfer_fee: '0', rent: '12000' });
    form.fake.requests.length = 0;
    await form.submit();
    expect(form.fake.toasts).toEqual([{ title: '业态不能为空', icon: 'none' }]);
    expect(form.fake.requests).toEqual([]);
    // The check stops ahead of the loading indicator as well as ahead of the requests.
    expect(form.fake.loading).toEqual([]);
  });
});

describe('transfer form: publishing', () => {
  it('refuses a 101-character title with "标题不能超过100字" before any picture is uploaded', async () => {
    const form = await openForm(ADD);
    await fillAdd(form);
    await form.type({ title: '铺'.repeat(101) });
    form.fake.picking.picks.push(['local/A.jpg']);
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();
    form.fake.requests.length = 0;
    await form.submit();
    expect(form.fake.toasts).toEqual([{ title: '标题不能超过100字', icon: 'none' }]);
    expect(form.fake.requests).toEqual([]);
    expect(form.fake.loading).toEqual([]);
    // Shortened, the same form goes.
    await form.type({ title: '铺'.repeat(100) });
    await form.submit();
    // One upload in total: the refused attempt sent none, and the picture chosen before it is
    // still in the form.
    expect(form.uploads()).toEqual(['local/A.jpg']);
    expect(form.sent('api/shop_transfer/add')).toHaveLength(1);
  });

  it('uploads the pictures in order, then publishes every field in order, then opens my posts in its place', async () => {
    const form = await openForm(ADD);
    await fillAdd(form);
    await form.front().find('.transfer-form__rent-unit').trigger('click');
    await form.settle();
    await form.confirmPicker();
    // B comes before A: sorting the files anywhere on the way would change the upload order and
    // the images field.
    form.fake.picking.picks.push(['local/B.jpg', 'local/A.jpg']);
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();
    expect(form.front().find('.picture-set__counter').text()).toBe('2/9');

    await form.submit();
    expect(form.uploads()).toEqual(['local/B.jpg', 'local/A.jpg']);
    // Pairs are compared in order. Every value arrives as text, an unset position as an empty
    // string, and images as the uploaded paths joined by commas.
    expect(form.sent('api/shop_transfer/add').map((request) => [request.method, request.fields])).toEqual([
      [
        'POST',
        [
          ['title', '旺铺转让'],
          ['area', '80'],
          ['rent', '12000'],
          ['rent_id', '0'],
          ['transfer_fee', '0'],
          ['industry_id', '3'],
          ['industry_type_id', '31'],
          ['shop_type_id', '1'],
          ['city_id', '52'],
          ['county_id', '7'],
          ['village_id', '12'],
          ['address', '科苑路15号'],
          ['content', '客流稳定'],
          ['contacts', '王先生'],
          ['mobile', '13800138000'],
          ['longitude', ''],
          ['latitude', ''],
          ['images', 'up/B.jpg,up/A.jpg'],
          ['token', 'tok-1'],
          ['mine', '2'],
        ],
      ],
    ]);
    // A single show and hide spans both uploads and the publishing request.
    expect(form.fake.loading).toEqual(['上传中', '(hidden)']);
    expect(form.fake.modals.at(-1)).toEqual({ title: '提示', content: '发布成功', showCancel: false });
    // The form is replaced, so back from my posts leads home and not into a form already
    // published.
    expect(form.routeStack()).toEqual(['pages/index/index', 'pages/user/article/index?current=0']);
  });

  it('publishes a form without pictures or position with `images`, `longitude` and `latitude` empty', async () => {
    const form = await openForm(ADD);
    await fillAdd(form);
    await form.submit();
    const fields = Object.fromEntries(nth(form.sent('api/shop_transfer/add'), 0).fields);
    expect([fields.images, fields.longitude, fields.latitude]).toEqual(['', '', '']);
    expect(form.uploads()).toEqual([]);
  });

  it('after a refusal keeps everything, and a second "提交" uploads the pictures again and sends each path once', async () => {
    let publishes = 0;
    // The pre-increment makes the first call 1, which is refused; later calls succeed.
    const form = await openForm(ADD, { extra: { 'api/shop_transfer/add': () => (++publishes === 1 ? refused('标题含有敏感词') : ok()) } });
    await fillAdd(form);
    form.fake.picking.picks.push(['local/1.jpg', 'local/2.jpg']);
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();

    await form.submit();
    expect(form.fake.toasts).toEqual([{ title: '标题含有敏感词', icon: 'none' }]);
    expect(form.fake.loading).toEqual(['上传中', '(hidden)']);
    expect(form.routeStack().at(-1)).toBe(ADD);
    expect((form.input('title').element as HTMLInputElement).value).toBe('旺铺转让');
    expect(form.rowText('业态')).toBe('餐饮美食-奶茶店');
    expect(
      form
        .front()
        .findAll('.picture-set__image')
        .map((image) => image.attributes('src')),
    ).toEqual(['local/1.jpg', 'local/2.jpg']);

    await form.submit();
    // Both files go up again, as paths from the refused attempt are not reused. The images field
    // still holds two paths and not four, so the results of the first attempt must not carry over
    // into the second.
    expect(form.uploads()).toEqual(['local/1.jpg', 'local/2.jpg', 'local/1.jpg', 'local/2.jpg']);
    expect(form.sent('api/shop_transfer/add').map((request) => Object.fromEntries(request.fields).images)).toEqual(['up/1.jpg,up/2.jpg', 'up/1.jpg,up/2.jpg']);
    expect(form.routeStack().at(-1)).toBe('pages/user/article/index?current=0');
  });

  it('leaves out a picture whose upload is lost and publishes the others', async () => {
    // Only local/lost.jpg fails, by a rejected promise in place of a reply; the other two get the
    // usual JSON answer. The remaining paths close up, with no empty entry between the commas.
    const form = await openForm(ADD, {
      extra: {
        'api/common/upload': (request: FakeRequest) =>
          request.file === 'local/lost.jpg'
            ? Promise.reject(new TransportFailure('request:fail timeout'))
            : JSON.stringify(ok({ url: `up/${String(request.file).split('/').pop()}` })),
      },
    });
    await fillAdd(form);
    form.fake.picking.picks.push(['local/a.jpg', 'local/lost.jpg', 'local/c.jpg']);
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();
    await form.submit();
    expect(Object.fromEntries(nth(form.sent('api/shop_transfer/add'), 0).fields).images).toBe('up/a.jpg,up/c.jpg');
  });

  it('keeps the form after a lost publishing request, with the indicator gone', async () => {
    const form = await openForm(ADD, { extra: { 'api/shop_transfer/add': () => Promise.reject(new TransportFailure('request:fail timeout')) } });
    await fillAdd(form);
    await form.submit();
    expect(form.fake.loading).toEqual(['上传中', '(hidden)']);
    expect(form.fake.toasts).toEqual([{ title: '请求失败', icon: 'none' }]);
    expect(form.routeStack().at(-1)).toBe(ADD);
  });
});

describe('transfer edit', () => {
  it('reads the listing, then preselects each row as its list arrives, with the stored pictures', async () => {
    const form = await openForm(`${EDIT}?id=9`);
    // The whole list is compared in order. The listing has to be read first, because the district
    // request needs its city_id, 76, and not the 52 of the stored city.
    expect(form.fake.requests.map((request) => [request.method, request.path, request.fields])).toEqual([
      [
        'GET',
        'api/shop_transfer/edit',
        [
          ['id', '9'],
          ['token', 'tok-1'],
        ],
      ],
      ['GET', 'api/common/getcounty', [['city_id', '76']]],
      ['GET', 'api/common/getwuye', []],
      ['GET', 'api/common/getyetai', []],
    ]);
    // Property type 2 stands at position 1; the district by its two ids.
    expect(['业态', '物业类型', '地段', '地图定位'].map(form.rowText)).toEqual(['餐饮美食-火锅店', '写字楼', '南山区-蛇口街道', '地图选择']);
    expect(form.front().find('.transfer-form__rent-unit').text()).toBe('万元/年');
    expect((form.input('mobiles').element as HTMLInputElement).value).toBe('1390013900');
    expect(form.front().find('.picture-set__counter').text()).toBe('3/9');
    // Stored paths get the host in front for display only; saving sends them without it.
    expect(
      form
        .front()
        .findAll('.picture-set__image')
        .map((image) => image.attributes('src')),
    ).toEqual([`${BASE}uploads/a.jpg`, `${BASE}uploads/b.jpg`, `${BASE}uploads/c.jpg`]);
    // The current city (深圳市) plays no part, and nothing is asked about it.
    expect(form.fake.modals).toEqual([]);
  });

  it('opens its pickers on the stored entries and allows 6 more pictures with 3 stored', async () => {
    const form = await openForm(`${EDIT}?id=9`);
    // Confirming without turning the wheels gives back the entry the picker opened on. Had it
    // opened at the top, the rows would change to 南山区-粤海街道 and 临街门面.
    await form.tapRow('地段');
    await form.confirmPicker();
    expect(form.rowText('地段')).toBe('南山区-蛇口街道');
    await form.tapRow('物业类型');
    await form.confirmPicker();
    expect(form.rowText('物业类型')).toBe('写字楼');
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();
    // Nine pictures at most, three already there: 9 - 3 = 6 may still be picked.
    expect(form.fake.picking.limits).toEqual([6]);
  });

  it('saves unchanged: the stored paths in their order, no upload, the stored position and city; a 10-digit phone passes', async () => {
    const form = await openForm(`${EDIT}?id=9`);
    await form.submit();
    expect(form.uploads()).toEqual([]);
    const saves = form.sent('api/shop_transfer/edit').filter((request) => request.method === 'POST');
    // The numbers of the record come back as text with their digits unchanged, and the phone
    // leaves as mobile with its 10 digits, since this form skips the length check of 11.
    expect(saves.map((request) => request.fields)).toEqual([
      [
        ['id', '9'],
        ['title', '科技园奶茶店转让'],
        ['area', '45'],
        ['rent', '9000'],
        ['rent_id', '2'],
        ['transfer_fee', '12'],
        ['industry_id', '3'],
        ['industry_type_id', '32'],
        ['shop_type_id', '2'],
        ['city_id', '76'],
        ['county_id', '7'],
        ['village_id', '13'],
        ['address', '科苑路15号'],
        ['content', '设备齐全'],
        ['contacts', '王先生'],
        ['mobile', '1390013900'],
        ['longitude', '113.9538'],
        ['latitude', '22.5405'],
        ['images', 'uploads/a.jpg,uploads/b.jpg,uploads/c.jpg'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(form.fake.modals.at(-1)).toEqual({ title: '提示', content: '修改成功', showCancel: false });
    expect(form.routeStack()).toEqual(['pages/index/index', 'pages/user/article/index']);
  });

  it('sends the remaining stored paths and a new upload in display order', async () => {
    const form = await openForm(`${EDIT}?id=9`);
    // Index 1 is b.jpg, so a.jpg and c.jpg remain and the new picture joins at the end. Only the
    // new one is a local file, hence the single upload.
    await nth(form.front().findAll('.picture-set__remove'), 1).trigger('click');
    form.fake.picking.picks.push(['local/new.jpg']);
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();
    await form.submit();
    expect(form.uploads()).toEqual(['local/new.jpg']);
    const save = form.sent('api/shop_transfer/edit').find((request) => request.method === 'POST')!;
    expect(Object.fromEntries(save.fields).images).toBe('uploads/a.jpg,uploads/c.jpg,up/new.jpg');
  });

  it("stops the save when a new picture's upload is lost, keeping the form", async () => {
    // Every upload would be lost here, yet only x.jpg is tried: the first loss ends the save.
    // Publishing behaves differently, leaving the lost picture out and going on.
    const form = await openForm(`${EDIT}?id=9`, { extra: { 'api/common/upload': () => Promise.reject(new TransportFailure('request:fail timeout')) } });
    form.fake.picking.picks.push(['local/x.jpg', 'local/y.jpg']);
    await form.front().find('.picture-set__add').trigger('click');
    await form.settle();
    await form.submit();
    expect(form.uploads()).toEqual(['local/x.jpg']);
    expect(form.sent('api/shop_transfer/edit').filter((request) => request.method === 'POST')).toEqual([]);
    expect(form.fake.loading).toEqual(['上传中', '(hidden)']);
    expect(form.fake.toasts).toEqual([{ title: '图片上传失败', icon: 'none' }]);
    expect(form.front().findAll('.picture-set__image')).toHaveLength(5);
    expect(form.routeStack().at(-1)).toBe(`${EDIT}?id=9`);
  });

  it('a listing that cannot be read leaves the form empty: "请选择" rows, an empty district, "标题不能为空"', async () => {
    // The plain refusal answers reading as well as saving. It shows no toast on opening, so the
    // one expected at the end comes from the check of the empty title.
    const form = await openForm(`${EDIT}?id=9`, { extra: { 'api/shop_transfer/edit': refused('无权编辑') } });
    expect(form.fake.toasts).toEqual([]);
    expect(['业态', '物业类型', '地段'].map(form.rowText)).toEqual(['请选择', '请选择', '']);
    // With no listing there is no city: the request still goes out, with an empty city_id, and the
    // fake's districts give the picker below its entries.
    expect(form.sent('api/common/getcounty').map((request) => request.fields)).toEqual([[['city_id', '']]]);
    await form.tapRow('地段'); // always the picker, never a city resolution
    expect(form.openPicker()).toBeDefined();
    expect(form.sent('api/common/getCityId')).toEqual([]);
    await form.cancelPicker();
    await form.submit();
    expect(form.fake.toasts).toEqual([{ title: '标题不能为空', icon: 'none' }]);
  });

  it('opens the map picker without a keyword and sends a picked position', async () => {
    const form = await openForm(`${EDIT}?id=9`);
    form.fake.mapPicking.places.push({ latitude: 22.6, longitude: 114.1, name: '', address: '深圳市福田区福华三路' });
    await form.tapRow('地图定位');
    expect(form.fake.mapPicking.keywords).toEqual([undefined]);
    expect(form.rowText('地图定位')).toBe('深圳市福田区福华三路');
    await form.submit();
    const save = Object.fromEntries(form.sent('api/shop_transfer/edit').find((request) => request.method === 'POST')!.fields);
    expect([save.longitude, save.latitude]).toEqual(['114.1', '22.6']);
  });
});

describe('transfer form: leaving half-filled', () => {
  it('back asks first; staying keeps the form, leaving keeps a draft that the next opening puts back', async () => {
    // The answers are used in order: false keeps the user on the form at the first back, true
    // leaves at the second.
    const form = await openForm(ADD, { answers: [false, true] });
    await form.type({ title: '旺铺转让', area: '80' });
    await form.tapRow('业态');
    await form.confirmPicker();
    const industry = form.rowText('业态');

    form.stack.back(); // "继续填写"
    await form.settle();
    expect(form.fake.modals.at(-1)).toMatchObject({ title: '提示', content: LEAVE_QUESTION, confirmText: '离开', cancelText: '继续填写' });
    expect(form.stack.top()?.route).toBe(ADD);

    form.stack.back(); // "离开"
    await form.settle();
    expect(form.routeStack()).toEqual(['pages/index/index']);
    // The draft lies under a key made from the route and names its owner by phone number. It holds
    // the city id beside the form values.
    expect(form.fake.storage.get(draftKey(ADD))).toMatchObject({
      owner: '13800138000',
      draft: { cityId: 52, form: { title: '旺铺转让', area: '80', mobiles: '13800138000' } },
    });

    // Cleared so that the notice found later must come from the second opening.
    form.fake.toasts.length = 0;
    form.stack.push(`/${ADD}`);
    // openForm waits only for its own opening; a form pushed later needs the same polling again.
    for (let waited = 0; !form.front()?.find('.transfer-form').exists() && waited < 30_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await form.settle();
    expect([(form.input('title').element as HTMLInputElement).value, (form.input('area').element as HTMLInputElement).value]).toEqual(['旺铺转让', '80']);
    expect(form.rowText('业态')).toBe(industry);
    expect(form.fake.toasts).toContainEqual({ title: '已恢复上次未发布的内容', icon: 'none' });
  });

  it('a draft is put back only for the number that filled it in', async () => {
    const form = await openForm(ADD);
    // Planted after the first opening and under another number than the signed-in user's. The
    // first form is left untouched; the second opening is the one that meets the draft.
    form.fake.storage.set(draftKey(ADD), { owner: '13900000000', draft: { cityId: 52, form: { title: '别人的草稿' }, rows: {} } });
    form.stack.back();
    await form.settle();
    form.stack.push(`/${ADD}`);
    for (let waited = 0; !form.front()?.find('.transfer-form').exists() && waited < 30_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await form.settle();
    expect((form.input('title').element as HTMLInputElement).value).toBe('');
    expect(form.fake.toasts).not.toContainEqual({ title: '已恢复上次未发布的内容', icon: 'none' });
  });

  it('an untouched form leaves without asking and keeps nothing', async () => {
    const form = await openForm(ADD);
    form.stack.back();
    await form.settle();
    // The prefilled phone does not count as a change, so there is nothing to ask about.
    expect(form.fake.modals).toEqual([]);
    expect(form.routeStack()).toEqual(['pages/index/index']);
    expect(form.fake.storage.get(draftKey(ADD))).toBeUndefined();
  });

  it('publishing clears the draft', async () => {
    const form = await openForm(ADD);
    await fillAdd(form);
    // The draft already exists while the form is being filled, not just after leaving; without
    // this line the last check could pass on a form that had stored none.
    expect(form.fake.storage.get(draftKey(ADD))).toBeDefined();
    await form.submit();
    expect(form.fake.modals.at(-1)).toEqual({ title: '提示', content: '发布成功', showCancel: false });
    expect(form.fake.storage.get(draftKey(ADD))).toBeUndefined();
  });
});

describe('transfer edit: back in my posts', () => {
  it('a save from my posts goes back to it, which lists afresh, instead of opening a second one', async () => {
    // The fake's edit answer does not look at the id, so opening post 5 still fills the form with
    // the complete stored record, which passes the check unchanged.
    const form = await openForm('pages/user/article/index', {
      extra: { 'api/shop_transfer/my': ok([{ id: 5, title: '旧标题', status: 1 }]), 'api/shop_search/my': ok([]) },
    });
    for (let waited = 0; !form.front()?.find('.van-tabs, .segment-bar, .post-card').exists() && waited < 5_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    form.stack.push('/pages/user/transfer/edit?id=5');
    for (let waited = 0; !form.front()?.find('.transfer-form').exists() && waited < 30_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await form.settle();
    // Counts list requests. The figure is taken once the edit form has settled, so the single
    // extra one has to come from the return.
    const listed = () => form.sent('api/shop_transfer/my').length;
    const before = listed();
    await form.submit();
    expect(form.fake.modals.at(-1)).toEqual({ title: '提示', content: '修改成功', showCancel: false });
    // The stack ends at the article screen that was already there; replacing the form, as happens
    // when it lies over the home tab, would have left two of them.
    expect(form.routeStack()).toEqual(['pages/index/index', 'pages/user/article/index']);
    expect(listed()).toBe(before + 1);
  });
});
