// The audit page reads names, not ids: the target of each row and the ids among its values (a user, an operator,
// a listing of either kind, a city, a promotion service), looked up for one page of rows at a time, as they are
// called now. A record gone since keeps its id.
import type { ConsoleAuditNames } from '@korvalo/contract';
import { recordNames } from '../../db/repositories/audit.ts';
import type { ConsoleDeps } from './audited.ts';

type Kind = 'user' | 'operator' | 'transfer' | 'seeking' | 'city' | 'promotion_service';
/** Ids looked up per kind at most, whatever the rows hold (a block may list many listings). */
const MOST_PER_KIND = 500;

/** Keys of audit values that hold an id of a kind of record. */
const ID_KEYS: Record<string, Kind> = { userId: 'user', assigneeId: 'operator', operatorId: 'operator', cityId: 'city', accounts: 'user' };
const TARGETS: ReadonlySet<string> = new Set<Kind>(['user', 'operator', 'transfer', 'seeking', 'promotion_service']);

export interface AuditRefs {
  targetType: string;
  targetId: number | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

const listingKind = (kind: unknown): Kind | undefined => (kind === 0 ? 'transfer' : kind === 1 ? 'seeking' : undefined);

/** The records one row points at, as [kind, id]. */
export function refsOf(row: AuditRefs): Array<[Kind, number]> {
  const refs: Array<[Kind, number]> = [];
  if (row.targetId !== null && TARGETS.has(row.targetType)) refs.push([row.targetType as Kind, row.targetId]);
  for (const values of [row.before, row.after]) {
    if (!values) continue;
    for (const [key, value] of Object.entries(values)) {
      const kind = key === 'listingId' ? listingKind(values.kind) : ID_KEYS[key];
      for (const id of Array.isArray(value) ? value : [value]) if (kind && typeof id === 'number') refs.push([kind, id]);
      // A block's listings taken down: [{ kind, id }].
      if (key === 'takenDown' && Array.isArray(value)) {
        for (const item of value as Array<{ kind?: unknown; id?: unknown }>) {
          const k = listingKind(item?.kind);
          if (k && typeof item.id === 'number') refs.push([k, item.id]);
        }
      }
    }
  }
  return refs;
}

export async function auditNames(deps: Pick<ConsoleDeps, 'db'>, rows: AuditRefs[]): Promise<ConsoleAuditNames[]> {
  const ids: Record<Kind, number[]> = { user: [], operator: [], transfer: [], seeking: [], city: [], promotion_service: [] };
  const perRow = rows.map(refsOf);
  for (const [kind, id] of perRow.flat()) if (ids[kind].length < MOST_PER_KIND) ids[kind].push(id);
  const names = new Map((await recordNames(deps.db, ids)).map((n) => [`${n.type}:${n.id}`, n.name]));
  return perRow.map((refs) => {
    const mine: ConsoleAuditNames = {};
    for (const [kind, id] of refs) {
      const name = names.get(`${kind}:${id}`);
      if (name) mine[`${kind}:${id}`] = name;
    }
    return mine;
  });
}
