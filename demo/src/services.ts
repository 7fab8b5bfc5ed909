// Each hot city's demo user (its first owner) comes back to real badges: listings the operator recommended,
// other owners who viewed their listings, the staff's log on one of them, the operator's messages; and a
// browse history of their own. Some of each is already seen, the newest not.
import { HOUR_MS } from '@korvalo/contract';
import type { Transaction } from 'kysely';
import { insertBrowseRecords, insertMessages, insertMessageSend, insertRecommendations, insertServiceLogs, type Database } from '@korvalo/server/seeding';
import { STAFF } from './cases.ts';
import { SeededRandom } from './random.ts';

const SERVICE_STEPS = ['已电话回访店主，核实店铺信息与转让意向', '信息已推送给意向找铺客户', '带意向客户实地看店'];

export interface ServicesContext {
  cityId: number;
  cityName: string;
  /** The city's owners; the first is its demo user. */
  ownerIds: readonly number[];
  now: number;
  seed: number;
}

export async function seedServices(trx: Transaction<Database>, ctx: ServicesContext): Promise<void> {
  const [demoUser, ...others] = ctx.ownerIds;
  if (demoUser === undefined || others.length === 0) return;
  const rng = new SeededRandom(ctx.seed ^ Math.imul(ctx.cityId, 0x27d4eb2f));
  const live = (table: 'transfer_listings' | 'seeking_listings') =>
    trx.selectFrom(table).select(['id', 'user_id']).where('city_id', '=', ctx.cityId).where('status', '=', 1).orderBy('id').execute();
  const [transfers, seekings] = await Promise.all([live('transfer_listings'), live('seeking_listings')]);
  const own = [
    ...transfers.filter((l) => l.user_id === demoUser).map((l) => ({ kind: 0, ...l })),
    ...seekings.filter((l) => l.user_id === demoUser).map((l) => ({ kind: 1, ...l })),
  ];
  const notOwn = (list: typeof transfers) => list.filter((l) => l.user_id !== demoUser);
  const ago = (hours: number) => ctx.now - hours * HOUR_MS;

  // Recommendations: three shops and five seekers, the two oldest already seen.
  const recommended = [
    ...rng.sample(notOwn(transfers), 3).map((l) => ({ kind: 0, id: l.id })),
    ...rng.sample(notOwn(seekings), 5).map((l) => ({ kind: 1, id: l.id })),
  ];
  await insertRecommendations(
    trx,
    recommended.map((r, i) => ({
      user_id: demoUser,
      kind: r.kind,
      listing_id: r.id,
      seen: i < 2 ? 1 : 0,
      created_at: ago(recommended.length - i + rng.int(0, 3)),
    })),
  );

  // Other owners viewing the demo user's listings (the older visits seen), and their histories.
  const visits = own.flatMap((listing) =>
    rng
      .sample(others, rng.int(3, 8))
      .map((viewer) => ({ owner_id: demoUser, viewer_id: viewer, kind: listing.kind, listing_id: listing.id, created_at: ago(rng.int(1, 96)) })),
  );
  const history = [...rng.sample(notOwn(transfers), 6).map((l) => ({ kind: 0, ...l })), ...rng.sample(notOwn(seekings), 4).map((l) => ({ kind: 1, ...l }))].map(
    (l) => ({
      owner_id: l.user_id,
      viewer_id: demoUser,
      kind: l.kind,
      listing_id: l.id,
      created_at: ago(rng.int(1, 240)),
    }),
  );
  await insertBrowseRecords(
    trx,
    [...visits, ...history].map((v) => ({ ...v, seen: v.owner_id === demoUser && v.created_at < ago(24) ? 1 : 0, hidden: 0 })),
  );

  // The staff's log on the demo user's first own listing: the last step is news.
  const served = own[0];
  if (served) {
    const staff = rng.pick(STAFF);
    await insertServiceLogs(
      trx,
      SERVICE_STEPS.map((content, i) => ({
        user_id: demoUser,
        kind: served.kind,
        listing_id: served.id,
        name: staff.name,
        mobile: staff.mobile,
        content,
        seen: i < SERVICE_STEPS.length - 1 ? 1 : 0,
        created_at: ago(72 - i * 30),
        operator_id: null,
      })),
    );
  }

  // The operator's welcome to every owner of the city, read by some; and a word to the demo user alone.
  const welcome = { title: `欢迎来到${ctx.cityName}站`, content: `${ctx.cityName}的旺铺转让与找铺信息每天更新，发布后可在“我的服务”查看浏览与服务记录。` };
  const cityWide = await insertMessageSend(trx, {
    operator_id: null,
    operator_name: '运营团队',
    target: 'city',
    mobile: '',
    city_id: ctx.cityId,
    ...welcome,
    recipients: ctx.ownerIds.length,
    created_at: ago(120),
  });
  await insertMessages(
    trx,
    ctx.ownerIds.map((userId) => ({
      user_id: userId,
      ...welcome,
      is_read: userId !== demoUser && rng.chance(0.4) ? 1 : 0,
      created_at: ago(120),
      send_id: cityWide,
    })),
  );
  const personal = { title: '您的店铺有新的意向客户', content: '顾问已为您的店铺匹配到意向客户，详情请查看“我的服务”中的服务记录。' };
  const mobile = await trx.selectFrom('users').select('mobile').where('id', '=', demoUser).executeTakeFirstOrThrow();
  const one = await insertMessageSend(trx, {
    operator_id: null,
    operator_name: '运营团队',
    target: 'user',
    mobile: mobile.mobile,
    city_id: null,
    ...personal,
    recipients: 1,
    created_at: ago(2),
  });
  await insertMessages(trx, [{ user_id: demoUser, ...personal, is_read: 0, created_at: ago(2), send_id: one }]);
}
