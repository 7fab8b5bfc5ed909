// Seeking listings: the list pages, one listing in full and the signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { isReadable } from '../db/repositories/listing.ts';
import {
  createSeekingListing,
  findSeekingDetail,
  findSeekingForEdit,
  listOwnSeekings,
  pageSeekings,
  updateSeekingListing,
} from '../db/repositories/seeking.ts';
import { LISTING_SHOWING } from '../db/schema.ts';
import { toMySearchItem, toSeekingListing, toSeekingListItem, toStoredSeekingListing } from '../records.ts';
import { checkSeekingForm, type SeekingForm } from '../services/listing-input.ts';
import { ok, refuse } from '../services/reply.ts';
import { fields, id, route, token, type RouteDeps } from './define.ts';
import { listingFilters, pageFields } from './listing-page.ts';
import { NOT_READABLE, noteView } from './listing-read.ts';
import { NOT_YOURS, statusOnSave } from './own-listing.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The write fields of both seeking forms; the checks and their words are `checkSeekingForm`'s. */
const seekingFormFields = {
  title: text(100),
  area: text(2),
  rent_min: text(20),
  rent_max: text(20),
  rent_id: text(2),
  industry_id: text(10),
  industry_type_id: text(10),
  shop_type_id: text(10),
  content: text(20000),
  contacts: text(32),
  mobile: text(20),
  region: text(8000),
  mine: text(2),
  token,
} as const;

export function seekingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, auth, config } = deps;
  route(app, 'shopSearch.index', pageFields, async (q) => {
    const filters = listingFilters(q);
    if (!filters) return ok([]);
    return deps.listCache.get(`shopSearch.index ${JSON.stringify([filters, q.offset, q.limit])}`, async () =>
      ok((await pageSeekings(db, filters, { offset: q.offset, limit: q.limit, now: now() })).map(toSeekingListItem)),
    );
  });

  route(app, 'shopSearch.read', fields({ id, token }, ['id']), async ({ id, token }) => {
    const row = await findSeekingDetail(db, id);
    if (!isReadable(row)) return refuse(NOT_READABLE);
    await noteView(deps, 1, row, token);
    return ok(toSeekingListing({ ...row, click: Number(row.click) + 1 }));
  });

  route(app, 'shopSearch.my', fields({ token }), async ({ token }) => {
    const { user, refused } = await auth.requireUser(token);
    if (refused) return refused;
    return ok((await listOwnSeekings(db, user.id)).map(toMySearchItem));
  });

  route(app, 'shopSearch.add', fields({ ...seekingFormFields, city_id: text(10) }), async (form) => {
    const { user, refused } = await auth.requireUser(form.token);
    if (refused) return refused;
    if (!form.city_id || !/^[1-9][0-9]{0,8}$/.test(form.city_id)) return refuse('请先选择城市');
    const checked = await checkSeekingForm(db, form as SeekingForm, Number(form.city_id));
    if (checked.refused !== undefined) return refuse(checked.refused);
    const { regions, ...listing } = checked.input;
    const at = now();
    await createSeekingListing(
      db,
      { ...listing, city_id: Number(form.city_id), user_id: user.id, status: statusOnSave(config, LISTING_SHOWING), created_at: at, updated_at: at, refreshed_at: at },
      regions,
    );
    return ok(null, config.listingReview ? '发布成功，等待审核' : '发布成功');
  });

  // GET reads the listing for its edit form, POST saves it whole; its city stays.
  route(app, 'shopSearch.edit', fields({ ...seekingFormFields, id }, ['id']), async (form, request) => {
    const { user, refused } = await auth.requireUser(form.token);
    if (refused) return refused;
    const row = await findSeekingForEdit(db, form.id);
    if (!row || row.user_id !== user.id) return refuse(NOT_YOURS);
    if (request.method === 'GET') return ok(toStoredSeekingListing(row));
    const checked = await checkSeekingForm(db, form as SeekingForm, Number(row.city_id));
    if (checked.refused !== undefined) return refuse(checked.refused);
    const { regions, ...listing } = checked.input;
    await updateSeekingListing(db, row.id, { ...listing, status: statusOnSave(config, row.status), updated_at: now() }, regions);
    return ok(null, '修改成功');
  });
}
