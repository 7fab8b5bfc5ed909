// The audit log of operator writes: appended to, never changed.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/**
 * Writes operator actions to `audit_log` and reads them back newest first, by descending `id`
 * rather than by `created_at`. The readers return `before_json` and `after_json` as the database
 * gives them, so parsing is left to the caller. Entries hold a type and an id for their target,
 * not its current name; `recordNames` looks those names up separately, from ids the caller has
 * gathered per type.
 */
export interface AuditWrite {
  operatorId: number | null;
  operatorName: string;
  action: string;
  targetType: string;
  targetId: number | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  ip: string;
  at: number;
}

/**
 * A null snapshot is stored as SQL NULL; passing it through `JSON.stringify` would store the text
 * `null` instead. Keys whose value is undefined drop out of the JSON.
 */
export async function insertAudit(db: Kysely<Database>, entry: AuditWrite): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operatorId,
      operator_name: entry.operatorName,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      before_json: entry.before === null ? null : JSON.stringify(entry.before),
      after_json: entry.after === null ? null : JSON.stringify(entry.after),
      ip: entry.ip,
      created_at: entry.at,
    })
    .execute();
}

export interface AuditFilter {
  operatorId?: number;
  action?: string;
  targetType?: string;
  targetId?: number;
  fromMs?: number;
  toMs?: number;
}

/**
 * Ids and times are tested against undefined, so 0 still filters, while an empty `action` or
 * `targetType` means no filter.
 */
export async function listAudit(db: Kysely<Database>, filter: AuditFilter, page: { offset: number; limit: number }) {
  let q = db.selectFrom('audit_log');
  if (filter.operatorId !== undefined) q = q.where('operator_id', '=', filter.operatorId);
  if (filter.action) q = q.where('action', '=', filter.action);
  if (filter.targetType) q = q.where('target_type', '=', filter.targetType);
  if (filter.targetId !== undefined) q = q.where('target_id', '=', filter.targetId);
  if (filter.fromMs !== undefined) q = q.where('created_at', '>=', filter.fromMs);
  // The upper bound is exclusive: from 1000 to 2000 takes entries at 1000 and 1999 but not at
  // 2000, so adjoining ranges never share an entry.
  if (filter.toMs !== undefined) q = q.where('created_at', '<', filter.toMs);
  // Both queries branch from the same filtered `q`, which Kysely's builders leave unchanged, so
  // the total ignores the page's limit and offset. They are separate statements: an entry added
  // between them may show in only one.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The newest entry of one of `actions` on a record. */
export function lastAuditOf(db: Kysely<Database>, targetType: string, targetId: number, actions: string[]) {
  // Resolves to undefined when no entry matches.
  return db
    .selectFrom('audit_log')
    .select(['action', 'after_json', 'created_at', 'operator_name'])
    .where('target_type', '=', targetType)
    .where('target_id', '=', targetId)
    .where('action', 'in', actions)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** What the audit page names a record by, per kind of record, for the ids given. */
export async function recordNames(
  db: Kysely<Database>,
  ids: { user: number[]; operator: number[]; transfer: number[]; seeking: number[]; city: number[]; promotion_service: number[] },
): Promise<Array<{ type: string; id: number; name: string }>> {
  const wanted = (list: number[]) => [...new Set(list)];
  // Ids [4, 4, 9] are queried as 4 and 9, and an empty list skips its query, since PostgreSQL
  // rejects an empty `in ()`. An id without a row is missing from the result.
  const read = async (type: string, list: number[], query: (ids: number[]) => Promise<Array<{ id: number; name: string | null }>>) => {
    const unique = wanted(list);
    if (unique.length === 0) return [];
    return (await query(unique)).map((r) => ({ type, id: Number(r.id), name: r.name ?? '' }));
  };
  const parts = await Promise.all([
    read('user', ids.user, (list) =>
      db
        .selectFrom('users')
        .select(['id', sql<string>`case when nickname <> '' then nickname else mobile end`.as('name')])
        .where('id', 'in', list)
        .execute(),
    ),
    read('operator', ids.operator, (list) =>
      db
        .selectFrom('operators')
        .select(['id', sql<string>`case when display_name <> '' then display_name else name end`.as('name')])
        .where('id', 'in', list)
        .execute(),
    ),
    read('transfer', ids.transfer, (list) => db.selectFrom('transfer_listings').select(['id', 'title as name']).where('id', 'in', list).execute()),
    read('seeking', ids.seeking, (list) => db.selectFrom('seeking_listings').select(['id', 'title as name']).where('id', 'in', list).execute()),
    read('city', ids.city, (list) => db.selectFrom('cities').select(['id', 'name']).where('id', 'in', list).execute()),
    read('promotion_service', ids.promotion_service, (list) => db.selectFrom('promotion_services').select(['id', 'name']).where('id', 'in', list).execute()),
  ]);
  // Ids from different tables can coincide, so match a name by `type` and `id` together.
  return parts.flat();
}
