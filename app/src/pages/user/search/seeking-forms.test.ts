/*
 * Tests the form for a seeking listing on three levels: the checks that stop a submission, the
 * fields a publication sends, and the add and edit screens run against a fake service. `server`
 * answers the reference and area lists, with replies a test can override, and openForm mounts a
 * screen on top of it and returns helpers that work the form as a user would. Tests fill the form
 * through those helpers and then compare toasts, dialogs, the screen stack and the exact request
 * fields. Replies held back on purpose cover late answers and double taps.
 */
import { draftKey, LEAVE_QUESTION } from '@/features/posting/formDraft.ts';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { PickerOption, RefItem, StoredSeekingListing } from '@korvalo/contract';
import { addFields, emptySeekingForm, seekingCheck, type SeekingForm } from '@/features/posting/seekingForm.ts';
import { TransportFailure } from '@/platform/index.ts';
import type { FakeRequest } from '@/platform/fake.ts';
import { nth, ok, refused } from '@test/helpers.ts';
import { openPushed, user } from '@test/posting.helpers.ts';

// ------------------------------------------------------------------------------------------ the checks

const complete: SeekingForm = {
  title: '求租社区店',
  shop_type_id: 2,
  industry_id: 3,
  industry_type_id: 31,
  area: 2,
  rent_min: '3000',
  rent_max: '5000',
  rent_id: 0,
  contacts: '周先生',
  mobiles: '1371234',
  content: '临街，有排烟',
};
/**
 * A whole county without a street, the least that satisfies the region check.
 */
const oneRegion = [{ county_id: 11 }];

describe('seeking form checks', () => {
  // Each row empties one field of a complete form, and every field before it stays filled: so the table also
  // fixes the order (a check that ran too early would show its message on an earlier row).
  const order: Array<[keyof SeekingForm | 'region', string]> = [
    ['title', '标题不能为空'],
    ['shop_type_id', '物业类型不能为空'],
    ['industry_id', '请选择业态'],
    ['region', '至少选择一个考虑区域'],
    ['area', '期望面积不能为空'],
    ['rent_min', '最小租金不能为空'],
    ['rent_max', '最大租金不能为空'],
    ['contacts', '联系人不能为空'],
    ['mobiles', '联系电话不能为空'],
    ['content', '请填写找铺需求'],
  ];

  it.each(order.map(([field, message], at) => [field, message, at] as const))(
    'stops at "%s" empty with "%s", whatever follows is empty too',
    (_field, message, at) => {
      // Starts empty and fills just the rows before `at`. For the 'area' row, title, property
      // type, industry and region are filled, while area and all that follows stay empty.
      const form = { ...emptySeekingForm() };
      let region: Array<{ county_id: number }> = [];
      for (const [earlier] of order.slice(0, at)) {
        // The region is passed beside the form, so it cannot be assigned as a field.
        // industry_type_id has no row of its own and is filled along with the industry; otherwise
        // every later row would stop at 请选择业态.
        if (earlier === 'region') region = oneRegion;
        else Object.assign(form, { [earlier]: complete[earlier], ...(earlier === 'industry_id' ? { industry_type_id: 31 } : {}) });
      }
      expect(seekingCheck(form, region)).toBe(message);
    },
  );

  it.each<[string, Partial<SeekingForm>, string | undefined]>([
    ['an industry without its type', { industry_type_id: '' }, '请选择业态'],
    ['equal rents', { rent_min: '100', rent_max: '100' }, undefined],
    ['a maximum below the minimum', { rent_min: '200', rent_max: '100' }, '最大租金不能小于最小租金'],
    ['1000 after 200 (numbers, not texts)', { rent_min: '200', rent_max: '1000' }, undefined],
    ['decimals', { rent_min: '99.5', rent_max: '100' }, undefined],
    ['rents as their leading numbers', { rent_min: '300元', rent_max: '2000元' }, undefined],
    ['a rent check before the contact check', { rent_min: '9', rent_max: '1', contacts: '' }, '最大租金不能小于最小租金'],
    ['a phone of any length', { mobiles: '1' }, undefined],
    ['a complete form', {}, undefined],
    // The service's limits.
    ['a title of 100 characters', { title: '店'.repeat(100) }, undefined],
    ['a title of 101 characters', { title: '店'.repeat(101) }, '标题不能超过100字'],
    ['a minimum rent of 21 characters', { rent_min: '1'.repeat(21), rent_max: '9'.repeat(21) }, '最小租金不能超过20字'],
    ['a contact of 33 characters', { contacts: '周'.repeat(33) }, '联系人不能超过32字'],
    ['a phone of 21 characters', { mobiles: '1'.repeat(21) }, '联系电话不能超过20字'],
  ])('%s', (_name, change, message) => {
    // Each row alters a form that passes, so the message comes from that change alone. '300元' and
    // '2000元' compare as 300 and 2000 and pass, whereas as texts the maximum would sort below the
    // minimum. The 21-character minimum comes with an equally long, larger maximum, so the
    // comparison of the two rents cannot be what fails.
    expect(seekingCheck({ ...complete, ...change }, oneRegion)).toBe(message);
  });

  // Object.entries keeps the order in which the fields were written, so this comparison fixes the
  // order as well as the values. A county without a street is sent with county_id alone.
  it('sends the publishing fields in their order, the region as JSON text, token in its place and mine 2', () => {
    expect(Object.entries(addFields(complete, 52, [{ county_id: 11 }, { county_id: 12, village_id: 1201 }]))).toEqual([
      ['title', '求租社区店'],
      ['area', 2],
      ['rent_min', '3000'],
      ['rent_max', '5000'],
      ['rent_id', 0],
      ['industry_id', 3],
      ['industry_type_id', 31],
      ['shop_type_id', 2],
      ['city_id', 52],
      ['content', '临街，有排烟'],
      ['contacts', '周先生'],
      ['mobile', '1371234'],
      ['token', ''],
      ['region', '[{"county_id":11},{"county_id":12,"village_id":1201}]'],
      ['mine', 2],
    ]);
  });
});

