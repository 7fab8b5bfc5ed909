// The reasons a reviewer picks from to reject a listing: the admins keep the list, a reviewer may still type
// one of their own. A database that never saved one starts with the common ones.
import { readRejectReasons, saveRejectReasons } from '../../db/repositories/reject-reasons.ts';
import type { Database } from '../../db/schema.ts';
import type { Kysely } from 'kysely';
import { ok, type Envelope } from '../reply.ts';
import { audited, type Actor, type ConsoleDeps } from './audited.ts';

export const DEFAULT_REJECT_REASONS: readonly string[] = ['图片与实际不符', '联系方式无效', '信息重复发布', '含违规内容'];

async function current(db: Kysely<Database>): Promise<string[]> {
  const stored = await readRejectReasons(db);
  if (stored === undefined) return [...DEFAULT_REJECT_REASONS];
  const list: unknown = JSON.parse(stored);
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : [];
}

export function consoleRejectReasons(deps: ConsoleDeps) {
  const { db, now } = deps;
  return {
    list: async (): Promise<Envelope<string[]>> => ok(await current(db)),

    /** The whole list: trimmed, blanks and repeats left out, in the order given. */
    save(actor: Actor, reasons: string[]) {
      const list = [...new Set(reasons.map((r) => r.trim()).filter(Boolean))];
      return audited(deps, actor, 'rejectReasons.save', { type: 'setting', id: null }, async (trx) => {
        const before = await current(trx);
        await saveRejectReasons(trx, JSON.stringify(list), { operatorId: actor.operator.id, at: now() });
        return { data: list, msg: '已保存', before: { reasons: before }, after: { reasons: list } };
      });
    },
  };
}
