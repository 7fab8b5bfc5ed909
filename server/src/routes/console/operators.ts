// Admins manage operators: list, add (with a random password), change role, names, disable, reset password.
import type { FastifyInstance } from 'fastify';
import { listOperators } from '../../db/repositories/operators.ts';
import { consoleOperators } from '../../services/console/operators.ts';
import { toConsoleOperator } from '../../services/console/records.ts';
import { ok } from '../../services/reply.ts';
import { consoleDeps, consoleRoute } from './define.ts';

export async function consoleOperatorRoutes(app: FastifyInstance): Promise<void> {
  const operators = consoleOperators(consoleDeps(app));

  consoleRoute(app, 'operators.list', async () => ok((await listOperators(app.db)).map(toConsoleOperator)));
  consoleRoute(app, 'operators.add', async (fields, { actor }) => operators.add(actor, fields));
  consoleRoute(app, 'operators.update', async (fields, { actor }) => operators.update(actor, fields));
  consoleRoute(app, 'operators.reset', async ({ id }, { actor }) => operators.reset(actor, id));
}
