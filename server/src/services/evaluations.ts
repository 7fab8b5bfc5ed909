// Transfer evaluation requests of the app: the form checked, then filed within the day's quota of its sender.
import type { Kysely } from 'kysely';
import { addEvaluation } from '../db/repositories/evaluations.ts';
import type { Database, User } from '../db/schema.ts';
import { checkEvaluationForm, type EvaluationForm } from './listing-input.ts';
import type { Quotas } from './quotas.ts';
import { ok, refuse } from './reply.ts';

export async function requestEvaluation(
  { db, now, quotas }: { db: Kysely<Database>; now: () => number; quotas: Quotas },
  { user, ip }: { user: User | null; ip: string },
  form: EvaluationForm,
) {
  // Runs before the transaction opens, so a form refused here takes nothing from the quota.
  const checked = await checkEvaluationForm(db, form);
  if (checked.refused !== undefined) return refuse(checked.refused);
  // Taking the quota and adding the row share `trx`: if the insert throws, the quota taken is
  // rolled back with it. The callback gives the refusal, or undefined once the request is filed.
  const overQuota = await db.transaction().execute(async (trx) => {
    const refused = await quotas.take(quotas.rules.evaluations, [`ip:${ip}`, ...(user ? [`user:${user.id}`] : [])], trx);
    if (refused) return refused;
    // Read once, so that both times of a new row are equal.
    const at = now();
    await addEvaluation(trx, { ...checked.input, user_id: user?.id ?? null, client_ip: ip, created_at: at, updated_at: at });
    return undefined;
  });
  return overQuota ?? ok(null, '提交成功');
}
