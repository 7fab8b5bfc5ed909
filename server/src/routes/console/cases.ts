// The operator's side of success cases, service logs and evaluation requests (the console's services, which
// write each with its audit row).
import type { FastifyInstance } from 'fastify';
import { listAssignees, pageEvaluations } from '../../db/repositories/evaluations.ts';
import { consoleCases, toConsoleEvaluation } from '../../services/console/cases.ts';
import { consoleListings } from '../../services/console/listings.ts';
import { ok } from '../../services/reply.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * Connects the console's endpoints for closing cases, service logs and evaluation requests to two
 * services built over the same dependencies. Closing a case and undoing it belong to the listings
 * service, while log entries and evaluations belong to the cases service. Writes pass the actor
 * along for the audit row; the evaluation queue and the list of assignees are read straight from
 * the repository.
 */
export async function consoleCaseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const listings = consoleListings(consoleDeps(app));
  const cases = consoleCases(consoleDeps(app));

  consoleRoute(app, 'listings.closeCase', async (fields, { actor }) => listings.closeCase(actor, fields));
  consoleRoute(app, 'listings.undoCase', async ({ id }, { actor }) => listings.undoCase(actor, id));

  consoleRoute(app, 'serviceLog.list', async ({ kind, id }) => cases.serviceLog(kind, id));
  // Adding an entry takes the operator's record besides the actor; editing and removing get by
  // with the actor alone.
  consoleRoute(app, 'serviceLog.add', async (fields, { actor, operator }) => cases.addEntry(actor, operator, fields));
  consoleRoute(app, 'serviceLog.edit', async (fields, { actor }) => cases.editEntry(actor, fields));
  consoleRoute(app, 'serviceLog.remove', async ({ id }, { actor }) => cases.removeEntry(actor, id));

  consoleRoute(app, 'evaluations.queue', async (fields) => {
    const page = pageOf(fields);
    // cityId, kind and status are compared with undefined because 0 can be a real value: kind 0 is
    // a transfer listing. A false open is dropped like a missing one, so it does not ask for
    // closed requests only.
    const { rows, total } = await pageEvaluations(
      db,
      {
        ...(fields.cityId !== undefined ? { cityId: fields.cityId } : {}),
        ...(fields.kind !== undefined ? { kind: fields.kind } : {}),
        ...(fields.status !== undefined ? { status: fields.status } : {}),
        ...(fields.open ? { open: true } : {}),
      },
      page,
    );
    return ok(pageReply(page, { total, rows: rows.map(toConsoleEvaluation) }));
  });

  // The || falls back to the account name for an empty display name as well as for null. Only id
  // and name are copied, so no other column of the operator reaches the client.
  consoleRoute(app, 'evaluations.assignees', async () => ok((await listAssignees(db)).map((o) => ({ id: o.id, name: o.display_name || o.name }))));

  consoleRoute(app, 'evaluations.assign', async (fields, { actor }) => cases.assign(actor, fields));
  consoleRoute(app, 'evaluations.advance', async (fields, { actor }) => cases.advance(actor, fields));
}
