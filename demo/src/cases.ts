// The demo's success cases get the staff's service log (three to six steps from publishing to the deal),
// and each hot city a few evaluation requests waiting in the console's queue.
import { DAY_MS, HOUR_MS } from '@korvalo/contract';
import type { Transaction } from 'kysely';
import { insertEvaluationRequests, insertServiceLogs, type Database } from '@korvalo/server/seeding';
import { SeededRandom } from './random.ts';

/** The service's staff as their console profiles name them. */
export const STAFF: ReadonlyArray<{ name: string; mobile: string }> = [
  { name: '李顾问', mobile: '13923456781' },
  { name: '陈经理', mobile: '13812349876' },
  { name: '周顾问', mobile: '13723451234' },
  { name: '吴经理', mobile: '15012348765' },
];

/** The steps of a transfer in their order: the first and the last always, some of the middle ones. */
const FIRST = '已电话回访店主，核实店铺信息与转让意向';
const MIDDLE: readonly string[] = [
  '上门实地拍照，完善店铺图文介绍',
  '信息已推送给意向找铺客户',
  '带意向客户实地看店',
  '协助双方沟通转让费与交接事项',
  '陪同双方与房东沟通续租合同',
];
const LAST = '双方签订转让协议，转店成功';

/** Service log rows for every case of the city: spread over the time from publishing to closing. */
export async function seedCaseLogs(trx: Transaction<Database>, cityId: number, seed: number): Promise<number> {
  const cases = await trx
    .selectFrom('transfer_listings')
    .select(['id', 'user_id', 'created_at', 'success_time'])
    .where('city_id', '=', cityId)
    .where('success_time', 'is not', null)
    .orderBy('id')
    .execute();
  const rng = new SeededRandom(seed ^ Math.imul(cityId, 0x2545f491));
  const rows = cases.flatMap((c) => {
    const staff = rng.pick(STAFF);
    const middle = rng.sample(MIDDLE, rng.int(1, 4));
    const steps = [FIRST, ...MIDDLE.filter((m) => middle.includes(m)), LAST];
    const from = Number(c.created_at) + 2 * HOUR_MS;
    const closed = Number(c.success_time);
    const to = Math.max(from + steps.length * HOUR_MS, closed - 2 * HOUR_MS);
    // Ordered times between the first call and the signing, none after the deal closed.
    const times = steps.map((_, i) => Math.min(closed, Math.round(from + ((to - from) * i) / (steps.length - 1)) + rng.int(0, 50) * 60 * 1000));
    return steps.map((content, i) => ({
      user_id: c.user_id,
      kind: 0,
      listing_id: c.id,
      name: staff.name,
      mobile: staff.mobile,
      content,
      seen: rng.chance(0.6) ? 1 : 0,
      created_at: times[i]!,
    }));
  });
  await insertServiceLogs(trx, rows);
  return rows.length;
}

/** A few open evaluation requests of the city, as shopkeepers send them from the app. */
export async function seedEvaluations(
  trx: Transaction<Database>,
  ctx: {
    cityId: number;
    now: number;
    seed: number;
    counties: ReadonlyArray<{ id: number; name: string }>;
    industries: ReadonlyArray<{ id: number; children: ReadonlyArray<{ id: number; name: string }> }>;
  },
): Promise<number> {
  const rng = new SeededRandom(ctx.seed ^ Math.imul(ctx.cityId, 0x68e31da4));
  const rows = Array.from({ length: rng.int(3, 5) }, (_, i) => {
    const top = rng.pick(ctx.industries);
    const sub = rng.pick(top.children);
    const county = rng.pick(ctx.counties);
    const area = rng.int(3, 40) * 5;
    const at = ctx.now - rng.int(1, 72) * HOUR_MS - i * DAY_MS;
    const status = i === 0 ? 1 : 0;
    return {
      kind: rng.chance(0.5) ? 1 : 0,
      user_id: null,
      title: `${county.name}${sub.name}店转让评估`,
      area,
      rent: Math.round((area * rng.int(80, 300)) / 100) * 100,
      rent_id: 0,
      transfer_fee: rng.chance(0.25) ? 0 : rng.int(2, 40),
      industry_id: top.id,
      industry_type_id: sub.id,
      city_id: ctx.cityId,
      county_id: county.id,
      village_id: null,
      address: `${county.name}${rng.pick(['人民路', '建设路', '中山路', '解放路', '新华路'])}${rng.int(1, 300)}号`,
      contacts: `${rng.pick(['王', '李', '张', '刘', '陈', '杨'])}${rng.pick(['先生', '女士'])}`,
      mobile: `13${rng.int(0, 9)}${String(rng.int(0, 99_999_999)).padStart(8, '0')}`,
      status,
      note: status === 1 ? '已电话联系，约好上门看店' : '',
      created_at: at,
      updated_at: at,
    };
  });
  await insertEvaluationRequests(trx, rows);
  return rows.length;
}
