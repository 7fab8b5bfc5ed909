/*
 * Drives the search field of the transfer listing inside the whole mounted app and checks what is
 * suggested, what is searched and what is remembered. `openTransfers` mounts the app over a fake
 * server and returns lookups for the field and for the requests sent so far. A case types or taps,
 * waits with `settle` or `rest`, and then compares the listing requests, the suggestion requests
 * and the stored `searchHistory`. Searches count only as listing requests, so typing alone must
 * not add one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WechatMessage from '@/components/WechatMessage.vue';
import App from '@/shell/App.vue';
import { ok, routes, setup } from './helpers.ts';

type Fields = Record<string, string>;

const PAGE = 'api/shop_transfer/index';
const SUGGEST = 'api/search/suggest';
const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * Only the exact keyword '火' has suggestions; for anything else, '火锅' included, the list is empty.
 */
const suggestions = (f: Fields) =>
  ok(
    f.title === '火'
      ? [
          { text: '火锅烧烤', kind: 'trade' },
          { text: '火锅', kind: 'trade' },
        ]
      : [],
  );

/**
 * `storage` is what the device holds before the app starts, such as earlier searches. The city is
 * chosen before mounting, which is where `city_id: '52'` in the expected requests comes from.
 */
async function openTransfers(storage: Record<string, unknown> = {}) {
  const server = routes({
    'api/industry/getOne': ok([]),
    'api/area/getCounty': ok([]),
    [PAGE]: ok([]),
    [SUGGEST]: suggestions,
  });
  const context = setup({ server, storage });
  context.store.changeCity({ id: 52, name: '深圳市' });
  const wrapper = mount(App, { props: { shell: context.fake.shell }, global: { components: { 'wechat-message': WechatMessage } }, attachTo: document.body });
  mounted.push(wrapper);
  context.fake.shell.stack.switchTab('pages/index/transfer');
  const screen = () => wrapper.find('section.screen[data-route="pages/index/transfer"]');
  // The screen is not there right after the tab switch, so its content has to be waited for before
  // any lookup.
  await vi.waitFor(() => expect(screen().find('.listing-screen').exists()).toBe(true), { timeout: 30_000 });
  const settle = async () => {
    // A reply can lead to a render that sends another request; several rounds let such a chain run
    // out, where one could stop halfway.
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await context.fake.settle();
    }
  };
  await settle();
  const field = () => screen().find('input.lh__input');
  const pages = () => context.fake.requests.filter((r) => r.path === PAGE).map((r) => Object.fromEntries(r.fields));
  const asked = () => context.fake.requests.filter((r) => r.path === SUGGEST).map((r) => Object.fromEntries(r.fields));
  /** Typing rests long enough for the service to be asked. */
  const rest = async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
    await settle();
  };
  return { ...context, screen, field, pages, asked, settle, rest };
}

describe('keyword suggestions under the search field', () => {
  it("offers the service's suggestions for what is typed, and a tap on one searches it", async () => {
    const view = await openTransfers();
    await view.field().trigger('focusin');
    await view.field().setValue('火');
    await view.rest();
    expect(view.asked()).toEqual([{ city_id: '52', title: '火' }]);
    const items = view.screen().findAll('.ss__item');
    expect(items.map((i) => i.find('.ss__text').text())).toEqual(['火锅烧烤', '火锅']);
    expect(items.map((i) => i.find('.ss__kind').text())).toEqual(['行业', '行业']);
    // The second item, '火锅', differs from the typed '火', so the request below shows that the
    // suggestion was searched and not the text in the field.
    await items[1]!.trigger('click');
    await view.settle();
    expect((view.field().element as HTMLInputElement).value).toBe('火锅');
    expect(view.pages().at(-1)).toEqual({ limit: '10', offset: '0', city_id: '52', title: '火锅' });
    expect(view.screen().find('.ss__box').exists()).toBe(false);
    // Searched once: kept on the device as a recent search.
    expect(view.fake.storage.get('searchHistory')).toEqual(['火锅']);
  });

  it('changes nothing of a search when none is picked: the keyword goes as typed', async () => {
    const view = await openTransfers();
    await view.field().trigger('focusin');
    await view.field().setValue('火');
    await view.rest();
    const before = view.pages().length;
    await view.screen().find('.lh__search-icon').trigger('click');
    await view.settle();
    // Exactly one more request than before the tap: the search ran once and the typing had not
    // started one.
    expect(view.pages()).toHaveLength(before + 1);
    expect(view.pages().at(-1)).toEqual({ limit: '10', offset: '0', city_id: '52', title: '火' });
  });

  it('shows the recent searches while the field is empty, newest first, and clears them', async () => {
    const view = await openTransfers({ searchHistory: ['南山餐饮', '奶茶'] });
    await view.field().trigger('focusin');
    await view.settle();
    expect(
      view
        .screen()
        .findAll('.ss__chip')
        .map((c) => c.text()),
    ).toEqual(['南山餐饮', '奶茶']);
    expect(view.asked()).toEqual([]);
    await view.screen().findAll('.ss__chip')[1]!.trigger('click');
    await view.settle();
    expect(view.pages().at(-1)).toEqual({ limit: '10', offset: '0', city_id: '52', title: '奶茶' });
    // The tapped entry moves to the front and is not added a second time: ['南山餐饮', '奶茶'] becomes
    // ['奶茶', '南山餐饮'].
    expect(view.fake.storage.get('searchHistory')).toEqual(['奶茶', '南山餐饮']);
    // The tap put '奶茶' into the field, and recent searches show only while it is empty, so it is
    // emptied before looking for the clear button.
    await view.field().setValue('');
    await view.field().trigger('focusin');
    await view.settle();
    await view.screen().find('.ss__clear').trigger('click');
    await view.settle();
    expect(view.screen().find('.ss__chip').exists()).toBe(false);
    // Clearing removes the stored key altogether; an empty list left behind would fail here.
    expect(view.fake.storage.get('searchHistory')).toBeUndefined();
  });
});
