// What the owner does to an own listing, alike for both kinds: the operations of my posts and the
// invitations that offer one to the owner of a listing of the other kind.
import type { FastifyInstance } from 'fastify';
import { ListingOperation } from '@korvalo/contract';
import { addInvitation, listingTitle } from '../db/repositories/invitations.ts';
import { deleteListing, endListing, findListing, isReadable, refreshListing, type ListingHead } from '../db/repositories/listing.ts';
import { LISTING_PENDING, LISTING_SHOWING, type ListingKind, type User } from '../db/schema.ts';
import { ok, refuse, type Refused } from '../services/reply.ts';
import { fields, id, route, token, type RouteDeps } from './define.ts';
import { NOT_READABLE } from './listing-read.ts';

/** For an unknown id and another user's listing alike: nobody learns which listings exist. */
export const NOT_YOURS = '该信息不存在或不是您发布的';

export type Owned = { user: User; listing: ListingHead; refused?: undefined } | { refused: Refused };

/** The signed-in user of `token` and their listing `id`, or the refusal. */
export async function ownListing({ db, auth }: Pick<RouteDeps, 'db' | 'auth'>, kind: ListingKind, id: number, token: string | undefined): Promise<Owned> {
  const { user, refused } = await auth.requireUser(token);
  if (refused) return { refused };
  const listing = await findListing(db, kind, id);
  if (!listing || listing.user_id !== user.id) return { refused: refuse(NOT_YOURS) };
  return { user, listing };
}

/**
 * The status a listing gets from a save by its owner: as it was (a new one showing), unless the operator
 * reviews listings, when a showing one waits for approval again; an ended one stays ended.
 */
export function statusOnSave(config: Pick<RouteDeps['config'], 'listingReview'>, status: number): number {
  return config.listingReview && status === LISTING_SHOWING ? LISTING_PENDING : status;
}

const OPERATIONS: readonly number[] = Object.values(ListingOperation);

export function ownListingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, now } = deps;
  const operationFields = fields({ id, type: { type: 'integer', minimum: 0, maximum: 9 }, token }, ['id', 'type']);

  for (const [name, kind] of [['shopTransfer.common', 0], ['shopSearch.common', 1]] as const) {
    route(app, name, operationFields, async (q) => {
      if (!OPERATIONS.includes(q.type)) return refuse('操作类型不正确');
      const owned = await ownListing(deps, kind, q.id, q.token);
      if (owned.refused) return owned.refused;
      switch (q.type) {
        case ListingOperation.refresh:
          await refreshListing(db, kind, q.id, now());
          return ok(null, '刷新成功');
        case ListingOperation.delete:
          await deleteListing(db, kind, q.id);
          return ok(null, '删除成功');
        default:
          await endListing(db, kind, q.id, now());
          return ok(null, '操作成功');
      }
    });
  }

  /** The owner of listing `id` (of `kind`) is offered the caller's own listing `offered` of the other kind. */
  const invite = async (kind: ListingKind, listingId: number, offeredId: number, token: string | undefined) => {
    const offeredKind: ListingKind = kind === 0 ? 1 : 0;
    const owned = await ownListing(deps, offeredKind, offeredId, token);
    if (owned.refused) return owned.refused;
    const target = await findListing(db, kind, listingId);
    if (!isReadable(target)) return refuse(NOT_READABLE);
    const [targetTitle, offeredTitle] = await Promise.all([listingTitle(db, kind, listingId), listingTitle(db, offeredKind, offeredId)]);
    const message =
      kind === 0
        ? { title: '找铺邀约', content: `有找铺的用户邀请您去店洽谈您的转让信息「${targetTitle?.title ?? ''}」，TA的需求：「${offeredTitle?.title ?? ''}」（编号：${offeredId}）` }
        : { title: '看店邀约', content: `有转铺的用户邀请您来店考察，对应您的找铺信息「${targetTitle?.title ?? ''}」，TA的店铺：「${offeredTitle?.title ?? ''}」（编号：${offeredId}）` };
    await addInvitation(db, { fromUserId: owned.user.id, toUserId: target.user_id, kind, listingId, offeredId, ...message, at: now() });
    return ok(null, '已成功邀约');
  };

  route(app, 'shopTransfer.invitation', fields({ id, searchId: id, token }, ['id', 'searchId']), (q) => invite(0, q.id, q.searchId, q.token));
  route(app, 'shopSearch.invitation', fields({ id, transferId: id, token }, ['id', 'transferId']), (q) => invite(1, q.id, q.transferId, q.token));
}