// ------------------------------------------------------------------------------------------ the screens

const industries: PickerOption[] = [
  {
    value: 3,
    label: '餐饮美食',
    children: [
      { value: 31, label: '火锅' },
      { value: 32, label: '快餐' },
    ],
  },
  { value: 4, label: '零售', children: [{ value: 41, label: '便利店' }] },
];
const propertyTypes: PickerOption[] = [
  { value: 1, label: '临街门面' },
  { value: 2, label: '社区底商' },
  { value: 3, label: '写字楼' },
];
const counties: RefItem[] = [
  { id: 11, name: '南山区' },
  { id: 12, name: '福田区' },
  { id: 13, name: '宝安区' },
];
/**
 * Keyed by county id. The request carries that id as text, and object keys are text too, so '11'
 * finds the entry written as 11.
 */
const streets: Record<string, RefItem[]> = {
  11: [
    { id: 1101, name: '粤海街道' },
    { id: 1102, name: '蛇口街道' },
    { id: 1103, name: '招商街道' },
  ],
  12: [
    { id: 1201, name: '华强北街道' },
    { id: 1202, name: '香蜜湖街道' },
  ],
  13: [{ id: 1301, name: '新安街道' }],
};

/**
 * To the type checker this is plain `unknown`; the second half tells the reader that a function is
 * allowed, and `server` tells the two apart at run time.
 */
type Answer = unknown | ((request: FakeRequest) => unknown);

/** The reference lists and the area lists; `extra` answers (or overrides) by path. */
function server(extra: Record<string, Answer> = {}) {
  return (request: FakeRequest) => {
    const fields = Object.fromEntries(request.fields);
    const answer = extra[request.path];
    // A test's own answer comes before the default lists. A function is called with each request,
    // so it can reply by method or field or hold the reply back; any other value is returned every
    // time.
    if (answer !== undefined) return typeof answer === 'function' ? (answer as (r: FakeRequest) => unknown)(request) : answer;
    switch (request.path) {
      case 'api/common/getyetai':
        return ok(industries);
      case 'api/common/getwuye':
        return ok(propertyTypes);
      case 'api/area/getCounty':
        return ok(counties);
      case 'api/area/getJiedao':
        // A county with no entry has an empty street list, which is a success and not a refusal.
        return ok(streets[fields.county_id ?? ''] ?? []);
      default:
        return refused('unexpected');
    }
  };
}

