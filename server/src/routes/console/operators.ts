// Admins manage operators: list, add (with a random password), change role, names, disable, reset password,
// unlock a name locked by failed sign-ins.
import type { FastifyInstance } from 'fastify';
import { consoleOperators } from '../../services/console/operators.ts';
import { consoleDeps, consoleRoute } from './define.ts';

export async function consoleOperatorRoutes(app: FastifyInstance): Promise<void> {
  const operators = consoleOperators(consoleDeps(app));

  consoleRoute(app, 'operators.list', async () => operators.list());
  consoleRoute(app, 'operators.add', async (fields, { actor }) => operators.add(actor, fields));
  consoleRoute(app, 'operators.update', async (fields, { actor }) => operators.update(actor, fields));
  consoleRoute(app, 'operators.reset', async ({ id }, { actor }) => operators.reset(actor, id));
  consoleRoute(app, 'operators.unlock', async ({ id }, { actor }) => operators.unlock(actor, id));
}
