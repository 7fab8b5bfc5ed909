// A signed-in user's saved searches of the lists: save the list's current filters, list them, remove one.
import type { FastifyInstance } from 'fastify';
import { forgetSavedSearch, savedSearchList, saveSearch } from '../services/saved-searches.ts';
import { route } from './define.ts';

export async function savedSearchRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'savedSearch.add', ({ type, token: _token, ...fields }, { user }) => saveSearch(app, user, type, fields));

  route(app, 'savedSearch.index', (_q, { user }) => savedSearchList(app.db, user));

  route(app, 'savedSearch.del', ({ id }, { user }) => forgetSavedSearch(app.db, user, id));
}