const city = { id: 52, name: '深圳市' };

/**
 * `storedCity` has three cases: left out it means 深圳市 with id 52, an object is stored as given,
 * and null leaves storage without a city.
 */
async function openForm(route: string, extra: Record<string, Answer> = {}, options: { signedIn?: boolean; storedCity?: object | null } = {}) {
  const view = await openPushed(route, server(extra), {
    signedIn: options.signedIn,
    ready: '.seeking-form',
    before: ({ fake }) => {
      // Written in the `before` hook because the form reads the current city while it opens;
      // stored later, it would miss the first county request.
      if (options.storedCity !== null) fake.storage.set('city', options.storedCity ?? city);
    },
  });
  // Held replies would keep the fake's own settle waiting: step promise callbacks only.
  const settle = async () => {
    // Ten rounds let a chain of replies and screen updates run to its end, while a reply that a
    // test holds back does not block the loop.
    for (let i = 0; i < 10; i++) await flushPromises();
  };
  const body = () => document.body;
  // Closed popups can stay in the document with display none, so being present does not mean being
  // open.
  const visible = (element: Element) => (element as HTMLElement).style.display !== 'none';
  // Rows are found by the exact title text. The `!` hides a missing row from the type checker, so
  // a wrong title shows up as an error at the first use.
  const row = (title: string) =>
    view
      .screen()
      .findAll('.van-cell')
      .find((cell) => cell.find('.van-cell__title').exists() && cell.find('.van-cell__title').text() === title)!;
  const rowText = (title: string) => row(title).find('.van-cell__value').text();
  const type = async (name: string, value: string) => {
    await view.screen().find(`[name="${name}"]`).setValue(value);
  };
  const value = (name: string) => (view.screen().find(`[name="${name}"]`).element as HTMLInputElement).value;
  /** Opens a row's picker and confirms its preselected entries. */
  const pick = async (title: string) => {
    await row(title).trigger('click');
    await settle();
    // Pickers are searched for in the whole document body, not inside the screen, and the visible
    // one belongs to the row just tapped.
    const popup = [...body().querySelectorAll('.cascade-picker')].find(visible)!;
    // Confirms without scrolling. On a fresh form that takes the first entries: 临街门面, 餐饮美食-火锅 and
    // 50平方米以下.
    (popup.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
  };
  // Gives undefined while the popup is closed. The helpers below that use `popup()!` therefore
  // need openRegion first.
  const popup = () => [...body().querySelectorAll('.region-popup')].find(visible);
  const openRegion = async () => {
    await row('优先考虑').trigger('click');
    await settle();
  };
  // Compares the name element and not the whole item, whose text also contains the badge once
  // streets are chosen.
  const county = (name: string) =>
    [...popup()!.querySelectorAll('.region-popup__county')].find((li) => li.querySelector('.region-popup__name')!.textContent === name) as HTMLElement;
  const street = (name: string) => [...popup()!.querySelectorAll('.region-popup__street')].find((li) => li.textContent!.trim() === name) as HTMLElement;
  const tapCounty = async (name: string) => {
    county(name).click();
    await settle();
  };
  const tapStreet = async (name: string) => {
    street(name).click();
    await settle();
  };
  // Maps county name to badge text and leaves out counties without a badge, so a county chosen as
  // a whole does not appear.
  const badges = () =>
    Object.fromEntries(
      [...popup()!.querySelectorAll('.region-popup__county')]
        .filter((li) => li.querySelector('.region-popup__badge'))
        .map((li) => [li.querySelector('.region-popup__name')!.textContent, li.querySelector('.region-popup__badge')!.textContent]),
    );
  // Pairs each listed street with whether it is chosen. The list covers the focused county alone,
  // so it is empty until a county is tapped.
  const streetsShown = () =>
    [...popup()!.querySelectorAll('.region-popup__street')].map((li) => [li.textContent!.trim(), li.classList.contains('region-popup__street--chosen')]);
  const closeRegion = async () => {
    (popup()!.querySelector('.region-popup__confirm') as HTMLElement).click();
    await settle();
  };
  const contentHidden = () => view.screen().find('.seeking-form__content').classes().includes('seeking-form__content--hidden');
  const submit = async () => {
    await nth(view.buttons('提交'), 0).trigger('click');
    await settle();
  };
  // `view` is spread first so that the helpers here replace its own of the same name, `settle`
  // above all.
  return {
    ...view,
    settle,
    row,
    rowText,
    type,
    value,
    pick,
    popup,
    openRegion,
    tapCounty,
    tapStreet,
    badges,
    streetsShown,
    closeRegion,
    contentHidden,
    submit,
  };
}

const ADD = 'pages/user/search/add';
const EDIT = 'pages/user/search/edit';

/**
 * Chooses two streets of 南山区 and all of 福田区, which makes three region entries. The phone is not
 * typed because the form fills it from the signed-in user. The popup has to be open for the taps
 * and is closed before the remaining rows are used.
 */
async function fillAdd(view: Awaited<ReturnType<typeof openForm>>) {
  await view.type('title', '求租社区店');
  await view.pick('商铺类型');
  await view.pick('业态');
  await view.openRegion();
  await view.tapCounty('南山区');
  await view.tapStreet('粤海街道');
  await view.tapStreet('蛇口街道');
  await view.tapCounty('福田区');
  await view.closeRegion();
  await view.pick('期望面积');
  await view.type('rent_min', '3000');
  await view.type('rent_max', '12000');
  await view.type('contacts', '周先生');
  await view.type('content', '临街，有排烟');
}

describe('seeking form: loading', () => {
  it("loads the industry and property-type lists and the current city's counties with all=false, and prefills the phone", async () => {
    const view = await openForm(ADD);
    // arrayContaining leaves the order of the three requests open and allows others beside them.
    expect(view.fake.requests.map((r) => [r.path, r.fields])).toEqual(
      expect.arrayContaining([
        ['api/common/getyetai', []],
        ['api/common/getwuye', []],
        [
          'api/area/getCounty',
          [
            ['city_id', '52'],
            ['all', 'false'],
          ],
        ],
      ]),
    );
    expect(view.value('mobiles')).toBe(user.mobile);
    expect([view.rowText('商铺类型'), view.rowText('业态'), view.rowText('优先考虑'), view.rowText('期望面积')]).toEqual([
      '请选择物业类型',
      '请选择业态',
      '选择区域',
      '请选择面积',
    ]);
    expect(view.screen().find('.seeking-form__rent-unit').text()).toBe('元/月');
  });

  it.each([
    [`${ADD}?invite=5`, true],
    [ADD, false],
  ])('opened as %s, explains what an invitation does before the form: %s', async (route, explained) => {
    const view = await openForm(route);
    const note = view.screen().find('.invite-note');
    expect(note.exists()).toBe(explained);
    if (explained) expect(note.text()).toContain('邀约看店会把您的找铺需求发给这家店的店主');
  });

  it('asks a signed-out user to log in and replaces itself with the login screen', async () => {
    const view = await openForm(ADD, {}, { signedIn: false });
    expect(view.fake.modals[0]).toEqual({ title: '提示', content: '请先登录', showCancel: false });
    expect(view.stack.top()?.route).toBe('pages/user/login');
    // The form is gone from the stack, not just covered by the login screen, so going back cannot
    // return to it signed out.
    expect(view.stack.state.stack.map((entry) => entry.route)).not.toContain(ADD);
  });

  // No dialog answer is queued, so the fake confirms, which here means "开启". Counties are not
  // asked for because there is no city to ask about.
  it('without a stored city asks to turn on location, and "开启" opens the city list', async () => {
    const view = await openForm(ADD, {}, { storedCity: null });
    expect(view.fake.modals).toEqual([{ title: '提示', content: '请开启定位查看更多', cancelText: '取消', confirmText: '开启' }]);
    expect(view.sent('api/area/getCounty')).toEqual([]);
    expect(view.stack.top()?.route).toBe('pages/index/city-list');
  });
});

describe('seeking form: showing again', () => {
  it.each([
    ['the same city keeps the chosen districts', { id: 52, name: '深圳市' }, '南山区', '52'],
    ['another city drops them: they would be sent with that city', { id: 88, name: '东莞市' }, '选择区域', '88'],
  ])('%s', async (_name, next, summary, asked) => {
    const view = await openForm(ADD);
    await view.openRegion();
    await view.tapCounty('南山区');
    await view.closeRegion();
    // The city changes in storage while the form stays mounted. Going to another screen and back
    // shows the form again, and that is when it has to notice the change.
    view.fake.storage.set('city', next);
    view.stack.push('/pages/user/look');
    await view.settle();
    view.stack.back();
    await view.settle();
    expect(view.rowText('优先考虑')).toBe(summary);
    // Counties are asked for in both cases, with the city now current; what differs is whether the
    // chosen districts survive.
    expect(view.sent('api/area/getCounty').at(-1)).toEqual([
      ['city_id', asked],
      ['all', 'false'],
    ]);
  });
});

describe('seeking form: the district popup', () => {
  it('shows two streets of one county as a badge of 2, hides the need box while open, and sums up the counties', async () => {
    const view = await openForm(ADD);
    await view.openRegion();
    expect(view.contentHidden()).toBe(true);
    await view.tapCounty('南山区');
    expect(view.sent('api/area/getJiedao')).toEqual([
      [
        ['county_id', '11'],
        ['all', 'false'],
      ],
    ]);
    await view.tapStreet('粤海街道');
    await view.tapStreet('蛇口街道');
    expect(view.badges()).toEqual({ 南山区: '2' });
    expect(view.streetsShown()).toEqual([
      ['粤海街道', true],
      ['蛇口街道', true],
      ['招商街道', false],
    ]);
    // Tapping a county without choosing a street selects all of it, which is why 福田区 joins the
    // summary below.
    await view.tapCounty('福田区');
    await view.closeRegion();
    expect(view.popup()).toBeUndefined();
    expect(view.contentHidden()).toBe(false);
    expect(view.rowText('优先考虑')).toBe('南山区,福田区');
  });

  it("files a street only under its own county when the first county's streets arrive after the focus moved on", async () => {
    // Holds one release function per street request, in the order of the taps: position 0 is 南山区
    // and position 1 is 福田区. Calling them in reverse creates the late reply.
    const held: Array<() => void> = [];
    const view = await openForm(ADD, {
      'api/area/getJiedao': (request: FakeRequest) =>
        new Promise((resolve) => held.push(() => resolve(ok(streets[Object.fromEntries(request.fields).county_id ?? ''])))),
    });
    await view.openRegion();
    await view.tapCounty('南山区');
    await view.tapCounty('福田区');
    // Fukuda's streets first, then Nanshan's late reply.
    nth(held, 1)();
    await view.settle();
    nth(held, 0)();
    await view.settle();
    // 福田区 has the focus, so the late streets of 南山区 must not replace its list; otherwise the next
    // tap would pick a street of the wrong county.
    expect(view.streetsShown().map(([name]) => name)).toEqual(['华强北街道', '香蜜湖街道']);
    await view.tapStreet('华强北街道');
    await view.closeRegion();
    await fillRest(view);
    await view.submit();
    // Street 1201 is filed under county 12, and county 11, where no street was tapped, is sent as
    // a whole.
    expect(Object.fromEntries(nth(view.sent('api/shop_search/add'), 0)).region).toBe('[{"county_id":11},{"county_id":12,"village_id":1201}]');
  });

  it('refuses an 11th street with "最多只能选中十个"', async () => {
    const many: Record<string, RefItem[]> = { 11: Array.from({ length: 11 }, (_, i) => ({ id: 1101 + i, name: `街道${i + 1}` })) };
    const view = await openForm(ADD, { 'api/area/getJiedao': ok(many[11]) });
    await view.openRegion();
    await view.tapCounty('南山区');
    // Ten taps are accepted and the eleventh is refused with the notice. The badge stays at 10, so
    // the refused street was not added and none of the chosen ones was dropped.
    for (let n = 1; n <= 11; n++) await view.tapStreet(`街道${n}`);
    expect(view.fake.toasts).toEqual([{ title: '最多只能选中十个', icon: 'none' }]);
    expect(view.badges()).toEqual({ 南山区: '10' });
  });
});

/**
 * The same entries as fillAdd without the districts, for a test that has already chosen them in
 * its own way.
 */
async function fillRest(view: Awaited<ReturnType<typeof openForm>>) {
  await view.type('title', '求租社区店');
  await view.pick('商铺类型');
  await view.pick('业态');
  await view.pick('期望面积');
  await view.type('rent_min', '3000');
  await view.type('rent_max', '12000');
  await view.type('contacts', '周先生');
  await view.type('content', '临街，有排烟');
}

describe('seeking form: 提交', () => {
  it('hints the limits the service holds, and refuses a 101-character title with "标题不能超过100字"', async () => {
    const view = await openForm(ADD);
    expect(view.screen().find('[name="title"]').attributes('placeholder')).toBe('100字以内');
    expect(view.screen().find('[name="content"]').attributes('placeholder')).toBe('最多20000字');
    await fillAdd(view);
    // Overwrites the valid title that fillAdd typed, so its length, one over the limit of 100, is
    // the only thing that can stop the form.
    await view.type('title', '店'.repeat(101));
    await view.submit();
    expect(view.fake.toasts).toEqual([{ title: '标题不能超过100字', icon: 'none' }]);
    expect(view.sent('api/shop_search/add')).toEqual([]);
  });

  it('stops at the first failed check and sends nothing', async () => {
    const view = await openForm(ADD);
    await view.type('title', '求租社区店');
    await view.pick('商铺类型');
    await view.pick('业态');
    await view.submit();
    // Area, rents, contact and need are empty as well, but the region is checked before them, and
    // just that one notice appears.
    expect(view.fake.toasts).toEqual([{ title: '至少选择一个考虑区域', icon: 'none' }]);
    expect(view.sent('api/shop_search/add')).toEqual([]);
  });

  it('publishes the form as chosen and typed, then "发布成功" replaces it with my posts on the seeking segment', async () => {
    const view = await openForm(ADD, { 'api/shop_search/add': ok() });
    await fillAdd(view);
    expect([view.rowText('商铺类型'), view.rowText('业态'), view.rowText('期望面积')]).toEqual(['临街门面', '餐饮美食-火锅', '50平方米以下']);
    await view.submit();
    // The request carries texts: the first area class goes out as '1' and the unit 元/月 as '0'. The
    // token, empty in the form's fields, holds the user's token by the time it is sent.
    expect(view.fake.requests.filter((r) => r.path === 'api/shop_search/add').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['title', '求租社区店'],
          ['area', '1'],
          ['rent_min', '3000'],
          ['rent_max', '12000'],
          ['rent_id', '0'],
          ['industry_id', '3'],
          ['industry_type_id', '31'],
          ['shop_type_id', '1'],
          ['city_id', '52'],
          ['content', '临街，有排烟'],
          ['contacts', '周先生'],
          ['mobile', user.mobile],
          ['token', user.token],
          ['region', '[{"county_id":11,"village_id":1101},{"county_id":11,"village_id":1102},{"county_id":12}]'],
          ['mine', '2'],
        ],
      ],
    ]);
    expect(view.fake.modals.at(-1)).toEqual({ title: '提示', content: '发布成功', showCancel: false });
    // current=1 opens my posts on the seeking segment. The form has left the stack, so going back
    // does not lead to a form already published.
    expect(view.stack.top()).toMatchObject({ route: 'pages/user/article/index', query: { current: '1' } });
    expect(view.stack.state.stack.map((entry) => entry.route)).not.toContain(ADD);
  });

  it.each([
    ['a refusal shows its msg', refused('标题含有敏感词'), [{ title: '标题含有敏感词', icon: 'none' }]],
    ['a lost request shows nothing', () => Promise.reject(new TransportFailure('offline')), []],
  ])('%s and keeps everything typed and chosen for the next press', async (_name, answer, toasts) => {
    const view = await openForm(ADD, { 'api/shop_search/add': answer });
    await fillAdd(view);
    await view.submit();
    expect(view.fake.toasts).toEqual(toasts);
    expect(view.stack.top()?.route).toBe(ADD);
    expect([view.value('title'), view.value('rent_max'), view.value('content'), view.rowText('优先考虑'), view.rowText('业态')]).toEqual([
      '求租社区店',
      '12000',
      '临街，有排烟',
      '南山区,福田区',
      '餐饮美食-火锅',
    ]);
    await view.submit();
    const sent = view.sent('api/shop_search/add');
    expect(sent).toHaveLength(2);
    // The second press sends the very same fields, which shows that a failure neither changes the
    // form nor leaves it locked against another try.
    expect(sent[1]).toEqual(sent[0]);
  });

  it('left filled in and opened again, publishes exactly what was filled in, districts included, and keeps no draft', async () => {
    const view = await openForm(ADD, { 'api/shop_search/add': ok() });
    await fillAdd(view);
    // Leaving a filled form asks first, and the fake confirms by default. The form then leaves the
    // stack, so what comes back later has to come from the stored draft.
    view.stack.back(); // the question is answered "离开"
    await view.settle();
    expect(view.fake.modals.at(-1)).toMatchObject({ content: LEAVE_QUESTION });
    expect(view.stack.state.stack.map((entry) => entry.route)).not.toContain(ADD);

    view.stack.push(`/${ADD}`);
    // The reopened screen is not there as soon as it is pushed, so its form is awaited before any
    // row is read.
    await vi.waitFor(() => expect(view.screen().find('.seeking-form').exists()).toBe(true), { timeout: 30_000 });
    await view.settle();
    expect([view.rowText('商铺类型'), view.rowText('业态'), view.rowText('期望面积')]).toEqual(['临街门面', '餐饮美食-火锅', '50平方米以下']);
    // Nothing is typed or chosen again before this press, so every field checked below was
    // restored, including the two streets and the whole county.
    await view.submit();
    const sent = Object.fromEntries(view.fake.requests.filter((r) => r.path === 'api/shop_search/add').at(-1)!.fields);
    expect(sent).toMatchObject({
      title: '求租社区店',
      area: '1',
      rent_min: '3000',
      rent_max: '12000',
      industry_type_id: '31',
      shop_type_id: '1',
      contacts: '周先生',
      content: '临街，有排烟',
      region: '[{"county_id":11,"village_id":1101},{"county_id":11,"village_id":1102},{"county_id":12}]',
    });
    // A successful publication also clears the draft; left in storage, it would fill the next new
    // form with a listing already published.
    expect(view.fake.storage.get(draftKey(ADD))).toBeUndefined();
  });

  it('sends one publication for a double tap while the first is on its way', async () => {
    // Set inside the promise when the request arrives, hence the `!`: the type checker cannot see
    // that this happens before the call below.
    let release!: () => void;
    const view = await openForm(ADD, { 'api/shop_search/add': () => new Promise((resolve) => (release = () => resolve(ok()))) });
    await fillAdd(view);
    await view.submit();
    // The first request is still unanswered here, so the form has to ignore this press by itself.
    // Releasing the reply afterwards shows that no second request was waiting behind it.
    await view.submit();
    release();
    await view.settle();
    expect(view.sent('api/shop_search/add')).toHaveLength(1);
  });
});

