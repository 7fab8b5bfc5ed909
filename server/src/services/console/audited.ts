// Every console write and its audit row commit together or not at all: a change the log cannot record is not
// made. The list versions of the cities a change touched are raised in its transaction too, so that the other
// instances forget their pages only once it has committed; this instance forgets its own after the commit.
import type { Kysely, Transaction } from 'kysely';
import { insertAudit } from '../../db/repositories/audit.ts';
import type { Database, Operator } from '../../db/schema.ts';
import type { RaisedVersions, SharedListCache } from '../list-cache.ts';
import { ok, refuse, type Envelope } from '../reply.ts';

/** What the console's services work with. */
export interface ConsoleDeps {
  db: Kysely<Database>;
  now: () => number;
  listCache: Pick<SharedListCache, 'raise' | 'committed'>;
}

/** Who writes, as the audit log names them: the signed-in operator and the address of the request. */
export interface Actor {
  operator: Pick<Operator, 'id' | 'name'>;
  ip: string;
}

/** What a change did: the answer's data and message, the audit row's values, the listing cities it touched. */
export interface Change<T> {
  data: T;
  msg?: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  /** The target where only the change finds it out (a new row, an entry's listing). */
  target?: { type: string; id: number | null };
  /** Cities whose list pages the change touched; `EVERY_CITY` for all. */
  cities?: readonly number[];
}

export interface Refused {
  refused: string;
}

export type Outcome<T> = Change<T> | Refused;

/** A change refused, with the text the operator reads. */
export const refused = (text: string): Refused => ({ refused: text });

/** Leaves the transaction of a refused change; its refusal is the answer. */
class Refusal extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

export async function audited<T>(
  deps: Pick<ConsoleDeps, 'db' | 'now'> & Partial<Pick<ConsoleDeps, 'listCache'>>,
  actor: Actor,
  action: string,
  target: { type: string; id: number | null },
  change: (trx: Transaction<Database>) => Promise<Outcome<T>>,
): Promise<Envelope<T>> {
  let done: Change<T> & { raised?: RaisedVersions };
  try {
    done = await deps.db.transaction().execute(async (trx) => {
      const outcome = await change(trx);
      // A refusal after a statement or two must leave nothing behind either.
      if ('refused' in outcome) throw new Refusal(outcome.refused);
      await insertAudit(trx, {
        operatorId: actor.operator.id,
        operatorName: actor.operator.name,
        action,
        targetType: (outcome.target ?? target).type,
        targetId: (outcome.target ?? target).id,
        before: outcome.before ?? null,
        after: outcome.after ?? null,
        ip: actor.ip,
        at: deps.now(),
      });
      if (!outcome.cities?.length) return outcome;
      if (!deps.listCache) throw new Error(`${action} changed listings without a list cache to tell`);
      return { ...outcome, raised: await deps.listCache.raise(trx, outcome.cities) };
    });
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.text);
    throw error;
  }
  if (done.raised) deps.listCache!.committed(done.raised);
  return ok(done.data, done.msg);
}

/** The fields that differ, as they were and as they are. */
export function changed<T extends object>(before: T, after: T): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const keys = (Object.keys(after) as Array<keyof T & string>).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return { before: Object.fromEntries(keys.map((k) => [k, before[k]])), after: Object.fromEntries(keys.map((k) => [k, after[k]])) };
}
