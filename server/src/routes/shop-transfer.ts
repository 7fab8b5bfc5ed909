// Transfer listings: the list pages, the home screen's recommendations, one listing in full and the
// signed-in user's own.
import type { FastifyInstance } from 'fastify';
import { isReadable } from '../db/repositories/listing.ts';
import {
  createTransferListing,
  findTransferDetail,
  findTransferForEdit,
  listOwnTransfers,
  pageTransfers,
  updateTransferListing,
} from '../db/repositories/transfer.ts';
import { LISTING_SHOWING } from '../db/schema.ts';
import { toMyTransferItem, toTransferEditRecord, toTransferListing, toTransferListItem } from '../records.ts';
import { checkTransferForm, type TransferForm } from '../services/listing-input.ts';
import { ok, refuse } from '../services/reply.ts';
import { fields, id, idOrEmpty, route, token, type RouteDeps } from './define.ts';
import { listingFilters, pageFields } from './listing-page.ts';
import { NOT_READABLE, noteView } from './listing-read.ts';
import { NOT_YOURS, statusOnSave } from './own-listing.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The write fields of both transfer forms; the checks and their words are `checkTransferForm`'s. */
const transferFormFields = {
  title: text(100),
  area: text(20),
  rent: text(20),
  rent_id: text(2),
  transfer_fee: text(20),
  industry_id: text(10),
  industry_type_id: text(10),
  shop_type_id: text(10),
  city_id: text(10),
  county_id: text(10),
  village_id: text(10),
  address: text(200),
  content: text(20000),
  contacts: text(32),
  mobile: text(20),
  longitude: text(32),
  latitude: text(32),
  // Nine paths of about 50 characters.
  images: text(1000),
  mine: text(2),
  token,
} as const;

/** How many listings the home screen recommends. */
export const TOP_COUNT = 10;

export function transferRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now, auth, config } = deps;
  route(app, 'shopTransfer.index', pageFields, async (q) => {
    const filters = listingFilters(q);
    if (!filters) return ok([]);
    return deps.listCache.get(`shopTransfer.index ${JSON.stringify([filters, q.offset, q.limit])}`, async () =>
      ok((await pageTransfers(db, filters, { offset: q.offset, limit: q.limit, now: now() })).map(toTransferListItem)),
    );
  });

  // The day's recommendations: the promoted listings of the city first, then the newest.
  route(app, 'shopTransfer.top', fields({ city_id: idOrEmpty }, ['city_id']), async ({ city_id }) => {
    if (city_id === '') return ok([]);
    return deps.listCache.get(`shopTransfer.top ${city_id}`, async () =>
      ok((await pageTransfers(db, { cityId: Number(city_id) }, { offset: 0, limit: TOP_COUNT, now: now() })).map(toTransferListItem)),
    );
  });

  route(app, 'shopTransfer.read', fields({ id, token }, ['id']), async ({ id, token }) => {
    const row = await findTransferDetail(db, id);
    if (!isReadable(row)) return refuse(NOT_READABLE);
    await noteView(deps, 0, row, token);
    // The view just counted is part of the answer.
    return ok(toTransferListing({ ...row, click: Number(row.click) + 1 }));
  });

  route(app, 'shopTransfer.my', fields({ token }), async ({ token }) => {
    const { user, refused } = await auth.requireUser(token);
    if (refused) return refused;
    return ok((await listOwnTransfers(db, user.id)).map(toMyTransferItem));
  });

  route(app, 'shopTransfer.add', fields(transferFormFields), async (form) => {
    const { user, refused } = await auth.requireUser(form.token);
    if (refused) return refused;
    const checked = await checkTransferForm(db, form as TransferForm, { elevenDigitPhone: true });
    if (checked.refused !== undefined) return refuse(checked.refused);
    const at = now();
    await createTransferListing(db, {
      ...checked.input,
      user_id: user.id,
      status: statusOnSave(config, LISTING_SHOWING),
      created_at: at,
      updated_at: at,
      refreshed_at: at,
    });
    return ok(null, config.listingReview ? '发布成功，等待审核' : '发布成功');
  });

  // GET reads the listing for its edit form, POST saves it whole.
  route(app, 'shopTransfer.edit', fields({ ...transferFormFields, id }, ['id']), async (form, request) => {
    const { user, refused } = await auth.requireUser(form.token);
    if (refused) return refused;
    const row = await findTransferForEdit(db, form.id);
    if (!row || row.user_id !== user.id) return refuse(NOT_YOURS);
    if (request.method === 'GET') return ok(toTransferEditRecord(row));
    const checked = await checkTransferForm(db, form as TransferForm, { elevenDigitPhone: false, keptImages: row.images.split(',') });
    if (checked.refused !== undefined) return refuse(checked.refused);
    await updateTransferListing(db, row.id, { ...checked.input, status: statusOnSave(config, row.status), updated_at: now() });
    return ok(null, '修改成功');
  });
}