// ------------------------------------------------------------------------------------------ the edit form

const stored: StoredSeekingListing = {
  id: 77,
  title: '求租福田临街铺',
  area: 3,
  rent_min: 8000,
  rent_max: 15000,
  rent_id: 2,
  city_id: 52,
  shop_type_id: 2,
  industry_id: 4,
  industry_type_id: 41,
  content: '要求有独立卫生间',
  contacts: '陈女士',
  mobile: '13900001111',
  region: [
    { county_id: 11, village_id: 0, name: '南山区' },
    { county_id: 12, village_id: 1201, name: '福田区' },
    { county_id: 12, village_id: 1202, name: '福田区' },
  ],
};

describe('seeking edit form', () => {
  it("rebuilds the stored selection: each county named once, 福田区's badge at 2, its streets flagged once focused", async () => {
    const view = await openForm(`${EDIT}?id=77`, { 'api/shop_search/edit': ok(stored) });
    expect(view.sent('api/shop_search/edit')).toEqual([
      [
        ['id', '77'],
        ['token', user.token],
      ],
    ]);
    // Three stored entries give two names: 福田区 is stored once for each of its two streets but
    // named once. Its badge counts both, while 南山区, stored with village 0, counts as a whole
    // county and has none.
    expect(view.rowText('优先考虑')).toBe('南山区,福田区');
    expect([view.rowText('商铺类型'), view.rowText('业态'), view.rowText('期望面积')]).toEqual(['社区底商', '零售-便利店', '100-200平方米']);
    expect(view.screen().find('.seeking-form__rent-unit').text()).toBe('万元/年');
    expect([view.value('title'), view.value('rent_min'), view.value('mobiles')]).toEqual(['求租福田临街铺', '8000', '13900001111']);
    await view.openRegion();
    expect(view.badges()).toEqual({ 福田区: '2' });
    expect(view.streetsShown()).toEqual([]);
    await view.tapCounty('福田区');
    expect(view.streetsShown()).toEqual([
      ['华强北街道', true],
      ['香蜜湖街道', true],
    ]);
    // Focusing a county that already has chosen streets just shows them; it must not turn the
    // selection into the whole county.
    expect(view.rowText('优先考虑')).toBe('南山区,福田区');
  });

  it("lists the listing's own city, whatever the current city is, and saves without city_id and mine", async () => {
    // Reading and saving share one path, so the answer goes by method: GET returns the listing and
    // POST accepts the save. The listing's city 88 differs from the stored current city 52, so a
    // mix-up would show in the county request.
    const view = await openForm(`${EDIT}?id=77`, { 'api/shop_search/edit': (r: FakeRequest) => (r.method === 'GET' ? ok({ ...stored, city_id: 88 }) : ok()) });
    expect(view.sent('api/area/getCounty')).toEqual([
      [
        ['city_id', '88'],
        ['all', 'false'],
      ],
    ]);
    await view.submit();
    const save = view.fake.requests.filter((r) => r.path === 'api/shop_search/edit' && r.method === 'POST');
    // An untouched form saves what was loaded, with numbers as texts. The stored village 0 is left
    // out, so 南山区 goes back as county_id 11 alone.
    expect(save.map((r) => r.fields)).toEqual([
      [
        ['id', '77'],
        ['title', '求租福田临街铺'],
        ['area', '3'],
        ['rent_min', '8000'],
        ['rent_max', '15000'],
        ['rent_id', '2'],
        ['industry_id', '4'],
        ['industry_type_id', '41'],
        ['shop_type_id', '2'],
        ['content', '要求有独立卫生间'],
        ['contacts', '陈女士'],
        ['mobile', '13900001111'],
        ['token', user.token],
        ['region', '[{"county_id":11},{"county_id":12,"village_id":1201},{"county_id":12,"village_id":1202}]'],
      ],
    ]);
    expect(view.fake.modals.at(-1)).toEqual({ title: '提示', content: '修改成功', showCancel: false });
    expect(view.stack.top()).toMatchObject({ route: 'pages/user/article/index', query: { current: '1' } });
  });

  it("saves a removed stored street as the whole county once it was the county's last", async () => {
    const view = await openForm(`${EDIT}?id=77`, { 'api/shop_search/edit': (r: FakeRequest) => (r.method === 'GET' ? ok(stored) : ok()) });
    await view.openRegion();
    await view.tapCounty('福田区');
    await view.tapStreet('华强北街道');
    await view.tapStreet('香蜜湖街道');
    // With both streets untapped the badge disappears, but the county stays chosen: the save below
    // still lists county 12, now without a street.
    expect(view.badges()).toEqual({});
    await view.closeRegion();
    await view.submit();
    const save = nth(
      view.fake.requests.filter((r) => r.method === 'POST'),
      0,
    );
    expect(Object.fromEntries(save.fields).region).toBe('[{"county_id":11},{"county_id":12}]');
  });

  it.each([
    ['refused', refused('不是您的信息')],
    ['lost', () => Promise.reject(new TransportFailure('offline'))],
  ])('shows "加载数据错误" for a %s read and asks for no list', async (_name, answer) => {
    const view = await openForm(`${EDIT}?id=77`, { 'api/shop_search/edit': answer });
    expect(view.fake.toasts).toEqual([{ title: '加载数据错误', icon: 'none' }]);
    // The read comes first and the lists follow only when it succeeds, so a failed read leaves
    // this single request.
    expect(view.fake.requests.map((r) => r.path)).toEqual(['api/shop_search/edit']);
    await view.submit();
    // The form stays blank after the failed read, so a press stops at the first check and cannot
    // overwrite the stored listing with empty fields.
    expect(view.fake.toasts.at(-1)).toEqual({ title: '标题不能为空', icon: 'none' });
  });
});
