/*
 * Checks the two screens on which a user picks one of their own listings to invite the owner of
 * another listing. `screens` describes both variants, and `openPick` opens one with `id=5` as the
 * listing looked at, answering its list and invitation requests. Choosing a row raises a question;
 * confirming it sends the invitation, and a success notice and the way back follow. The shared
 * tests run once per variant, so both screens must keep the same behaviour.
 */
import { describe, expect, it } from 'vitest';
import type { MySearchItem, MyTransferItem } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import { TransportFailure } from '@/platform/index.ts';
import { nth, ok, refused } from './helpers.ts';
import { openPushed } from './posting.helpers.ts';
import { fresh } from './fixtures.ts';

/**
 * `fresh` is spread last, so its fields win over any of the same name above.
 */
const seeking = (id: number, area = 60): MySearchItem => ({
  id,
  title: `求租社区店${id}`,
  status: 1,
  updatetime: '',
  is_case: 0,
  area,
  rent_min: 3000,
  rent_max: 5000,
  rent_type: '元/月',
  ...fresh,
});
const transfer = (id: number): MyTransferItem => ({
  id,
  title: `转让旺铺${id}`,
  image: `uploads/20261201/${id}.jpg`,
  status: 1,
  updatetime: '',
  is_case: 0,
  area: 85,
  rent: 9000,
  rent_type: '元/月',
  ...fresh,
});

/**
 * Each key names the kind of listing being offered, and the invitation goes to the other kind:
 * offering a seeking listing posts `searchId` to the `api/shop_transfer` path. `as const` keeps
 * the keys and paths as literal types.
 */
const screens = {
  seeking: {
    route: 'pages/user/transfer/selectSearch',
    list: 'api/shop_search/my',
    invitation: 'api/shop_transfer/invitation',
    offered: 'searchId',
    question: '邀约去店洽谈？',
    items: [seeking(31), seeking(32)],
  },
  transfer: {
    route: 'pages/user/search/selectTransfer',
    list: 'api/shop_transfer/my',
    invitation: 'api/shop_search/invitation',
    offered: 'transferId',
    question: '邀TA来店考察？',
    items: [transfer(31), transfer(32)],
  },
} as const;

type Kind = keyof typeof screens;

/**
 * `list` and `invitation` are either a fixed reply or a function called for each request, which
 * lets a test reject with a transport failure. Without them the variant's two items are listed and
 * the invitation succeeds.
 */
async function openPick(kind: Kind, { list, invitation = ok() }: { list?: unknown; invitation?: unknown } = {}) {
  const def = screens[kind];
  const view = await openPushed(
    `${def.route}?id=5`,
    (request) => {
      if (request.path === def.list) return typeof list === 'function' ? list() : (list ?? ok(def.items));
      if (request.path === def.invitation) return typeof invitation === 'function' ? invitation() : invitation;
      return refused('unexpected');
    },
    { ready: '.pick' },
  );
  // Queries again on each call, so the rows reflect the latest render.
  const rows = () => view.screen().findAll('.pick__row');
  // Settling afterwards lets the modal, the invitation and any navigation finish; an index past
  // the last row throws in `nth`.
  const choose = async (index: number) => {
    await nth(rows(), index).trigger('click');
    await view.settle();
  };
  const marked = () => rows().map((row) => row.attributes('aria-checked') === 'true');
  return { ...view, def, rows, choose, marked };
}

describe('invitation pick screens: the list', () => {
  it('shows the seeking listings with "面积：" and "平方米" only above 0, and the rent range', async () => {
    const view = await openPick('seeking', { list: ok([seeking(31), seeking(33, 0)]) });
    expect(view.sent('api/shop_search/my')).toEqual([[['token', 'tok-7']]]);
    // The unit depends on the value: 60 gives `60平方米`, while 0 stays a bare `0`.
    expect(view.rows().map((row) => row.findAll('.pick__line').map((line) => line.text()))).toEqual([
      ['面积：60平方米', '租金：3000-5000元/月'],
      ['面积：0', '租金：3000-5000元/月'],
    ]);
    expect(view.screen().find('.kefu').exists()).toBe(false);
  });

  it('shows the transfer listings with their pictures, area and rent', async () => {
    const view = await openPick('transfer');
    const first = nth(view.rows(), 0);
    // The list shows a smaller picture: `31.jpg` is requested as `31.360.webp` under the API host.
    expect(first.find('.pick__cover').attributes('src')).toBe(`${Api.host}uploads/20261201/31.360.webp`);
    expect(first.find('.pick__title').text()).toBe('转让旺铺31');
    expect(first.findAll('.pick__line').map((line) => line.text())).toEqual(['面积：85平方米', '租金：9000元/月']);
    expect(view.screen().find('.kefu').exists()).toBe(true);
  });

  // A refused list shows a fixed text and not the server's message; a transport failure leaves the
  // screen without any toast.
  it.each<[Kind, unknown, string[]]>([
    ['seeking', refused('请先登录'), ['加载数据失败']],
    ['transfer', refused('请先登录'), ['加载数据失败']],
    ['seeking', () => Promise.reject(new TransportFailure('offline')), []],
  ])('%s: a failed list shows %j and no rows', async (kind, list, toasts) => {
    const view = await openPick(kind, { list });
    expect(view.fake.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(view.rows()).toHaveLength(0);
  });
});

describe.each(Object.keys(screens) as Kind[])('invitation pick screen (%s offered)', (kind) => {
  it('asks its question, sends the invitation with the offered listing and the one looked at, and goes back after "已成功邀约"', async () => {
    const view = await openPick(kind);
    // Index 1 is the second item, id 32. No modal answer is queued, and the question then counts
    // as confirmed.
    await view.choose(1);
    expect(view.fake.modals).toEqual([
      { title: '提示', content: view.def.question, showCancel: true },
      { title: '提示', content: '已成功邀约', showCancel: false },
    ]);
    expect(view.sent(view.def.invitation)).toEqual([
      [
        [view.def.offered, '32'],
        ['id', '5'],
        ['token', 'tok-7'],
      ],
    ]);
    expect(view.stack.top()?.route).toBe('pages/index/index');
  });

  it('sends nothing on cancel and keeps the entry marked; choosing it again asks nothing, another entry asks again', async () => {
    const view = await openPick(kind);
    // Queued before the tap, because the modal is answered while `choose` runs.
    view.fake.modalAnswers.push(false);
    await view.choose(0);
    expect(view.marked()).toEqual([true, false]);
    expect(view.sent(view.def.invitation)).toEqual([]);
    // The count stays at one, so after a cancel only a different entry brings the question back.
    await view.choose(0);
    expect(view.fake.modals).toHaveLength(1);
    view.fake.modalAnswers.push(false);
    await view.choose(1);
    expect(view.fake.modals.map((modal) => modal.content)).toEqual([view.def.question, view.def.question]);
    expect(view.marked()).toEqual([false, true]);
  });

  it.each([
    ['a refusal shows its msg', refused('对方已关闭邀约'), ['对方已关闭邀约']],
    ['a lost invitation shows nothing', () => Promise.reject(new TransportFailure('offline')), []],
  ])('%s and stays open', async (_name, invitation, toasts) => {
    const view = await openPick(kind, { invitation });
    await view.choose(0);
    expect(view.fake.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(view.stack.top()?.route).toBe(view.def.route);
    // Only the question was shown; the success notice must not follow a failed invitation.
    expect(view.fake.modals).toHaveLength(1);
  });
});
