// The screens of the user's services over a fake service: signed in, with the counters the service holds now.
import type { SeekingCardItem, ServerCount, TransferCardItem } from '@korvalo/contract';
import type { FakeRequest } from '@/platform/fake.ts';
import { pageContext } from '@/platform/lifecycle.ts';
import type { UserInfo } from '@/store/index.ts';
import { flush, openStack } from './account.helpers.ts';
import { ok, refused } from './helpers.ts';

export const user: UserInfo = { token: 'tk-14', userName: '小周', avatar: '', mobile: '13700137000' };

/**
 * Counts up from `from`: `range(3, 2)` gives [3, 4], and a count of 0 gives an empty list.
 */
export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * `extra` is spread last, so a test can replace any default, `id` included.
 */
export const transferCard = (id: number, extra: Partial<TransferCardItem> = {}): TransferCardItem => ({
  id,
  image: `uploads/20261201/${id}.jpg`,
  title: `临街旺铺${id}`,
  county: { name: '南山区' },
  area: 80,
  rent: 12000,
  rent_type: '元/月',
  mobile: '13800138000',
  ...extra,
});
export const seekingCard = (id: number, extra: Partial<SeekingCardItem> = {}): SeekingCardItem => ({
  id,
  title: `求租社区店${id}`,
  industry: { class_name: '餐饮美食' },
  area_text: '50-100平方米',
  rent_min: 3000,
  rent_max: 5000,
  contacts: '王先生',
  mobile: '13900139000',
  ...extra,
});
export const transferCards = (from: number, count: number) => range(from, count).map((id) => transferCard(id));
export const seekingCards = (from: number, count: number) => range(from, count).map((id) => seekingCard(id));

/**
 * Meant for comparing by name: the order of the fields is lost, and of two fields with the same
 * name the later one wins.
 */
export const fieldsOf = (request: FakeRequest): Record<string, string> => Object.fromEntries(request.fields);

/**
 * A function is called anew for each request, so its answer can change while the test runs; any
 * other value is returned as it stands.
 */
type Answer = unknown | (() => unknown);

export interface OpenOptions {
  /** Answers by `keyOf(request)`; an unlisted key is refused. */
  answers?: Record<string, Answer>;
  /**
   * The path by default. A test can build the key from fields too, to answer two requests to the
   * same path differently.
   */
  keyOf?: (request: FakeRequest) => string;
  /** What `viewCount` answers at the time it is asked. */
  counters?: { now: ServerCount };
  signedIn?: boolean;
}

/** Opens `routes` in turn (the first a tab) with the user signed in; the last one is in front. */
export async function openServices(routes: string[], { answers = {}, keyOf = (r) => r.path, counters, signedIn = true }: OpenOptions = {}) {
  const view = await openStack(routes, {
    server: (request) => {
      // Comes before `answers`, so an entry for this path is not consulted when `counters` is
      // given. The copy keeps later changes to `now` out of replies already sent.
      if (request.path === 'api/common/viewCount' && counters) return ok({ ...counters.now });
      const key = keyOf(request);
      const answer = answers[key];
      if (answer === undefined) return refused(`unexpected ${key}`);
      return typeof answer === 'function' ? (answer as () => unknown)() : answer;
    },
    before: ({ store }) => {
      if (signedIn) store.login(user);
    },
  });
  // Looked up on each call, because the front screen changes as the test navigates.
  const screen = () => view.front();
  const asked = (path: string) => view.fake.requests.filter((r) => r.path === path).map(fieldsOf);
  const reachBottom = async () => {
    // Sends the event straight to the front screen's page context, with no scrolling involved.
    pageContext(view.stack.top()!.key)!.emit('reachBottom', undefined);
    await flush();
  };
  const segment = async (label: '商铺转让' | '个人找铺') => {
    // The button is found by its exact label; if the screen has no such segment, the helper throws
    // here.
    await screen()
      .findAll('.segment-bar__segment')
      .find((button) => button.text() === label)!
      .trigger('click');
    await flush();
  };
  const shownSegment = () => screen().find('.segment-bar__segment--on').text();
  return { ...view, screen, asked, reachBottom, segment, shownSegment };
}
