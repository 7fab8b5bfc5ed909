// Transfer evaluation requests: written by the app, worked through by the operator's staff.
import type { Insertable, Kysely } from 'kysely';
import { EvaluationStatus } from '@korvalo/contract';
import type { Database, EvaluationRequestsTable } from '../schema.ts';

/**
 * Stores evaluation requests and serves the staff's queue of them. A single request and a page of
 * the queue are both built on withNames, so their rows have the same columns. Work on a request
 * goes through updateEvaluation, with the operators to choose from given by listAssignees.
 */
export async function addEvaluation(db: Kysely<Database>, row: Insertable<EvaluationRequestsTable>): Promise<number> {
  const added = await db.insertInto('evaluation_requests').values(row).returning('id').executeTakeFirstOrThrow();
  return added.id;
}

export interface EvaluationFilter {
  /**
   * Fields left out do not narrow the queue, and those given must all hold. The closed status
   * together with `open` therefore finds nothing.
   */
  cityId?: number;
  kind?: number;
  status?: number;
  /** Not closed yet: new or contacted. */
  open?: boolean;
}

/**
 * Left joins keep a request whose industry, place or assignee is unset. `industries` is joined
 * twice, once for the industry and once for its type, and `village_id` is looked up in `streets`.
 */
function withNames(db: Kysely<Database>) {
  return db
    .selectFrom('evaluation_requests as e')
    .leftJoin('industries as i', 'i.id', 'e.industry_id')
    .leftJoin('industries as it', 'it.id', 'e.industry_type_id')
    .leftJoin('cities as ci', 'ci.id', 'e.city_id')
    .leftJoin('counties as c', 'c.id', 'e.county_id')
    .leftJoin('streets as s', 's.id', 'e.village_id')
    .leftJoin('operators as o', 'o.id', 'e.assignee_id')
    .selectAll('e')
    .select(['i.name as industry_name', 'it.name as industry_type_name', 'ci.name as city_name', 'c.name as county_name', 's.name as village_name'])
    .select(['o.display_name as assignee_display_name', 'o.name as assignee_name']);
}

/**
 * Derived from the query's result, so a column added in withNames appears here by itself.
 */
export type EvaluationRow = NonNullable<Awaited<ReturnType<typeof findEvaluation>>>;

export function findEvaluation(db: Kysely<Database>, id: number) {
  return withNames(db).where('e.id', '=', id).executeTakeFirst();
}

/** The queue, newest first. */
export async function pageEvaluations(db: Kysely<Database>, f: EvaluationFilter, page: { offset: number; limit: number }) {
  let rowsQ = withNames(db);
  // The count needs no names and skips the joins. Every filter below must go to both queries, or
  // the total would not fit the rows.
  let countQ = db.selectFrom('evaluation_requests as e').select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (f.cityId !== undefined) {
    rowsQ = rowsQ.where('e.city_id', '=', f.cityId);
    countQ = countQ.where('e.city_id', '=', f.cityId);
  }
  if (f.kind !== undefined) {
    rowsQ = rowsQ.where('e.kind', '=', f.kind);
    countQ = countQ.where('e.kind', '=', f.kind);
  }
  if (f.status !== undefined) {
    rowsQ = rowsQ.where('e.status', '=', f.status);
    countQ = countQ.where('e.status', '=', f.status);
  }
  // False acts like undefined here: it does not ask for the closed requests.
  if (f.open) {
    rowsQ = rowsQ.where('e.status', '<', EvaluationStatus.closed);
    countQ = countQ.where('e.status', '<', EvaluationStatus.closed);
  }
  // The id settles equal creation times, so that a request does not move between pages.
  const [rows, count] = await Promise.all([
    rowsQ.orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(page.limit).offset(page.offset).execute(),
    countQ.executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/**
 * Kysely leaves out undefined values, so only the given fields change; a null `assignee_id` is
 * written and takes the request from its operator.
 */
export async function updateEvaluation(
  db: Kysely<Database>,
  id: number,
  change: { assignee_id?: number | null; status?: number; note?: string; updated_at: number },
): Promise<void> {
  await db.updateTable('evaluation_requests').set(change).where('id', '=', id).execute();
}

/** The operators a request may be given to. */
export function listAssignees(db: Kysely<Database>) {
  // Disabled operators are not offered, but withNames joins without this test, so requests they
  // already hold still show their name.
  return db.selectFrom('operators').select(['id', 'name', 'display_name']).where('disabled', '=', 0).orderBy('id').execute();
}
