// A signed-in user's saved searches of the lists: save the list's current filters, list them, remove one.
import type { FastifyInstance } from 'fastify';
import { addSavedSearch, listSavedSearches, removeSavedSearch, savedSearchNames } from '../db/repositories/saved-searches.ts';
import type { ListingKind } from '../db/schema.ts';
import { ok, refuse } from '../services/reply.ts';
import { MAX_SAVED_SEARCHES, savedFilters, toSavedSearch } from '../services/saved-searches.ts';
import { route } from './define.ts';
import { setFilters } from './listing-page.ts';

/**
 * Registers saving, listing and removal, each bound to the id of the signed-in user. Filters are
 * stored as JSON text beside a numeric city and kind, and rows go out through savedFilters with
 * names looked up for the whole reply at once.
 */
export async function savedSearchRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  // The token is split off here so that it stays out of the fields that become the stored JSON.
  route(app, 'savedSearch.add', async ({ type, token: _token, ...fields }, { user }) => {
    if (fields.city_id === '') return refuse('请先选择城市');
    const kept = await listSavedSearches(db, user.id);
    if (kept.length >= MAX_SAVED_SEARCHES) return refuse(`最多保存${MAX_SAVED_SEARCHES}条搜索，请先删除不需要的`);
    const { city_id, ...filters } = setFilters(fields);
    const filtersJson = JSON.stringify(filters);
    const cityId = Number(city_id);
    // Filters match as text, so equal searches are recognised only while setFilters yields the
    // same keys in the same order.
    if (kept.some((k) => Number(k.kind) === type && Number(k.city_id) === cityId && k.filters_json === filtersJson)) return refuse('已保存过相同的搜索');
    const row = await addSavedSearch(db, { userId: user.id, kind: type as ListingKind, cityId, filtersJson, at: now() });
    const names = await savedSearchNames(db, [savedFilters(row)]);
    return ok(toSavedSearch(row, names(savedFilters(row))), '保存成功');
  });

  route(app, 'savedSearch.index', async (_q, { user }) => {
    const rows = await listSavedSearches(db, user.id);
    const names = await savedSearchNames(db, rows.map(savedFilters));
    return ok(rows.map((row) => toSavedSearch(row, names(savedFilters(row)))));
  });

  // The user id goes into the removal too, and a falsy result gets one refusal, whatever the
  // cause.
  route(app, 'savedSearch.del', async ({ id }, { user }) =>
    (await removeSavedSearch(db, user.id, id)) ? ok(null, '删除成功') : refuse('该搜索不存在或不是您保存的'),
  );
}
